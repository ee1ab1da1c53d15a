// The sections of the history detail screen that show a run's figures and
// rows: the ping and trace metrics grids, the packet list with its filter,
// the hop list and the report card. Rows are plain elements with shared
// style objects, so that a run of many replies opens quickly.

import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { HistoryEntry, PingReply, TraceHop } from '../../services/history_records';
import { AppText, JETBRAINS_MONO } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { intText, realText } from '../../utils/num';
import { PingColors, toCssColor, type LatencyGrade } from '../../utils/ping_colors';
import { AppTonalTile } from '../../views/ui/app_primitives';
import { answeredTime, hopPlaceLine, shownReplies, traceFigures, traceTimeGrade } from './detail_rules';
import type { DetailTexts } from './detail_texts';

/**
 * Handed to AppIcon as the mark beside the time of a hop whose reachedTarget is set.
 */
const CHECK_CIRCLE = 57894;

/**
 * The screen keeps one such object while entry, theme and language stay the same. The memoised
 * grids and the hop list compare it by identity, so an object built afresh on each render would
 * make them all redraw every time.
 */
export interface SectionLook {
  readonly dark: boolean;
  /**
   * Speaks for the run as a whole and is read by the ping parts only. The hop rows judge each hop
   * by its own address instead.
   */
  readonly lan: boolean;
  readonly p: ResolvedPalette;
  readonly texts: DetailTexts;
}

/**
 * The screen takes its verdict pill and chart legend colours from here too, so a grade has the
 * same colour wherever it is shown.
 */
export const gradeCss = (grade: LatencyGrade, dark: boolean): string =>
  toCssColor(PingColors.colorOf(grade, dark));
/**
 * The decimals come from realText, which does not round to a fixed length: 12.345 gives "12.345
 * ms" and 12 gives "12.0 ms".
 */
const ms = (value: number) => `${realText(value)} ms`;

// ---------------------------------------------------------------- KPI grids

interface Kpi {
  /**
   * Serves as the React key and as the end of the tile's test id, so "avg" becomes detail_kpi_avg.
   * It must be unique within its row.
   */
  key: string;
  label: string;
  value: string;
  /**
   * Left out for figures that carry no judgement, such as min, max and the hop count; the tile
   * then falls back to the primary text colour.
   */
  color?: string;
}

/**
 * The oneLine style is a const declared further down the module. Reading it here works because the
 * body runs at render time, after the whole module has been evaluated; using it in a top-level
 * expression up here would throw.
 */
function KpiTile({ kpi, p }: { kpi: Kpi; p: ResolvedPalette }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-testid={`detail_kpi_${kpi.key}`}>
      <AppTonalTile radius={16} padding="11px 10px">
        <Box sx={{ fontSize: 11, fontWeight: 500, color: p.mutedText, ...oneLine }}>{kpi.label}</Box>
        <Box
          data-part="value"
          sx={{
            ...AppText.mono({ size: 15, weight: 800 }),
            mt: '4px',
            color: kpi.color ?? p.primaryText,
            ...oneLine,
          }}
        >
          {kpi.value}
        </Box>
      </AppTonalTile>
    </Box>
  );
}

/**
 * Each inner array is one line of tiles. The tiles share its width equally through flex: 1, so a
 * line of three and a line of two both fill the grid. The index is good enough as a key since the
 * lines never change order.
 */
