// The "Live Latency" card: Ping now and the Auto switch, the router and
// Internet tiles, the interval chips and the quick sites with Ping and
// Trace.

import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { AppText } from '../../../theme/app_theme';
import { paletteOf, withOpacity } from '../../../theme/app_tokens';
import { AppIcon } from '../../../theme/icons';
import { DiagnosticTool } from '../../../services/history_records';
import { PingColors } from '../../../utils/ping_colors';
import { AppCard, AppMiniActionButton } from '../../../views/ui/app_primitives';
import { QUICK_SITES } from '../realtime_health';
import { ONE_LINE } from './overview_parts';
import { livePingColor, livePingValue, quickSiteResult, routerTileTitle } from './overview_rules';

/**
 * Icon codes for AppIcon. `header` stands beside the card's title, `ping` fills the Ping now
 * button while no cycle is busy, and `pick` follows the title of a tile that can be tapped.
 */
const GLYPH = { header: 57400, ping: 57669, pick: 58010 };
/**
 * Seconds between automatic cycles, in the order the chips are drawn. Each value is also its
 * chip's React key and part of its test id (5 gives `my_ip_interval_5s`), so the values must stay
 * distinct.
 */
export const AUTO_PING_INTERVALS = [3, 5, 10] as const;

/**
 * Each round-trip time travels with its own measured flag, because null alone cannot tell a ping
 * that gave no time from one that has not been made. Pass the two together: the colour and the
 * text of a tile are both worked out from the pair.
 */
export interface LiveLatencyCardProps {
  gateway: string;
  gatewayRttMs: number | null;
  gatewayMeasured: boolean;
  target: string;
  internetRttMs: number | null;
  internetMeasured: boolean;
  /**
   * Both collections are keyed by the site's host. The card is memoized and compares props by
   * reference, so a changed map or set must arrive as a new object; an entry added in place would
   * not by itself cause a redraw.
   */
  quickSiteRtts: ReadonlyMap<string, number | null>;
  quickSitesMeasured: ReadonlySet<string>;
  busy: boolean;
  autoEnabled: boolean;
  /**
   * Any number is accepted here. One that is not in AUTO_PING_INTERVALS, such as 7, simply leaves
   * all the chips unselected.
   */
  intervalSec: number;
  bengali: boolean;
  dark: boolean;
  /**
   * These callbacks are compared by reference too. A parent that builds them inline on each render
   * makes the card and the children receiving them draw again every time, which defeats the memo.
   */
  onPingNow: () => void;
  onAutoChanged: (enabled: boolean) => void;
  onInterval: (seconds: number) => void;
  onPickTarget: () => void;
  onLaunch: (host: string, tool: DiagnosticTool) => void;
}

/**
 * Drawn again only when one of its values changes, and then only in the
 * parts that show it: a live cycle changes one value at a time.
 */
export const LiveLatencyCard = memo(function LiveLatencyCard(props: LiveLatencyCardProps) {
  const { bengali, dark } = props;
  // The palette is needed here only for the divider line; the children get `dark` and look up
  // their own colours, so a plain boolean is what their memo compares.
  const p = paletteOf(dark);
  return (
    <AppCard testId="my_ip_live_ping_card">
      <LiveLatencyHeader
        busy={props.busy}
        autoEnabled={props.autoEnabled}
        bengali={bengali}
        dark={dark}
        onPingNow={props.onPingNow}
        onAutoChanged={props.onAutoChanged}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', marginTop: '10px' }}>
        <LivePingTile
          dark={dark}
          lan
          title={routerTileTitle(props.gateway)}
          rttMs={props.gatewayRttMs}
          measured={props.gatewayMeasured}
          testId="my_ip_router_tile"
        />
        <LivePingTile
          dark={dark}
          lan={false}
          title={`Internet (${props.target})`}
          rttMs={props.internetRttMs}
          measured={props.internetMeasured}
          testId="my_ip_internet_target_tile"
          onTap={props.onPickTarget}
        />
      </Box>
      <IntervalChips intervalSec={props.intervalSec} dark={dark} onInterval={props.onInterval} />
      <Box sx={{ height: '1px', backgroundColor: p.outline, margin: '12px 0 4px' }} />
      <Box
        component="ul"
        data-testid="overview_quick_sites_list"
        sx={{ listStyle: 'none', margin: 0, padding: 0 }}
      >
        {QUICK_SITES.map((site) => (
          <QuickSiteRow
            key={site.host}
            label={site.label}
            host={site.host}
            result={quickSiteResult(site.host, props.quickSiteRtts, props.quickSitesMeasured)}
            dark={dark}
            onLaunch={props.onLaunch}
          />
        ))}
      </Box>
    </AppCard>
  );
});

