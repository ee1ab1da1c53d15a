// The workspace's Ping page: the host field with Go, the Traceroute and Ping
// buttons (each a Stop while its run goes on), the run's error, the progress
// row with its waiting notice, and the results: the ping metrics panel, or
// the hops of the traceroute. It only shows the state and calls its
// operations.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import type { TraceHop } from '../../services/history_records';
import { useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, type ResolvedPalette } from '../../theme/app_tokens';
import { fixed } from '../../utils/num';
import { PingColors, toCssColor } from '../../utils/ping_colors';
import { JETBRAINS_MONO as MONO } from '../../theme/app_theme';
import { AppEmptyState, AppErrorCard } from '../../views/ui/app_primitives';
import { PingMetricsPanel } from '../../views/ping_summary_panel';
import type { RemoteSupportWorkspaceScreenState } from './workspace_state';

const PING_GLYPH = 'ping';

export function RemotePingPage({ state }: { state: RemoteSupportWorkspaceScreenState }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = state.texts;
  const view = state.pingPage;
  const live = state.session.isLive;
  const gateway = state.session.gatewayIp;
  const host = view.hostText.trim();
  const busy = view.pingRunning || view.traceRunning;
  const trace = view.showTrace;
  const running = trace ? view.traceRunning : view.pingRunning;
  const waiting = running && (trace ? view.hops.length === 0 : view.replies.length === 0);
  const stalled = trace ? view.traceStalled : view.pingStalled;
  const error = trace ? view.traceError : view.pingError;

  return (
    <Box data-testid="remote_ping_page" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TextField
        fullWidth
        label={tx.hostLabel}
        value={view.hostText}
        disabled={busy}
        onChange={(event) => state._setRemoteHostText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          state._closeDiagDropdown();
          if (!busy) void state._startRemotePing();
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: {
            'data-testid': 'remote_ping_host_input',
            inputMode: 'url',
            enterKeyHint: 'go',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {view.traceRunning ? (
          <StopButton testId="remote_trace_start_btn" label={tx.stop} state={state} />
        ) : (
          <Button
            data-testid="remote_trace_start_btn"
            variant="outlined"
            disabled={!live}
            onClick={() => void state._startRemoteTrace()}
            sx={{ flex: 1, minHeight: 44, borderRadius: '12px', fontWeight: 700, color: p.accent }}
          >
            {tx.traceroute}
          </Button>
        )}
        {view.pingRunning ? (
          <StopButton testId="remote_ping_start_btn" label={tx.stop} state={state} />
        ) : (
          <Button
            data-testid="remote_ping_start_btn"
            variant="contained"
            disableElevation
            disabled={!live}
            onClick={() => void state._startRemotePing()}
            sx={{ flex: 1, minHeight: 44, borderRadius: '12px', fontWeight: 700 }}
          >
            {tx.ping}
          </Button>
        )}
      </Box>
      {error !== null ? <AppErrorCard message={error} testId="remote_ping_error_card" /> : null}
      {waiting ? (
        <Box
          data-testid="remote_ping_progress_row"
          role="status"
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: 12.5, color: p.mutedText }}
        >
          <CircularProgress size={16} thickness={5} sx={{ color: p.accent, flexShrink: 0 }} aria-hidden />
          <Box sx={{ minWidth: 0 }}>
            {stalled ? tx.stalled(gateway) : trace ? tx.tracing(host, gateway) : tx.pinging(host, gateway)}
          </Box>
        </Box>
      ) : null}
      {trace ? (
        <HopList
          hops={view.hops}
          targetIp={view.traceTargetIp}
          emptyText={tx.traceEmpty(gateway)}
          p={p}
          dark={dark}
        />
      ) : view.replies.length === 0 ? (
        <AppEmptyState
          icon={PING_GLYPH}
          title={tx.pingEmptyTitle}
          message={tx.pingEmptyMessage(gateway)}
          testId="remote_ping_empty_state"
        />
      ) : (
        <PingMetricsPanel
          replies={view.replies}
          stats={view.stats}
          countLabel={view.pingCount === 0 ? '∞' : String(view.pingCount)}
          isLan={PingColors.isPrivateLanHost(view.resolvedIp !== '' ? view.resolvedIp : host)}
          isBengali={state.bengali}
          packetSize={lastPacketSize(view.replies, state._parsedRemotePacketSize())}
          resolvedIp={view.resolvedIp}
          running={view.pingRunning}
          newestFirst
          chartKey="remote_ping_chart"
          kpiKey="isp_ping_kpi_card"
        />
      )}
    </Box>
  );
}

function lastPacketSize(replies: readonly { packetSize: number }[], parsed: number): number {
  const last = replies.at(-1);
  return last !== undefined && last.packetSize > 0 ? last.packetSize : parsed;
}

function StopButton({
  testId,
  label,
  state,
}: {
  testId: string;
  label: string;
  state: RemoteSupportWorkspaceScreenState;
}) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      disableElevation
      onClick={() => void state._stopActiveStreamJobs({ remote: true })}
      sx={{
        flex: 1,
        minHeight: 44,
        borderRadius: '12px',
        fontWeight: 700,
        backgroundColor: AppColors.danger,
        color: AppColors.white,
        '&:hover': { backgroundColor: AppColors.danger },
      }}
    >
      {label}
    </Button>
  );
}

function HopList({
  hops,
  targetIp,
  emptyText,
  p,
  dark,
}: {
  hops: readonly TraceHop[];
  targetIp: string;
  emptyText: string;
  p: ResolvedPalette;
  dark: boolean;
}) {
  if (hops.length === 0) {
    return (
      <Box
        data-testid="remote_trace_empty"
        sx={{ textAlign: 'center', fontSize: 12.5, color: p.mutedText, py: 2 }}
      >
        {emptyText}
      </Box>
    );
  }
  return (
    <Box
      data-testid="remote_trace_hops"
      sx={{
        border: `1px solid ${p.outline}`,
        borderRadius: '14px',
        backgroundColor: p.card,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{ fontFamily: MONO, fontWeight: 700, fontSize: 12.5, padding: '10px 12px', color: p.primaryText }}
      >
        {`Hops (${hops.length})${targetIp !== '' ? ` · ${targetIp}` : ''}`}
      </Box>
      {hops.map((hop) => {
        const silent = hop.timedOut;
        const time = silent || hop.rttMs === null ? '*' : `${fixed(hop.rttMs, 1)} ms`;
        const color =
          time === '*'
            ? p.mutedText
            : toCssColor(
                PingColors.latencyColor(hop.rttMs, dark, {
                  timedOut: silent,
                  isLan: PingColors.isPrivateLanHost(hop.ip),
                }),
              );
        return (
          <Box
            key={hop.hop}
            data-testid={`remote_trace_hop_${hop.hop}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              padding: '8px 12px',
              borderTop: `1px solid ${p.outline}`,
              fontSize: 13,
            }}
          >
            <Box sx={{ fontFamily: MONO, fontWeight: 800, minWidth: 28, color: p.primaryText }}>
              {hop.hop}
            </Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'pre',
                color: p.primaryText,
              }}
            >
              {silent ? '*  *  *  (No reply)' : hop.ip}
            </Box>
            <Box sx={{ fontFamily: MONO, fontWeight: 700, color }}>{time}</Box>
          </Box>
        );
      })}
    </Box>
  );
}