function KpiGrid({ rows, p, testId }: { rows: Kpi[][]; p: ResolvedPalette; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {rows.map((row, index) => (
        <Box key={index} sx={{ display: 'flex', gap: '8px' }}>
          {row.map((kpi) => (
            <KpiTile key={kpi.key} kpi={kpi} p={p} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Redraws only when entry or look is another object, so a change made inside the same entry object
 * would not show.
 */
export const PingMetricsGrid = memo(function PingMetricsGrid({
  entry,
  look,
}: {
  entry: HistoryEntry;
  look: SectionLook;
}) {
  // The caller must have checked that pingStats is not null, as the screen does with hasStats. A
  // run without statistics would throw at the first figure read.
  const stats = entry.pingStats!;
  const { dark, lan, p, texts } = look;
  // With no reply received there is no time to show, so avg, min and max become dashes while loss,
  // jitter and the counts are still printed. For 4 sent and 0 received the grid shows "—" in the
  // poor colour, a loss of "100.0%" and "0/4".
  const none = stats.received <= 0;
  // Of the coloured figures only the average depends on the LAN flag; loss and jitter are judged
  // the same on every network.
  const rows: Kpi[][] = [
    [
      {
        key: 'avg',
        label: texts.avg,
        value: none ? '—' : ms(stats.avgMs),
        color: none
          ? gradeCss('poor', dark)
          : toCssColor(PingColors.latencyColor(stats.avgMs, dark, { isLan: lan })),
      },
      {
        key: 'loss',
        label: texts.loss,
        value: `${realText(stats.lossPercent)}%`,
        color: toCssColor(PingColors.lossColor(stats.lossPercent, dark)),
      },
      {
        key: 'jitter',
        label: texts.jitter,
        value: ms(stats.jitterMs),
        color: toCssColor(PingColors.jitterColor(stats.jitterMs, dark)),
      },
    ],
    [
      { key: 'min', label: texts.min, value: none ? '—' : ms(stats.minMs) },
      { key: 'max', label: texts.max, value: none ? '—' : ms(stats.maxMs) },
      { key: 'recv', label: texts.recvSent, value: `${intText(stats.received)}/${intText(stats.sent)}` },
    ],
  ];
  return <KpiGrid rows={rows} p={p} testId="detail_ping_metrics_grid" />;
});

/**
 * Gets its figures from the hops alone, through traceFigures, and needs no ping statistics. The
 * final and peak times can be null and are then drawn as dashes.
 */
export const TraceMetricsGrid = memo(function TraceMetricsGrid({
  entry,
  look,
}: {
  entry: HistoryEntry;
  look: SectionLook;
}) {
  const { dark, p, texts } = look;
  const figures = traceFigures(entry.traceHops);
  // A missing time gets no colour, so its dash appears in plain text and not as a bad grade. A
  // time that is present is graded from its value alone, without the LAN flag.
  const timeKpi = (key: string, label: string, value: number | null): Kpi =>
    value === null
      ? { key, label, value: '—' }
      : { key, label, value: ms(value), color: gradeCss(traceTimeGrade(value), dark) };
  // A route that did not reach its target is coloured as moderate, not as poor.
  const rows: Kpi[][] = [
    [
      { key: 'hops', label: texts.totalHops, value: intText(figures.hopCount) },
      {
        key: 'status',
        label: texts.routeStatus,
        value: figures.reached ? 'Reached' : 'Incomplete',
        color: gradeCss(figures.reached ? 'good' : 'moderate', dark),
      },
    ],
    [timeKpi('final', texts.finalRtt, figures.finalMs), timeKpi('peak', texts.peakRtt, figures.peakMs)],
  ];
  return <KpiGrid rows={rows} p={p} testId="detail_trace_metrics_grid" />;
});

// ---------------------------------------------------------------- lists

const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};
/**
 * Makes a plain style object for the list spans, where sx is not used. Tabular figures give the
 * digits one width, so the times and sequence numbers of successive rows line up.
 */
const mono = (size: number, weight: number, color: string): CSSProperties => ({
  fontFamily: JETBRAINS_MONO,
  fontSize: size,
  fontWeight: weight,
  fontVariantNumeric: 'tabular-nums',
  color,
});

/** The look shared by the rows of both lists, made once per theme. */
interface ListStyles {
  /**
   * The hidden overflow cuts the heading's background and the striped rows to the rounded corners.
   */
  box: CSSProperties;
  heading: CSSProperties;
  headingRow: CSSProperties;
  divider: CSSProperties;
  /**
   * A background colour, not a style object. Row gives it to odd zero-based indexes, which are the
   * second, fourth and sixth rows on screen.
   */
  even: string;
}

/**
 * Holds at most two entries, one for each theme, and is never emptied. The objects are shared by
 * every row, so callers spread them into new styles and must not write to them. The palette may
 * depend on nothing but the dark flag, or the first one seen would stick.
 */
const listStylesCache = new Map<boolean, ListStyles>();

function listStyles(dark: boolean): ListStyles {
  const cached = listStylesCache.get(dark);
  if (cached) return cached;
  const p = paletteOf(dark);
  const styles: ListStyles = {
    box: { borderRadius: 10, border: `1px solid ${p.outline}`, overflow: 'hidden' },
    heading: { fontSize: 11, fontWeight: 700, letterSpacing: 0.2, color: p.mutedText },
    headingRow: { display: 'flex', alignItems: 'center', backgroundColor: p.tonal, padding: '8px 11px' },
    divider: { height: 1, display: 'flex', alignItems: 'center' },
    even: withOpacity(p.tonal, 0.55),
  };
  // The line is painted as a background 0.7px high, centred in a box 1px high. Both ends of the
  // gradient have the same colour, so it comes out as an even line.
  styles.divider = {
    ...styles.divider,
    backgroundImage: `linear-gradient(${withOpacity(p.outline, 0.55)}, ${withOpacity(p.outline, 0.55)})`,
    backgroundSize: '100% 0.7px',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  };
  listStylesCache.set(dark, styles);
  return styles;
}

/**
 * Draws the frame and the heading line. Each Row brings its own divider above it, so the first one
 * separates the heading from the list.
 */
function ListBox({ dark, heading, children }: { dark: boolean; heading: ReactNode; children: ReactNode }) {
  const s = listStyles(dark);
  return (
    <div style={s.box}>
      <div style={s.headingRow}>{heading}</div>
      {children}
    </div>
  );
}

/**
 * One striped line of either list. The 34px is only a first guess at the height of a row not yet
 * rendered; once it has been, the browser remembers its real size, which matters for hop rows with
 * several lines of text.
 */
function Row({
  dark,
  index,
  padding,
  children,
  testId,
}: {
  dark: boolean;
  index: number;
  padding: string;
  children: ReactNode;
  testId: string;
}) {
  const s = listStyles(dark);
  return (
    <>
      <div style={s.divider} aria-hidden />
      <div
        data-testid={testId}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding,
          backgroundColor: index % 2 === 1 ? s.even : undefined,
          // Rows out of view are laid out and painted only when scrolled to.
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 34px',
        }}
      >
        {children}
      </div>
    </>
  );
}

// The rows of the filter not chosen stay in the page, skipped by the
// browser but with their layout kept, so that switching back costs
// nearly nothing.
const INACTIVE: CSSProperties = { contentVisibility: 'hidden' };

/**
 * Holds no state of its own: the chosen look follows the selected prop, and a click on the pill
 * already chosen still calls onClick.
 */
function FilterPill({
  label,
  selected,
  onClick,
  testId,
  p,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  testId: string;
  p: ResolvedPalette;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        borderRadius: '999px',
        padding: '4.5px 10px',
        fontFamily: 'inherit',
        fontSize: 11.5,
        fontWeight: 600,
        border: `1px solid ${selected ? AppColors.brand : p.outline}`,
        backgroundColor: selected ? withOpacity(AppColors.brand, 0.14) : 'transparent',
        color: selected ? AppColors.brand : p.mutedText,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** A packet row: its place changes with the filter, its cells never do. */
const PacketRow = memo(function PacketRow({
  reply,
  index,
  dark,
  lan,
}: {
  reply: PingReply;
  /**
   * Affects only the stripe. It is not passed on to PacketCells, so a row that moves repaints its
   * background without rebuilding its cells.
   */
  index: number;
  dark: boolean;
  lan: boolean;
}) {
  return (
    <Row dark={dark} index={index} padding="8px 11px" testId="detail_packet_row">
      <PacketCells reply={reply} dark={dark} lan={lan} />
    </Row>
  );
});

/**
 * The widths here (38, the flexible address, 36, then at least 78 after a margin of 8) repeat
 * those of the heading in PacketList. Change them together, or the columns no longer stand under
 * their titles.
 */
const PacketCells = memo(function PacketCells({
  reply,
  dark,
  lan,
}: {
  reply: PingReply;
  dark: boolean;
  lan: boolean;
}) {
  const p = paletteOf(dark);
  const grade = toCssColor(
    PingColors.latencyColor(reply.rttMs, dark, { timedOut: reply.timedOut, isLan: lan }),
  );
  // A reply can lack a time without having timed out. It then keeps its address but shows "*" as
  // latency, whereas a timeout shows "Timeout" in place of the address as well. The non-null
  // assertion on rttMs further down relies on this test.
  const noTime = reply.timedOut || reply.rttMs === null;
  return (
    <>
      <span data-part="seq" style={{ ...mono(12, 600, p.mutedText), width: 38, flexShrink: 0 }}>
        #{intText(reply.seq)}
      </span>
      <span
        data-part="address"
        style={{
          ...mono(12.5, 600, reply.timedOut ? gradeCss('poor', dark) : p.primaryText),
          ...oneLine,
          flex: 1,
        }}
      >
        {reply.timedOut ? 'Timeout' : reply.ip}
      </span>
      <span style={{ ...mono(11.5, 600, p.mutedText), width: 36, flexShrink: 0, textAlign: 'center' }}>
        {reply.timedOut || reply.ttl < 1 ? '—' : intText(reply.ttl)}
      </span>
      <span
        style={{
          marginLeft: 8,
          minWidth: 78,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 5,
        }}
      >
        <span
          aria-hidden
          style={{ width: 6.5, height: 6.5, borderRadius: '50%', backgroundColor: grade, flexShrink: 0 }}
        />
        <span data-part="latency" style={mono(12.5, 700, grade)}>
          {noTime ? '*' : ms(reply.rttMs!)}
        </span>
      </span>
    </>
  );
});

/**
 * Draws the heading, the two filter pills and up to two row lists, one of them active. The chosen
 * filter belongs to the caller: a click only reports through onFilter, and the list changes when
 * issuesOnly comes back as a prop.
 */
export function PacketList({
  entry,
  look,
  newestFirst,
  issuesOnly,
  onFilter,
}: {
  entry: HistoryEntry;
  look: SectionLook;
  newestFirst: boolean;
  issuesOnly: boolean;
  onFilter: (issuesOnly: boolean) => void;
}) {
  const { dark, lan, p, texts } = look;
  const all = entry.pingReplies;
  // Both lists are worked out on every render, whichever is shown, because the issues pill carries
  // its count at all times.
  const ordered = shownReplies(all, newestFirst, false);
  const issues = shownReplies(all, newestFirst, true);
  const s = listStyles(dark);
  // The issue rows are made the first time they are asked for.
  const issuesMade = useRef(false);
  // Has to run before the JSX below reads the ref; otherwise the first click on the issues pill
  // would show an empty box until the next render.
  if (issuesOnly) issuesMade.current = true;
  // Switching the filter changes only this wrapper's attributes, while the memoised rows inside
  // keep their props and are skipped. The inactive list is also inert and hidden from assistive
  // technology, so its rows can be neither focused nor read out.
  const rowsOf = (replies: readonly PingReply[], active: boolean) => (
    <div
      data-testid={active ? 'detail_packet_rows' : 'detail_packet_rows_inactive'}
      style={active ? undefined : INACTIVE}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      {replies.map((reply, k) => (
        <PacketRow key={k} reply={reply} index={k} dark={dark} lan={lan} />
      ))}
    </div>
  );
  return (
    <Box data-testid="detail_packets_grid">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 13.5, fontWeight: 700, ...oneLine }}>
          {texts.packets(all.length)}
        </Box>
        <FilterPill
          label={texts.all}
          selected={!issuesOnly}
          onClick={() => onFilter(false)}
          testId="filter_packets_all"
          p={p}
        />
        <FilterPill
          label={texts.issues(issues.length)}
          selected={issuesOnly}
          onClick={() => onFilter(true)}
          testId="filter_packets_issues"
          p={p}
        />
      </Box>
      <Box sx={{ mt: '8px' }}>
        <ListBox
          dark={dark}
          heading={
            <>
              <span style={{ ...s.heading, width: 38, flexShrink: 0 }}>#</span>
              <span style={{ ...s.heading, flex: 1 }}>IP Address</span>
              <span style={{ ...s.heading, width: 36, flexShrink: 0, textAlign: 'center' }}>TTL</span>
              <span style={{ ...s.heading, marginLeft: 8, minWidth: 78, textAlign: 'end' }}>Latency</span>
            </>
          }
        >
          {issuesOnly && issues.length === 0 ? (
            <div
              data-testid="detail_packets_empty"
              style={{ padding: '18px 11px', fontSize: 12.5, color: p.mutedText, textAlign: 'center' }}
            >
              {texts.noIssues}
            </div>
          ) : null}
          {rowsOf(ordered, !issuesOnly)}
          {issuesMade.current ? rowsOf(issues, issuesOnly) : null}
        </ListBox>
      </Box>
    </Box>
  );
}

/**
 * Has up to four lines of text: the address, then the hostname, the network tag and the place,
 * each left out when empty.
 */
function HopRow({ hop, index, dark }: { hop: TraceHop; index: number; dark: boolean }) {
  const p = paletteOf(dark);
  // Null for a hop without an answer, which puts a dash in the time column.
  const time = answeredTime(hop);
  const grade = toCssColor(
    PingColors.latencyColor(hop.rttMs, dark, {
      timedOut: hop.timedOut,
      isLan: PingColors.isPrivateLanHost(hop.ip),
    }),
  );
  const place = hopPlaceLine(hop);
  const small: CSSProperties = { fontSize: 11, color: p.mutedText, marginTop: 1.5 };
  return (
    <Row dark={dark} index={index} padding="9px 11px" testId="detail_hop_row">
      <span style={{ ...mono(12.5, 800, p.primaryText), width: 34, flexShrink: 0, alignSelf: 'flex-start' }}>
        {intText(hop.hop)}.
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          data-part="address"
          style={{
            ...mono(12.5, 700, hop.timedOut ? p.mutedText : p.primaryText),
            ...oneLine,
            // The two blanks of the no-reply text are kept.
            whiteSpace: 'pre',
          }}
        >
          {hop.timedOut ? '*  (no reply)' : hop.ip}
        </span>
        {hop.hostname !== '' ? (
          <span
            data-part="hostname"
            style={{ ...mono(11, 600, AppColors.brand), ...oneLine, marginTop: 1.5 }}
          >
            {hop.hostname}
          </span>
        ) : null}
        {hop.networkTag !== '' ? (
          <span data-part="tag" style={small}>
            {hop.networkTag}
          </span>
        ) : null}
        {place !== '' ? (
          <span data-part="place" style={small}>
            {place}
          </span>
        ) : null}
      </span>
      <span
        style={{
          marginLeft: 8,
          minWidth: 72,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        <span data-part="time" style={mono(12.5, 700, hop.timedOut ? p.mutedText : grade)}>
          {time === null ? '—' : ms(time)}
        </span>
        {hop.reachedTarget ? (
          <span style={{ marginLeft: 3, display: 'flex' }} data-part="reached">
            <AppIcon icon={CHECK_CIRCLE} size={14} color={AppColors.brand} />
          </span>
        ) : null}
      </span>
    </Row>
  );
}

/**
 * Hops stay in stored order, whatever order the packets are shown in. The React key joins hop
 * number and index, so two entries with the same hop number do not clash.
 */
export const HopList = memo(function HopList({ entry, look }: { entry: HistoryEntry; look: SectionLook }) {
  const { dark, texts } = look;
  const s = listStyles(dark);
  return (
    <Box data-testid="detail_hops_grid">
      <Box component="h2" sx={{ m: 0, fontSize: 13.5, fontWeight: 700 }}>
        {texts.routeHops(entry.traceHops.length)}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <ListBox
          dark={dark}
          heading={
            <>
              <span style={{ ...s.heading, width: 34, flexShrink: 0 }}>Hop</span>
              <span style={{ ...s.heading, flex: 1 }}>Node / ISP &amp; Location</span>
              <span style={{ ...s.heading, marginLeft: 8, minWidth: 72, textAlign: 'end' }}>RTT</span>
            </>
          }
        >
          {entry.traceHops.map((hop, index) => (
            <HopRow key={`${hop.hop}#${index}`} hop={hop} index={index} dark={dark} />
          ))}
        </ListBox>
      </Box>
    </Box>
  );
});

/**
 * Line breaks and blanks of the report are kept, while lines too long for the card wrap, inside a
 * word if need be. The text stays selectable.
 */
export function ReportCard({ text, p }: { text: string; p: ResolvedPalette }) {
  return (
    <Box
      data-testid="detail_report_card"
      sx={{
        borderRadius: '12px',
        border: `1px solid ${p.outline}`,
        p: '14px',
        fontFamily: JETBRAINS_MONO,
        fontSize: 12.5,
        lineHeight: 1.45,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        userSelect: 'text',
        color: p.primaryText,
      }}
    >
      {text}
    </Box>
  );
}
