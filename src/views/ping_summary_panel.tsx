// One ping run, live or finished: a summary card with a status pill and six
// figures, the latency graph and the list of replies with a four-bar
// quality indicator. The panel has no state: it derives everything from its
// parameters at every rebuild and reports nothing back.

import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';

import type { PingReply, PingStats } from '../services/history_records';
import { AppText, JETBRAINS_MONO, useIsDark } from '../theme/app_theme';
import { LatencyGrades, paletteOf, pick, withOpacity } from '../theme/app_tokens';
import { AppIcon } from '../theme/icons';
import { AppCard, AppSectionHeader, AppStatusPill, AppTonalTile } from './ui/app_primitives';
import { fixed, intText } from '../utils/num';
import { PingColors, toCssColor, type LatencyGrade } from '../utils/ping_colors';
import { PingChart } from './ping_chart';
import { prepareChartWorker } from './ping_chart_host';
import { spanOfList, useRowWindow } from './ui/row_window';

export interface PingMetricsPanelProps {
  /** Every reply of the run so far, oldest first. */
  replies: readonly PingReply[];
  stats: PingStats;
  /** The planned count after the slash in the Sent tile: digits, or "∞". */
  countLabel: string;
  isLan: boolean;
  isBengali: boolean;
  packetSize: number;
  resolvedIp: string;
  running: boolean;
  newestFirst: boolean;
  chartKey: string;
  kpiKey: string;
}

export type PingStatusKind =
  'live' | 'noReply' | 'highLoss' | 'packetLoss' | 'good' | 'moderate' | 'highPing';

/** The status pill's meaning: the first rule that holds. */
export function pingStatusKind(stats: PingStats, running: boolean, isLan: boolean): PingStatusKind {
  if (running) return 'live';
  if (stats.received === 0) return 'noReply';
  if (stats.lossPercent >= 20) return 'highLoss';
  if (stats.lossPercent > 0) return 'packetLoss';
  const grade = PingColors.latencyGrade(stats.avgMs, { isLan });
  return grade === 'good' ? 'good' : grade === 'moderate' ? 'moderate' : 'highPing';
}

const STATUS_TEXT: Record<PingStatusKind, [string, string]> = {
  live: ['LIVE', 'চলছে'],
  noReply: ['No Reply', 'নো রিপ্লাই'],
  highLoss: ['High Loss', 'হাই লস'],
  packetLoss: ['Packet Loss', 'প্যাকেট লস'],
  good: ['Good', 'ভালো'],
  moderate: ['Moderate', 'মাঝারি'],
  highPing: ['High Ping', 'স্লো'],
};

/** A whole loss as "25%", any other as "33.3%". */
export function fmtLoss(lossPercent: number): string {
  return Number.isInteger(lossPercent) ? `${intText(lossPercent)}%` : `${fixed(lossPercent, 1)}%`;
}

const GRADE_BARS: Record<LatencyGrade, number> = { good: 4, moderate: 3, poor: 1 };

/** Lit bars of a reply: 4 good, 3 moderate, 1 poor, none without an answer. */
export function signalBarsLit(reply: PingReply, isLan: boolean): number {
  if (reply.timedOut || reply.rttMs === null) return 0;
  return GRADE_BARS[PingColors.latencyGrade(reply.rttMs, { isLan })];
}

const ms = (value: number) => `${fixed(value, 1)} ms`;

const REPLIES_BOX = { contain: 'layout paint style' } as const;

/** About the height of a reply row with its divider, until the built rows have been measured. */
const ROW_HEIGHT = 49;

// A lasting key per reply object: when a live run gains a reply and drops
// its oldest, only the rows that came and went are rendered again, not every
// row shifted by one place.
const replyKeys = new WeakMap<PingReply, number>();
let lastReplyKey = 0;

function rowKeys(rows: readonly PingReply[]): string[] {
  const seen = new Set<string>();
  return rows.map((reply, i) => {
    let key = replyKeys.get(reply);
    if (key === undefined) {
      key = ++lastReplyKey;
      replyKeys.set(reply, key);
    }
    // The same reply object twice in a list still gets two keys.
    const text = seen.has(String(key)) ? `${key}:${i}` : String(key);
    seen.add(text);
    return text;
  });
}

const LIGHT_LIST_COLORS = replyListColors(false);
const DARK_LIST_COLORS = replyListColors(true);

/** The spinner's ring is drawn in a 44-unit box: this gives a 2 px stroke at 16 px. */
const SPINNER_THICKNESS = (2 * 44) / 16;