/**
 * Takes its prop types from the card's by Pick, so a changed type there is carried over. While
 * `busy` is true the button is disabled and its glyph gives way to a spinner, which keeps a second
 * tap from starting another cycle. The switch is controlled: it shows `autoEnabled`, so a tap
 * moves it only once the parent has passed the new value back.
 */
const LiveLatencyHeader = memo(function LiveLatencyHeader({
  busy,
  autoEnabled,
  bengali,
  dark,
  onPingNow,
  onAutoChanged,
}: Pick<LiveLatencyCardProps, 'busy' | 'autoEnabled' | 'bengali' | 'dark' | 'onPingNow' | 'onAutoChanged'>) {
  const p = paletteOf(dark);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <AppIcon icon={GLYPH.header} size={20} color={p.accent} />
      <Box component="h3" sx={{ flex: 1, margin: 0, fontSize: 14.5, fontWeight: 700, color: p.primaryText }}>
        {bengali ? 'লাইভ ল্যাটেন্সি' : 'Live Latency'}
      </Box>
      <IconButton
        data-testid="my_ip_ping_now_btn"
        aria-label="Ping now"
        title="Ping now"
        disabled={busy}
        onClick={onPingNow}
        size="small"
      >
        {busy ? (
          <CircularProgress size={16} thickness={5} aria-hidden sx={{ color: p.accent }} />
        ) : (
          <AppIcon icon={GLYPH.ping} size={20} color={p.mutedText} />
        )}
      </IconButton>
      <Box
        component="span"
        id="my_ip_auto_label"
        sx={{ fontSize: 12.5, fontWeight: 600, color: p.mutedText }}
      >
        {bengali ? 'অটো' : 'Auto'}
      </Box>
      <Switch
        checked={autoEnabled}
        onChange={(event) => onAutoChanged(event.target.checked)}
        size="small"
        slotProps={{
          input: {
            'aria-labelledby': 'my_ip_auto_label',
            // The key sits on the control itself, so that a tap on it toggles.
            ...({ 'data-testid': 'my_ip_auto_ping_switch' } as object),
          },
        }}
      />
    </Box>
  );
});

/**
 * The chips do not know whether Auto is on, so they stay tappable while it is off. Tapping the
 * chip already selected still calls `onInterval`; there is no check for an unchanged value, and
 * the hub uses that repeated call to ping at once.
 */
