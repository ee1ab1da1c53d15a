// The workspace's Ping page: the host row with its quick targets and tune
// panel, the Traceroute and Ping buttons (each a Stop while its run goes on),
// the run's error, the progress row with its waiting notice, the results
// (the ping metrics panel, or the hops of the traceroute) and the export
// row. It only shows the state and calls its operations.

import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { TraceHop } from '../../services/history_records';
import { useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { PingColors, toCssColor } from '../../utils/ping_colors';
import { JETBRAINS_MONO as MONO } from '../../theme/app_theme';
import { AppEmptyState, AppErrorCard } from '../../views/ui/app_primitives';
import { PingMetricsPanel } from '../../views/ping_summary_panel';
import { prepareChartWorker } from '../../views/ping_chart_host';
import { AppIcon } from '../../theme/icons';
import { RemoteHostRow, RemoteTunePanel } from './ping_host_row';
import { pingLanTexts } from './ping_lan_texts';
import { hopRowTexts } from './remote_exports';
import type { RemoteSupportWorkspaceScreenState } from './workspace_state';

const PING_GLYPH = 'ping';
const COPY = 57502;
const SHARE = 57686;

/**
 * Builds the whole page from state.pingPage on each render and keeps no state of its own. Two
 * questions are kept apart here: showTrace picks whose error, stall flag and results are
 * displayed, while each start button looks at the running flag of its own run. A control that
 * mixes the two would show Stop for the wrong run.
 */
export function RemotePingPage({ state }: { state: RemoteSupportWorkspaceScreenState }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = state.texts;
  const view = state.pingPage;
  const live = state.session.isLive;
  const gateway = state.session.gatewayIp;
  // Trimmed only for what this page derives from the host, the waiting line and the LAN test. The
  // field's own text stays as typed in view.hostText, so "  youtube.com " is pinged in the notice
  // as "youtube.com".
  const host = view.hostText.trim();
  // Counts either run, also the one whose results are not displayed, so the host row and the tune
  // panel learn of a traceroute while ping results are on screen.
  const busy = view.pingRunning || view.traceRunning;
  const trace = view.showTrace;
  const running = trace ? view.traceRunning : view.pingRunning;
  // True only from the start of the displayed run to its first reply or hop. With no replies the
  // spinner row shows; one reply later it goes, though the run continues. The stalled text sits
  // inside that row, so it too can appear only before the first result.
  const waiting = running && (trace ? view.hops.length === 0 : view.replies.length === 0);
  const stalled = trace ? view.traceStalled : view.pingStalled;
  // Null means no error. The card is drawn for every other value, next to results that have
  // already arrived, not in place of them.
  const error = trace ? view.traceError : view.pingError;
  // The chart's worker is started before a run's first reply, so it draws that run's chart.
  useEffect(prepareChartWorker, []);
  // The host row and the tune panel are the page's heaviest controls and show
  // none of a run's replies: they are built again only when what they show
  // changed, not at every poll of a run.
  const language = state.props.language;
  // React compares these entries by identity. The view's fields are listed one by one so that a
  // new reply does not rebuild the row; a field the row starts to read must be added here, or the
  // row can keep showing its old value until another entry changes. The saving also depends on
  // paletteOf returning the same object for the same theme.
  const hostRow = useMemo(
    () => <RemoteHostRow state={state} p={p} dark={dark} outline={p.outline} busy={busy} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the fields the row reads, not the whole view
    [
      state,
      p,
      dark,
      busy,
      language,
      view.hostText,
      view.hostBlurToken,
      view.dropdownOpen,
      view.dropdownOptions,
      view.dropdownWidth,
      view.tuneOpen,
    ],
  );
  // Same rule as for the host row. The chosen packet size and the text of its field are separate
  // entries because either can change without the other; dark is absent because the panel gets its
  // colours through p alone.
  const tunePanel = useMemo(
    () => <RemoteTunePanel state={state} p={p} outline={p.outline} busy={busy} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the fields the panel reads, not the whole view
    [
      state,
      p,
      busy,
      language,
      view.tuneOpen,
      view.packetSize,
      view.packetSizeText,
      view.intervalText,
      view.pingCount,
      view.traceMaxHops,
    ],
  );

  // A start button and its Stop share one test id, so a lookup finds the control in both phases.
  // Starting needs a live session; Stop does not. A ping count of 0 means no limit and is shown as
  // ∞. The LAN judgement prefers the resolved address over the typed host, so a name that resolves
  // to a private address is treated as LAN. While a ping waits for its first reply, the empty
  // state stays visible under the progress row. Export appears only once the displayed run has a
  // result.
  return (
    <Box data-testid="remote_ping_page" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {hostRow}
      {tunePanel}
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
      {(trace ? view.hops.length : view.replies.length) > 0 ? (
        <ExportRow state={state} trace={trace} p={p} />
      ) : null}
    </Box>
  );
}

/**
 * Hands the trace flag on to both operations, so the report and the CSV concern the run whose
 * results are displayed above the buttons.
 */
function ExportRow({
  state,
  trace,
  p,
}: {
  state: RemoteSupportWorkspaceScreenState;
  trace: boolean;
  p: ResolvedPalette;
}) {
  const own = pingLanTexts(state.props.language);
  // Material UI upper-cases button labels by default; textTransform keeps them as written in the
  // texts. Both buttons spread this first, so their own colours are added on top.
  const shape = { flex: 1, minHeight: 44, borderRadius: '12px', fontWeight: 700, textTransform: 'none' };
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <Button
        data-testid="remote_copy_report_btn"
        variant="text"
        startIcon={<AppIcon icon={COPY} size={18} />}
        onClick={() => void state._copyRemoteReport(trace)}
        sx={{
          ...shape,
          color: p.accent,
          backgroundColor: withOpacity(p.accent, 0.14),
          '&:hover': { backgroundColor: withOpacity(p.accent, 0.2) },
        }}
      >
        {own.copyReport}
      </Button>
      <Button
        data-testid="remote_share_csv_btn"
        variant="outlined"
        startIcon={<AppIcon icon={SHARE} size={18} />}
        onClick={() => void state._shareRemoteCsv(trace)}
        sx={{ ...shape, color: p.primaryText, backgroundColor: 'transparent', borderColor: p.outline }}
      >
        {own.shareCsv}
      </Button>
    </Box>
  );
}