export function PingMetricsPanel(props: PingMetricsPanelProps) {
  const { replies, stats, isLan, isBengali, running, kpiKey, chartKey } = props;
  const dark = useIsDark();
  const p = paletteOf(dark);
  const t = (en: string, bn: string) => (isBengali ? bn : en);
  const grade = (value: number) => toCssColor(PingColors.latencyColor(value, dark, { isLan }));
  const red = pick(dark, LatencyGrades.poor);
  const statusColor: Record<PingStatusKind, string> = {
    live: p.accent,
    noReply: red,
    highLoss: red,
    packetLoss: pick(dark, LatencyGrades.fair),
    good: pick(dark, LatencyGrades.good),
    moderate: pick(dark, LatencyGrades.fair),
    highPing: red,
  };
  const status = pingStatusKind(stats, running, isLan);
  const hasReplies = stats.received >= 1;
  const sentAny = stats.sent >= 1;
  const jitterShown = stats.received >= 2;

  const subtitle = [
    ...(props.resolvedIp !== '' ? [props.resolvedIp] : []),
    `${intText(props.packetSize)}B`,
    isLan ? 'LAN' : 'WAN',
  ].join(' · ');

  const tiles: TileSpec[] = [
    {
      key: 'avg',
      icon: 57791,
      label: t('Avg', 'গড় (Avg)'),
      value: hasReplies ? ms(stats.avgMs) : '—',
      color: hasReplies ? grade(stats.avgMs) : sentAny ? red : p.primaryText,
    },
    {
      key: 'loss',
      icon: stats.lossPercent > 0 ? 57747 : 57855,
      label: t('Loss', 'লস (Loss)'),
      value: fmtLoss(stats.lossPercent),
      color: sentAny ? toCssColor(PingColors.lossColor(stats.lossPercent, dark)) : p.primaryText,
    },
    {
      key: 'jitter',
      icon: 57400,
      label: t('Jitter', 'জিটার'),
      value: jitterShown ? ms(stats.jitterMs) : '0.0 ms',
      color: jitterShown ? toCssColor(PingColors.jitterColor(stats.jitterMs, dark)) : p.primaryText,
    },
    {
      key: 'min',
      icon: 57410,
      label: t('Min', 'সর্বনিম্ন'),
      value: hasReplies ? ms(stats.minMs) : '—',
      color: hasReplies ? grade(stats.minMs) : p.mutedText,
    },
    {
      key: 'max',
      icon: 57418,
      label: t('Max', 'সর্বোচ্চ'),
      value: hasReplies ? ms(stats.maxMs) : '—',
      color: hasReplies ? grade(stats.maxMs) : p.mutedText,
    },
    {
      key: 'sent',
      icon: 57682,
      label: t('Sent', 'পাঠানো'),
      value: `${intText(stats.sent)}/${props.countLabel}`,
      color: p.primaryText,
    },
  ];

  const rows = props.newestFirst ? [...replies].reverse() : replies;
  const keys = rowKeys(rows);
  // Started while a run waits for its first reply, the worker is ready to draw its chart.
  useEffect(prepareChartWorker, []);

  return (
    <div className="ping-panel">
      {PANEL_STYLES}
      <AppCard testId={kpiKey} radius={20} padding={14}>
        <SummaryHeader
          title={t('Ping Summary', 'পিং সারাংশ')}
          subtitle={subtitle}
          statusLabel={isBengali ? STATUS_TEXT[status][1] : STATUS_TEXT[status][0]}
          statusColor={statusColor[status]}
        />
        <div className="ping-kpi-grid">
          {tiles.map((tile) => (
            <KpiTile key={tile.key} tile={tile} muted={p.mutedText} />
          ))}
        </div>
      </AppCard>

      {replies.length > 0 ? (
        <>
          <AppCard radius={20} padding={14}>
            <GraphHeader dark={dark} isBengali={isBengali} />
            <PingChart replies={[...replies]} averageMs={stats.avgMs} isLan={isLan} chartKey={chartKey} />
          </AppCard>

          {/* The list's card is a box of its own for layout and paint: what changes in it at a reply stays in it. */}
          <div style={REPLIES_BOX}>
            <AppCard radius={20} padding={14} testId="ping_replies_card">
              <RepliesHeader count={replies.length} dark={dark} isBengali={isBengali} />
              <ReplyRows rows={rows} keys={keys} isLan={isLan} dark={dark} />
            </AppCard>
          </div>
        </>
      ) : running ? (
        <AppCard radius={20} padding={18} testId="ping_waiting_card">
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
            <CircularProgress size={16} thickness={SPINNER_THICKNESS} sx={{ color: p.accent }} />
            <Box sx={{ color: p.mutedText, fontSize: 13 }}>{t('Pinging...', 'পিং চলছে...')}</Box>
          </Box>
        </AppCard>
      ) : null}
    </div>
  );
}

