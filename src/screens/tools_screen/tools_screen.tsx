// The ping and traceroute tool page, as the hub shows it on its Ping page.
// The view only renders the state object's two snapshots: the controls, and
// the run data that a live run changes many times a second. The controls
// are memoised on their snapshot, so they are drawn again when something
// they show changes and not for each reply; a control that needed run data
// would have to be handed that snapshot, and would then follow it. The state
// is created once, with the first parameters, and hears of every later set
// of parameters in its update step.

import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

import { useStateHolder } from '../../platform/state_holder';
import { DiagnosticTool } from '../../services/history_records';
import { useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppErrorCard } from '../../views/ui/app_primitives';
import { PingMetricsPanel } from '../../views/ping_summary_panel';
import { PingColors } from '../../utils/ping_colors';
import { HostRow } from './host_row';
import { countLabel } from './run_options';
import { RunOptionsPanel } from './run_options_panel';
import { TraceResults } from './trace_results';
import {
  ToolsScreenState,
  type ToolsScreenDeps,
  type ToolsControls,
  type ToolsRunData,
  type ToolsScreenProps,
} from './tools_state';
import { toolsTexts, type ToolsTexts } from './tools_texts';

const COPY = 57502;
// Made once: React skips an element it already rendered, which a live run's
// many renders of the page would otherwise style again each time.
const GAP_12 = <Box sx={{ height: 12 }} />;
const GAP_14 = <Box sx={{ height: 14 }} />;
const SHARE = 57686;

export interface ToolsScreenViewProps extends ToolsScreenProps {
  /** Replacements for the clipboard, the frame scheduler and the clock (tests). */
  deps?: ToolsScreenDeps;
}

export function ToolsScreen(viewProps: ToolsScreenViewProps) {
  const { deps, ...props } = viewProps;
  const [state] = useState(() => new ToolsScreenState(props, deps));
  useStateHolder(state);
  const seenProps = useRef(viewProps);

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // A render with a new parameter object is the hub rebuilding the page (the
  // update step, where launch requests are acted on); a render caused by the
  // page's own changes keeps the same object.
  useEffect(() => {
    if (seenProps.current === viewProps) return;
    seenProps.current = viewProps;
    state.didUpdateWidget(props);
  });

  const texts = toolsTexts(props.language);
  const controls = state.controls;
  const run = state.runData;
  return (
    <Box data-testid="tools_screen" sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <HostRowPart state={state} controls={controls} widget={state.props} />
      <RunOptionsPart state={state} controls={controls} widget={state.props} />
      {GAP_12}
      <RunButtons state={state} controls={controls} widget={state.props} texts={texts} />
      {controls.message !== null ? (
        <Box sx={{ mt: '10px' }}>
          <AppErrorCard message={controls.message} testId="tools_error_card" />
        </Box>
      ) : null}
      {GAP_14}
      {controls.tool === DiagnosticTool.ping ? (
        <PingResults state={state} controls={controls} run={run} />
      ) : (
        <TraceResults
          host={state.host}
          resolvedIp={run.resolvedIp}
          hops={run.hops}
          running={controls.running}
          waitingText={texts.tracingHops(controls.maxHops)}
        />
      )}
      {state.hasData ? <ExportRow state={state} texts={texts} /> : null}
      <SnackPart state={state} snack={controls.snack} />
    </Box>
  );
}

/** The snack bar renders only when its text comes or goes. */
const SnackPart = memo(function SnackPart({
  state,
  snack,
}: {
  state: ToolsScreenState;
  snack: ToolsControls['snack'];
}) {
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      message={snack?.text}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') state._dismissSnack();
      }}
    />
  );
});

interface ControlsProps {
  state: ToolsScreenState;
  controls: ToolsControls;
  /** The hub's parameters of this build, which the controls also read. */
  widget: ToolsScreenProps;
}

const HostRowPart = memo(function HostRowPart({ state, controls }: ControlsProps) {
  return <HostRow state={state} controls={controls} />;
});

const RunOptionsPart = memo(function RunOptionsPart({ state, controls }: ControlsProps) {
  return <RunOptionsPanel state={state} controls={controls} />;
});

const RunButtons = memo(function RunButtons({
  state,
  controls,
  texts,
}: ControlsProps & { texts: ToolsTexts }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const stopping = (tool: DiagnosticTool) => controls.running && controls.tool === tool;
  const base = {
    flex: 1,
    height: 44,
    borderRadius: '999px',
    fontSize: 15,
    fontWeight: 600,
    boxShadow: 'none',
  };
  const stop = {
    ...base,
    bgcolor: AppColors.danger,
    color: '#FFFFFF',
    '&:hover': { bgcolor: AppColors.danger },
  };
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <Button
        data-testid="btn_run_traceroute"
        variant="contained"
        onClick={() => void state._onToolButtonPressed(DiagnosticTool.traceroute)}
        sx={
          stopping(DiagnosticTool.traceroute)
            ? stop
            : { ...base, bgcolor: p.card, color: p.accent, '&:hover': { bgcolor: p.card } }
        }
      >
        {stopping(DiagnosticTool.traceroute) ? texts.stop : texts.traceroute}
      </Button>
      <Button
        data-testid="btn_run_ping"
        variant="contained"
        onClick={() => void state._onToolButtonPressed(DiagnosticTool.ping)}
        sx={
          stopping(DiagnosticTool.ping)
            ? stop
            : { ...base, bgcolor: AppColors.brand, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.brand } }
        }
      >
        {stopping(DiagnosticTool.ping) ? texts.stop : texts.ping}
      </Button>
    </Box>
  );
});

function PingResults({
  state,
  controls,
  run,
}: {
  state: ToolsScreenState;
  controls: ToolsControls;
  run: ToolsRunData;
}) {
  if (run.replies.length === 0 && !controls.running) return null;
  const props = state.props;
  const last = run.replies[run.replies.length - 1];
  return (
    <PingMetricsPanel
      replies={run.replies}
      stats={run.stats}
      countLabel={countLabel(controls.pingCount)}
      isLan={PingColors.isPrivateLanHost(run.resolvedIp !== '' ? run.resolvedIp : state.host)}
      isBengali={props.language === 'bn'}
      packetSize={last ? last.packetSize : state._parsedPacketSize}
      resolvedIp={run.resolvedIp}
      running={controls.running}
      newestFirst={props.newestFirst}
      chartKey="ping_chart"
      kpiKey="customer_ping_kpi_card"
    />
  );
}

const ExportRow = memo(function ExportRow({ state, texts }: { state: ToolsScreenState; texts: ToolsTexts }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tonal = { flex: 1, minHeight: 44, fontWeight: 600, bgcolor: p.card, boxShadow: 'none' };
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
      <Button
        data-testid="copy_report_button"
        variant="contained"
        startIcon={<AppIcon icon={COPY} size={18} color={p.primaryText} />}
        onClick={() => void state._copyReport()}
        sx={{ ...tonal, borderRadius: '16px', color: p.primaryText, '&:hover': { bgcolor: p.card } }}
      >
        {texts.copyReport}
      </Button>
      <Button
        data-testid="share_csv_button"
        variant="contained"
        startIcon={<AppIcon icon={SHARE} size={18} color={p.accent} />}
        onClick={() => void state._shareCurrentCsv()}
        sx={{ ...tonal, borderRadius: '999px', color: p.accent, '&:hover': { bgcolor: p.card } }}
      >
        {texts.shareCsv}
      </Button>
    </Box>
  );
});
