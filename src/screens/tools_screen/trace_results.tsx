// The traceroute results card: the route line, one row per hop in arrival
// order, or the waiting line while no hop has come in yet.

import Box from '@mui/material/Box';

import type { TraceHop } from '../../services/history_records';
import { AppText, useIsDark } from '../../theme/app_theme';
import { paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppCard } from '../../views/ui/app_primitives';
import { intText, realText } from '../../utils/num';
import { PingColors, toCssColor } from '../../utils/ping_colors';

const CHECK = 57894;
const PIN = 57617;

export interface TraceResultsProps {
  host: string;
  resolvedIp: string;
  hops: readonly TraceHop[];
  running: boolean;
  /** The waiting line in the page's language. */
  waitingText: string;
}

/**
 * Rows are keyed by index, which fits a list that grows at its end: an appended hop leaves the
 * earlier rows in place. The separator belongs to the row below it, so three hops get two lines.
 */
export function TraceResults({ host, resolvedIp, hops, running, waitingText }: TraceResultsProps) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  // An idle page without hops gets no card. Both halves of the test matter: a stopped run keeps
  // showing the hops it found, and a running one that has none yet falls through to the waiting
  // line.
  if (hops.length === 0 && !running) return null;
  return (
    <AppCard radius={20} padding={14} testId="trace_results_card">
      {resolvedIp !== '' ? (
        <Box sx={{ ...AppText.mono({ size: 12, color: p.mutedText }), mb: '10px' }}>
          {`Route to ${host} (${resolvedIp})`}
        </Box>
      ) : null}
      {hops.length > 0 ? (
        hops.map((hop, i) => (
          <Box key={i}>
            {i > 0 ? (
              <Box sx={{ height: 14, display: 'flex', alignItems: 'center' }}>
                <Box sx={{ height: '1px', width: '100%', bgcolor: withOpacity(p.outline, 0.4) }} />
              </Box>
            ) : null}
            <HopRow hop={hop} dark={dark} />
          </Box>
        ))
      ) : (
        <Box sx={{ textAlign: 'center', fontSize: 13, color: p.mutedText, py: '16px' }}>{waitingText}</Box>
      )}
    </AppCard>
  );
}

/** One hop: number, address, time and a check mark at the target, then its details. English only. */
export function HopRow({ hop, dark }: { hop: TraceHop; dark: boolean }) {
  const p = paletteOf(dark);
  // A hop with timedOut false and a null rttMs still shows its address, but a muted dash for the
  // time. This check also backs the cast of rttMs to number below.
  const answered = !hop.timedOut && hop.rttMs !== null;
  // Worked out for unanswered hops too, where the muted colour is used instead. isLan is judged
  // from this hop's own address, not from the target's.
  const timeColor = toCssColor(
    PingColors.latencyColor(hop.rttMs, dark, {
      timedOut: hop.timedOut,
      isLan: PingColors.isPrivateLanHost(hop.ip),
    }),
  );
  // Empty labels are dropped before joining, so no stray separator appears: 'Dhaka' and '' give
  // 'Dhaka'. Two empty labels give '', which leaves out the pin line.
  const place = [hop.locationLabel, hop.orgLabel].filter((t) => t !== '').join(' · ');
  // The 30px indent equals the width of the number column, so details line up under the address.
  // The hostname line spreads this first and its mono style second, so the mono values win where
  // both set a property.
  const detail = { ml: '30px', fontSize: 11.5, color: p.mutedText, mt: '2px' } as const;
  return (
    <Box data-testid="trace_hop_row">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ ...AppText.mono({ size: 12.5, weight: 800 }), width: 30, flexShrink: 0 }}>
          {`${intText(hop.hop)}.`}
        </Box>
        <Box
          sx={{
            ...AppText.mono({ size: 12.5, weight: 700, color: hop.timedOut ? p.mutedText : p.primaryText }),
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre',
          }}
        >
          {hop.timedOut ? '*  (no reply)' : hop.ip}
        </Box>
        <Box
          data-part="time"
          sx={{ ...AppText.mono({ size: 12.5, weight: 700, color: answered ? timeColor : p.mutedText }) }}
        >
          {answered ? `${realText(hop.rttMs as number)} ms` : '—'}
        </Box>
        {hop.reachedTarget ? (
          <Box sx={{ ml: '4px', display: 'flex' }} data-testid="trace_hop_reached">
            <AppIcon icon={CHECK} size={15} color={p.accent} />
          </Box>
        ) : null}
      </Box>
      {hop.hostname !== '' ? (
        <Box sx={{ ...detail, ...AppText.mono({ size: 11.5, color: p.accent }) }}>{hop.hostname}</Box>
      ) : null}
      {hop.networkTag !== '' ? <Box sx={detail}>{hop.networkTag}</Box> : null}
      {place !== '' ? (
        <Box sx={{ ...detail, display: 'flex', alignItems: 'center', gap: '4px' }}>
          <AppIcon icon={PIN} size={12} color={p.mutedText} />
          <span>{place}</span>
        </Box>
      ) : null}
    </Box>
  );
}