interface TileSpec {
  key: string;
  icon: number;
  label: string;
  value: string;
  color: string;
}

/** A tile renders again only when what it shows changed. */
const KpiTile = memo(
  function KpiTile({ tile, muted }: { tile: TileSpec; muted: string }) {
    return (
      <AppTonalTile padding="10px 10px" radius={16} testId={`ping_kpi_${tile.key}`}>
        <div className="ping-kpi-head" style={{ color: muted }}>
          <AppIcon icon={tile.icon} size={13} color={muted} />
          <div className="ping-kpi-label">{tile.label}</div>
        </div>
        <div className="ping-kpi-value" data-part="value" style={{ color: tile.color }}>
          {tile.value}
        </div>
      </AppTonalTile>
    );
  },
  (a, b) =>
    a.muted === b.muted &&
    a.tile.key === b.tile.key &&
    a.tile.icon === b.tile.icon &&
    a.tile.label === b.tile.label &&
    a.tile.value === b.tile.value &&
    a.tile.color === b.tile.color,
);

/** The summary card's header: it changes with the run's state, not with every reply. */
const SummaryHeader = memo(function SummaryHeader(props: {
  title: string;
  subtitle: string;
  statusLabel: string;
  statusColor: string;
}) {
  return (
    <AppSectionHeader
      icon={57400}
      title={props.title}
      subtitle={props.subtitle}
      trailing={
        <AppStatusPill testId="ping_status_pill" label={props.statusLabel} color={props.statusColor} dot />
      }
    />
  );
});

/** The reply list's header with the number of replies. */
const RepliesHeader = memo(function RepliesHeader({
  count,
  dark,
  isBengali,
}: {
  count: number;
  dark: boolean;
  isBengali: boolean;
}) {
  const p = paletteOf(dark);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <AppIcon icon={57606} size={18} color={p.accent} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700 }}>
        {isBengali ? 'প্যাকেট রিপ্লাই' : 'Packet Replies'}
      </Box>
      <Box
        data-testid="ping_replies_count"
        sx={{
          ...AppText.mono({ size: 11.5, weight: 700 }),
          px: '8px',
          py: '2px',
          borderRadius: '999px',
          bgcolor: p.tonal,
        }}
      >
        {count}
      </Box>
    </Box>
  );
});

/** The graph card's badge, title and legend: the same for every reply. */
const GraphHeader = memo(function GraphHeader({ dark, isBengali }: { dark: boolean; isBengali: boolean }) {
  const p = paletteOf(dark);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px', flexWrap: 'wrap' }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '9px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(p.accent, dark ? 0.16 : 0.11),
        }}
      >
        <AppIcon icon={57745} size={16} color={p.accent} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700 }}>
        {isBengali ? 'ল্যাটেন্সি গ্রাফ' : 'Latency Graph'}
      </Box>
      <LegendChip label="Good" color={pick(dark, LatencyGrades.good)} />
      <LegendChip label="Mod" color={pick(dark, LatencyGrades.fair)} />
      <LegendChip label="Poor" color={pick(dark, LatencyGrades.poor)} />
    </Box>
  );
});

function LegendChip({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', fontSize: 10.5, fontWeight: 600 }}>
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color }} />
      {label}
    </Box>
  );
}

interface PacketRowProps {
  reply: PingReply;
  isLan: boolean;
  dark: boolean;
}

const MONO = `font-family: ${JETBRAINS_MONO}; font-feature-settings: 'tnum' 1; font-variant-numeric: tabular-nums;`;