const IntervalChips = memo(function IntervalChips({
  intervalSec,
  dark,
  onInterval,
}: Pick<LiveLatencyCardProps, 'intervalSec' | 'dark' | 'onInterval'>) {
  const p = paletteOf(dark);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '10px' }}>
      {AUTO_PING_INTERVALS.map((seconds) => {
        // Strict equality picks the one chip to highlight. With `intervalSec` 5, the 5 chip gets
        // aria-pressed true and the accent tint, while 3 and 10 stay transparent with the outline
        // border.
        const selected = seconds === intervalSec;
        return (
          <ButtonBase
            key={seconds}
            data-testid={`my_ip_interval_${seconds}s`}
            aria-pressed={selected}
            onClick={() => onInterval(seconds)}
            sx={{
              padding: '5px 12px',
              borderRadius: '999px',
              fontFamily: 'inherit',
              fontSize: 12.5,
              fontWeight: 700,
              color: selected ? p.primaryText : p.mutedText,
              border: `1px solid ${selected ? withOpacity(p.accent, 0.5) : p.outline}`,
              backgroundColor: selected ? withOpacity(p.accent, 0.16) : 'transparent',
            }}
          >
            {`${seconds}s`}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** One latency tile: its title, then a dot and the value in the grade's colour. */
export const LivePingTile = memo(function LivePingTile({
  dark,
  lan,
  title,
  rttMs,
  measured,
  testId,
  onTap,
}: {
  dark: boolean;
  /**
   * Passed on to livePingColor as the kind of connection to grade. The router tile sets it and the
   * Internet tile does not, so the two are not tied to one grading.
   */
  lan: boolean;
  title: string;
  rttMs: number | null;
  measured: boolean;
  testId?: string;
  /**
   * Its presence decides what the tile is. With it the tile is a button with the pick glyph after
   * its title; without it a plain box that takes no focus and no tap.
   */
  onTap?: () => void;
}) {
  const p = paletteOf(dark);
  // Worked out once and used for the dot, the value and the `data-color` attribute, so the three
  // cannot disagree. The muted text colour goes in as the last argument for livePingColor to use.
  const color = livePingColor(rttMs, measured, dark, lan, p.mutedText);
  // Built before the choice of shell, so that the tappable and the plain tile have the same
  // content.
  const inner: ReactNode = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        <Box component="span" sx={{ ...ONE_LINE, fontSize: 11.5, color: p.mutedText }}>
          {title}
        </Box>
        {onTap ? <AppIcon icon={GLYPH.pick} size={13} color={p.mutedText} /> : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '4px' }}>
        <Box sx={{ width: 7.5, height: 7.5, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }} />
        <Box component="span" data-part="value" sx={AppText.mono({ size: 15, weight: 800, color })}>
          {livePingValue(rttMs, measured)}
        </Box>
      </Box>
    </>
  );
  // Shared by both shells. ButtonBase centres its content and shrinks to fit it by default, so the
  // block display, full width and left alignment are needed to make a button look like the plain
  // box. `minWidth: 0` lets the tile become narrower than a long title inside its grid column, and
  // border-box keeps the padding within the full width.
  const sx = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    minWidth: 0,
    padding: '10px 12px',
    borderRadius: '16px',
    backgroundColor: p.tonal,
    textAlign: 'left',
  } as const;
  if (!onTap) {
    return (
      <Box data-testid={testId} data-color={color} sx={sx}>
        {inner}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={testId} data-color={color} onClick={onTap} sx={sx}>
      {inner}
    </ButtonBase>
  );
});

/**
 * One site's name and host, its last result and two buttons. Both buttons call the same `onLaunch`
 * with this host and differ only in the tool, ping or traceroute.
 */
const QuickSiteRow = memo(function QuickSiteRow({
  label,
  host,
  result,
  dark,
  onLaunch,
}: {
  label: string;
  host: string;
  /**
   * Compared by reference like the other props, so the row is skipped only when quickSiteResult
   * hands back the same object as before.
   */
  result: ReturnType<typeof quickSiteResult>;
  dark: boolean;
  onLaunch: (host: string, tool: DiagnosticTool) => void;
}) {
  const p = paletteOf(dark);
  // A site not yet measured stays muted and is not graded at all. Once measured, the flag passed
  // on is therefore the constant true, and the host itself decides whether the LAN grading
  // applies, since a row has no `lan` prop.
  const color = !result.measured
    ? p.mutedText
    : livePingColor(result.rttMs, true, dark, PingColors.isPrivateLanHost(host), p.mutedText);
  return (
    <Box
      component="li"
      data-testid="overview_quick_site"
      data-host={host}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '7px 0' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 13, fontWeight: 700, color: p.primaryText }}>{label}</Box>
        <Box
          sx={{ ...AppText.mono({ size: 11.5, weight: 500, color: p.mutedText }), overflowWrap: 'anywhere' }}
        >
          {host}
        </Box>
      </Box>
      <Box
        component="span"
        data-part="result"
        sx={AppText.mono({ size: 12.5, weight: result.measured ? 700 : 500, color })}
      >
        {result.text}
      </Box>
      <AppMiniActionButton label="Ping" primary onTap={() => onLaunch(host, DiagnosticTool.ping)} />
      <AppMiniActionButton label="Trace" onTap={() => onLaunch(host, DiagnosticTool.traceroute)} />
    </Box>
  );
});