/**
 * The newest reply tells what size was really used, while the field may have been edited since.
 * Replies of 64 and then 128 with 56 in the field give 128. Only the last reply is looked at: 64
 * and then 0 gives the field's 56, as does an empty list.
 */
function lastPacketSize(replies: readonly { packetSize: number }[], parsed: number): number {
  const last = replies.at(-1);
  return last !== undefined && last.packetSize > 0 ? last.packetSize : parsed;
}

/**
 * Both Stop buttons call the same operation, which is told only that the job is remote, not which
 * of the two runs was meant. The hover colour repeats the normal one, because a contained button
 * would otherwise change to the theme's colour under the pointer.
 */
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

/**
 * Draws the hops in the order given and uses the hop number as React key, so a number must not
 * occur twice in one list.
 */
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
  // Leaves before the card is built, so a run without hops shows plain text instead of a bordered
  // box headed "Hops (0)".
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
      {hops.map((hop) => (
        <HopRow key={hop.hop} hop={hop} p={p} dark={dark} />
      ))}
    </Box>
  );
}

/** One hop: its number, the address with its enrichment under it, and the time in the latency colour. */
export function HopRow({ hop, p, dark }: { hop: TraceHop; p: ResolvedPalette; dark: boolean }) {
  const texts = hopRowTexts(hop);
  // Tests the finished text rather than timedOut, because hopRowTexts also gives '*' for a hop
  // that answered without a time. Such a row stays muted and its missing time never reaches
  // latencyColor. Otherwise the unrounded rttMs sets the colour: a hop of 2.25 reads "2.3 ms" but
  // is coloured as 2.25.
  const color =
    texts.time === '*'
      ? p.mutedText
      : toCssColor(
          PingColors.latencyColor(hop.rttMs, dark, {
            timedOut: hop.timedOut,
            isLan: PingColors.isPrivateLanHost(hop.ip),
          }),
        );
  // The address uses 'pre' because the no-reply text '*  *  *  (No reply)' contains double spaces
  // that 'nowrap' would collapse. The minWidth of 0 lets the middle column shrink below its text;
  // without it a long address would push the time aside instead of ending in an ellipsis.
  return (
    <Box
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
      <Box sx={{ fontFamily: MONO, fontWeight: 800, minWidth: 28, color: p.primaryText }}>{hop.hop}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-part="address"
          sx={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre',
            color: p.primaryText,
          }}
        >
          {texts.address}
        </Box>
        {texts.detail !== null ? (
          <Box
            data-part="detail"
            sx={{
              fontSize: 11,
              color: p.mutedText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {texts.detail}
          </Box>
        ) : null}
      </Box>
      <Box data-part="time" sx={{ fontFamily: MONO, fontWeight: 700, color }}>
        {texts.time}
      </Box>
    </Box>
  );
}