// The panel's own boxes, the figures and the reply rows are plain elements
// sharing one class per part: a live run renders the figures and adds a row
// at every reply, and an element built this way costs no style object of
// its own. The theme's colours reach them through the list's variables;
// only a row's own grade colour is set on the row.
const PANEL_CSS = `
.ping-panel { display: flex; flex-direction: column; gap: 10px; }
.ping-kpi-grid { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 8px; margin-top: 12px; }
.ping-kpi-head { display: flex; align-items: center; gap: 5px; min-width: 0; }
.ping-kpi-label { font-size: 11px; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ping-kpi-value { ${MONO} font-size: 14px; font-weight: 700; margin-top: 4px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ping-reply-list { overflow: hidden; contain: layout paint style; }
.ping-reply-list > div { position: relative; margin-top: -1px; }
.ping-reply-slot { position: absolute; top: 0; left: 0; right: 0; }
.ping-reply-divider { height: 1px; background-color: var(--ping-divider); }
.ping-reply-line { display: flex; align-items: center; gap: 10px; padding-top: 8px; padding-bottom: 8px; }
.ping-reply-text { flex: 1; min-width: 0; }
.ping-reply-main { ${MONO} font-size: 12.5px; font-weight: 700; color: var(--ping-primary); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ping-reply-details { ${MONO} font-size: 10.5px; font-weight: 500; color: var(--ping-muted); display: flex; gap: 6px; }
.ping-reply-time { ${MONO} font-size: 12.5px; font-weight: 700; text-align: right; }
.ping-bars { display: flex; align-items: flex-end; height: 14px; }
.ping-bar { width: 3px; border-radius: 2px; background-color: var(--ping-bar-off); }
.ping-bar + .ping-bar { margin-left: 2px; }
${[0, 1, 2, 3].map((i) => `.ping-bar-${i} { height: ${5 + 2.8 * i}px; }`).join('\n')}
`;
/** Made once, so that rendering the panel again never restyles the page. */
const PANEL_STYLES = <GlobalStyles styles={PANEL_CSS} />;

/** The theme's colours of the reply rows, as the list's variables. */
function replyListColors(dark: boolean): CSSProperties {
  const p = paletteOf(dark);
  return {
    '--ping-divider': withOpacity(p.outline, 0.45),
    '--ping-primary': p.primaryText,
    '--ping-muted': p.mutedText,
    '--ping-bar-off': withOpacity(p.outline, dark ? 0.8 : 0.9),
  } as CSSProperties;
}

/**
 * The reply rows: only those on screen or near it are built, the others
 * stand as space of their height, so a long live list costs what a short
 * one does and still scrolls to every reply.
 */
function ReplyRows({
  rows,
  keys,
  isLan,
  dark,
}: {
  rows: readonly PingReply[];
  keys: readonly string[];
  isLan: boolean;
  dark: boolean;
}) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const { span, rowHeight } = useRowWindow(listRef, rowsRef, ROW_HEIGHT);
  const { first, end } = spanOfList(span, rows.length);
  const shown: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    // Each row is placed by a shift of its own: when the list moves by a
    // row at a reply, the rows built before are moved, not painted again.
    shown.push(
      <div key={keys[i]} className="ping-reply-slot" style={{ transform: `translateY(${i * rowHeight}px)` }}>
        <PacketRow reply={rows[i]!} isLan={isLan} dark={dark} />
      </div>,
    );
  }
  return (
    <div className="ping-reply-list" style={dark ? DARK_LIST_COLORS : LIGHT_LIST_COLORS} ref={listRef}>
      <div ref={rowsRef} style={{ height: rows.length * rowHeight }}>
        {shown}
      </div>
    </div>
  );
}

/** One reply row; a live run renders only its new row. */
const PacketRow = memo(function PacketRow({ reply, isLan, dark }: PacketRowProps) {
  const color = toCssColor(PingColors.latencyColor(reply.rttMs, dark, { isLan, timedOut: reply.timedOut }));
  const answered = !reply.timedOut && reply.rttMs !== null;
  const details = [`#${intText(reply.seq)}`];
  if (reply.packetSize > 0) details.push('·', `${intText(reply.packetSize)}B`);
  if (!reply.timedOut && reply.ttl > 0) details.push('·', `ttl=${intText(reply.ttl)}`);
  return (
    // Every row carries a divider above it; the list clips the first one
    // away, so a new first row leaves the row after it untouched.
    <div className="ping-reply">
      <div className="ping-reply-divider" data-part="divider" />
      <div className="ping-reply-line" data-testid="ping_reply_row">
        <div className="ping-reply-text">
          <div className="ping-reply-main" style={reply.timedOut ? { color } : undefined}>
            {reply.timedOut ? 'Request timed out' : reply.ip}
          </div>
          <div className="ping-reply-details">
            {details.map((item, i) => (
              <span key={i}>{item}</span>
            ))}
          </div>
        </div>
        <div className="ping-reply-time" style={{ color }}>
          {answered ? ms(reply.rttMs as number) : 'Timeout'}
        </div>
        <SignalBars lit={signalBarsLit(reply, isLan)} color={color} />
      </div>
    </div>
  );
});

function SignalBars({ lit, color }: { lit: number; color: string }) {
  return (
    <div className="ping-bars" data-testid="signal_bars" data-lit={lit}>
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          className={`ping-bar ping-bar-${i}`}
          style={i < lit ? { backgroundColor: color } : undefined}
        />
      ))}
    </div>
  );
}
