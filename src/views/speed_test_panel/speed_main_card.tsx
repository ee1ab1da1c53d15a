// The main card of the speed test panel: the live gauge or the result bars,
// the error box, the Start / Stop button and the server selector.

import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { SpeedTestReport } from '../../services/report_records';
import { AppText, GENERIC_MONO } from '../../theme/app_theme';
import { paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AnimationController, easeOutCubic } from '../ui/animation_controller';
import { AppCard } from '../ui/app_primitives';
import { fixed } from '../../utils/num';
import { barFraction, barScale, figureText, gaugeKey, type SpeedFigures } from './speed_figures';
import { _bloatColor, runAccent, SpeedColors } from './speed_colors';
import { gaugeHeadline, serverSelectorKind, startButtonLook } from './main_card_rules';
import { say, SpeedTexts } from './speed_texts';
import type { SpeedTestPanelProps } from './speed_test_props';

/**
 * The easing for transitions the browser runs itself, such as bar widths and chip backgrounds. The
 * gauge number is animated frame by frame in script and takes its easing from easeOutCubic
 * instead.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * Larger than half the height of any element using it, so the browser reduces it to a full pill
 * shape. Inside sx it must be written as a px string, because there a plain number is multiplied
 * by the theme's corner radius.
 */
const FULLY_ROUNDED = 999;

export type MainCardProps = Pick<
  SpeedTestPanelProps,
  | 'running'
  | 'phase'
  | 'progress'
  | 'report'
  | 'error'
  | 'serverMode'
  | 'onServerModeChanged'
  | 'ispServerUrl'
  | 'useIspServer'
  | 'onUseIspServerChanged'
  | 'onStart'
  | 'onStop'
> & { figures: SpeedFigures; bengali: boolean; dark: boolean };

/**
 * Chooses between the result bars and the live gauge, and places the error, the button and the
 * server selector below. The gauge gets its numbers from the derived figures, while the result
 * bars read the report directly. Switching to the bars unmounts the gauge, so its number starts
 * afresh when the gauge returns for another run.
 */
export function SpeedMainCard(p: MainCardProps) {
  const { figures, bengali, dark } = p;
  // Figures and report arrive as separate props, so the null check is repeated here, and the bars
  // can then use the report without another one. During a new run the state is "running", which
  // keeps the gauge visible even while the old report is still held.
  const finished = figures.state === 'finished' && p.report !== null;
  return (
    <AppCard radius={20}>
      <div style={{ minHeight: 134, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {finished ? (
          <ResultBars report={p.report!} dark={dark} />
        ) : (
          <LiveGauge
            running={p.running}
            phase={p.phase}
            progress={p.progress}
            headline={gaugeHeadline(figures, p.phase, bengali)}
            gaugeMbps={figures.gaugeMbps}
            pingMs={figures.pingMs}
            jitterMs={figures.jitterMs}
            dark={dark}
            bengali={bengali}
          />
        )}
      </div>
      {p.error ? <ErrorBox text={p.error} /> : null}
      <StartButton
        running={p.running}
        hasReport={p.report !== null}
        bengali={bengali}
        onStart={p.onStart}
        onStop={p.onStop}
      />
      <ServerSelector
        running={p.running}
        serverMode={p.serverMode}
        onServerModeChanged={p.onServerModeChanged}
        ispServerUrl={p.ispServerUrl}
        useIspServer={p.useIspServer}
        onUseIspServerChanged={p.onUseIspServerChanged}
        bengali={bengali}
        dark={dark}
      />
    </AppCard>
  );
}

// ------------------------------------------------------------------ gauge

interface LiveGaugeProps {
  running: boolean;
  /**
   * Only "upload" makes a difference here: it selects the violet accent and the gauge's own upload
   * key.
   */
  phase: string;
  /**
   * A fraction from 0 to 1. The progress bar limits it, so values outside the range and NaN are
   * accepted.
   */
  progress: number;
  headline: string;
  gaugeMbps: number;
  /**
   * With null the ping line shows a dash in place of a number, as it does for the jitter.
   */
  pingMs: number | null;
  jitterMs: number | null;
  dark: boolean;
  bengali: boolean;
}

/**
 * Stacks the headline, the large number, the ping line and the progress bar. Nothing is derived
 * from samples here: the component formats the figures it is given and picks colours, using the
 * accent only while a run is on and the palette's text colours otherwise.
 */
function LiveGauge(p: LiveGaugeProps) {
  const palette = paletteOf(p.dark);
  const accent = runAccent(p.running, p.phase);
  // Leaves the dash without a unit, so a missing ping reads "—" and not "— ms". The test relies on
  // figureText returning exactly this character for a missing figure.
  const withMs = (text: string) => (text === '—' ? text : `${text} ms`);
  const pingText = withMs(figureText(p.pingMs, 0));
  const jitterText = withMs(figureText(p.jitterMs, 1));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div
        data-part="gauge-headline"
        style={{ fontSize: 13, fontWeight: 700, color: p.running ? accent : palette.mutedText }}
      >
        {p.headline}
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 4 }}>
        <GaugeNumber
          value={p.gaugeMbps}
          animationKey={gaugeKey(p.running, p.phase)}
          color={p.running ? accent : palette.primaryText}
        />
        <span style={{ fontSize: 15, fontWeight: 700, color: palette.mutedText }}>Mbps</span>
      </div>
      <div
        data-part="ping-jitter"
        style={{
          marginTop: 4,
          fontFamily: GENERIC_MONO,
          fontSize: 11.5,
          fontWeight: 600,
          color: palette.mutedText,
          overflowWrap: 'anywhere',
        }}
      >
        {`Ping: ${pingText} · Jitter: ${jitterText}`}
      </div>
      <ProgressBar
        running={p.running}
        progress={p.progress}
        accent={accent}
        dark={p.dark}
        bengali={p.bengali}
      />
    </div>
  );
}

/**
 * The large figure. It counts up from 0 over 180 ms when first shown and
 * whenever its animation key changes, and glides from the shown value to a
 * new one otherwise. The text is written straight into the element on each
 * frame, so the animation renders nothing else.
 */
export function GaugeNumber({
  value,
  animationKey,
  color,
}: {
  /**
   * The target in Mbps. A value that is not finite counts as 0.
   */
  value: number;
  /**
   * A change of key means a new count from 0, even if the value stays the same.
   */
  animationKey: string;
  color: string;
}) {
  // The animation writes its text through this reference, so a frame needs no React render.
  const spanRef = useRef<HTMLSpanElement | null>(null);
  // The animation's memory between renders. "shown" is the number on screen at this moment, "from"
  // and "to" are the ends of the current glide. It is a ref and not state because changing it must
  // not cause a render.
  const anim = useRef<{
    controller: AnimationController;
    key: string | null;
    from: number;
    to: number;
    shown: number;
  }>(null);
  // Created on the first render only, as building the controller in the useRef call would make a
  // new one on every render. The null key differs from any real key, so the first layout effect
  // always starts a count.
  if (anim.current === null) {
    anim.current = { controller: new AnimationController(180), key: null, from: 0, to: 0, shown: 0 };
  }

  // Subscribes once for the component's life. The listener reads both ends of the glide from the
  // ref on each tick, so a new target needs no new subscription. With ends of 20 and 80 and an
  // eased value of 0.5, it shows 50.00.
  useEffect(() => {
    const state = anim.current!;
    const remove = state.controller.subscribe(() => {
      state.shown = state.from + (state.to - state.from) * easeOutCubic(state.controller.value);
      if (spanRef.current) spanRef.current.textContent = fixed(state.shown, 2);
    });
    // The listener is removed before the controller stops, so nothing writes to the element after
    // the component is gone.
    return () => {
      remove();
      state.controller.stop();
    };
  }, []);

  // A layout effect runs before the browser paints. The span is rendered without text, so a later
  // effect could let an empty or outdated number show for a moment.
  useLayoutEffect(() => {
    const state = anim.current!;
    // Replacing NaN here also keeps the comparison below working: NaN never equals itself and
    // would restart the animation on each run of this effect.
    const target = Number.isFinite(value) ? value : 0;
    // Same key and same target means the number is already there or on its way, and restarting
    // would only delay it.
    if (state.key === animationKey && state.to === target) return;
    // This must be read before the key is overwritten. If the number stands at 42 on its way to 60
    // and 35 arrives under the same key, the glide starts at 42. If the key passes from "dl" to
    // "ul", it starts at 0.
    state.from = state.key === animationKey ? state.shown : 0;
    state.key = animationKey;
    state.to = target;
    // Kept in step at once, so that a further change before the next frame starts from the right
    // number.
    state.shown = state.from;
    if (spanRef.current) spanRef.current.textContent = fixed(state.shown, 2);
    // Rewinds before playing, since the controller may be halfway through or at its end. Both ends
    // of the glide are set by now, because the listener uses them on each tick.
    state.controller.value = 0;
    state.controller.forward();
  }, [value, animationKey]);

  // React gives the span no children, so a render does not overwrite the animated text. The
  // data-value attribute holds the final target at once, while the visible text is still moving.
  return (
    <span
      ref={spanRef}
      data-part="gauge-value"
      data-value={fixed(Number.isFinite(value) ? value : 0, 2)}
      style={{ ...AppText.mono({ size: 46, weight: 800, letterSpacing: -1.6 }), color, lineHeight: 1.1 }}
    />
  );
}

function ProgressBar({
  running,
  progress,
  accent,
  dark,
  bengali,
}: {
  running: boolean;
  /**
   * A fraction of the run. It is ignored while nothing is running.
   */
  progress: number;
  accent: string;
  dark: boolean;
  bengali: boolean;
}) {
  // The first value of a run shows at once; later changes glide.
  const wasRunning = useRef(false);
  // True only in renders before the effect below has recorded the start. There the width has no
  // transition, so the bar does not glide from the empty width it has between runs.
  const justStarted = running && !wasRunning.current;
  // Recorded after the render and not during it, otherwise the first render of a run would already
  // see true and animate.
  useEffect(() => {
    wasRunning.current = running;
  }, [running]);
  // Keeps a running bar between 4 % and full: 0 gives 0.04, 0.5 stays and 1.3 becomes 1. NaN and
  // infinity are turned into 0 first and also end at 0.04.
  const share = running ? Math.min(1, Math.max(0.04, Number.isFinite(progress) ? progress : 0)) : 0;
  // The bar stays in the layout between runs and only fades out, so the card's content does not
  // jump when a run starts or ends. While hidden it drops its role, label and test id, and
  // assistive technology skips it.
  return (
    <div
      data-testid={running ? 'speed_live_progress' : undefined}
      role={running ? 'progressbar' : undefined}
      aria-label={running ? say(SpeedTexts.progressName, bengali) : undefined}
      aria-valuenow={running ? Math.round(share * 100) : undefined}
      aria-hidden={running ? undefined : true}
      style={{
        alignSelf: 'stretch',
        marginTop: 12,
        height: 4,
        borderRadius: FULLY_ROUNDED,
        overflow: 'hidden',
        pointerEvents: 'none',
        backgroundColor: paletteOf(dark).tonal,
        opacity: running ? 1 : 0,
        transition: 'opacity 160ms linear',
      }}
    >
      <div
        style={{
          height: '100%',
          width: `${share * 100}%`,
          borderRadius: FULLY_ROUNDED,
          backgroundColor: accent,
          transition: justStarted || !running ? 'none' : `width 220ms ${EASE_OUT_CUBIC}`,
        }}
      />
    </div>
  );
}

// ------------------------------------------------------------- result bars

const ResultBars = memo(function ResultBars({ report, dark }: { report: SpeedTestReport; dark: boolean }) {
  const palette = paletteOf(dark);
  // Both bars use this one scale, so their lengths can be compared. With 200 down and 50 up it is
  // 230, and the bars fill about 87 % and 22 %.
  const scale = barScale(report);
  // The last part of the result line draws on two report fields: the grade decides only the
  // colour, and the added delay gives the number.
  return (
    <div data-part="result-bars" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SpeedBarRow
        fraction={barFraction(report.downloadMbps, scale)}
        colors={[SpeedColors.sky, SpeedColors.emerald]}
        arrow="↓"
        value={fixed(report.downloadMbps, 1)}
        accent={SpeedColors.emerald}
        dark={dark}
      />
      <SpeedBarRow
        fraction={barFraction(report.uploadMbps, scale)}
        colors={[SpeedColors.indigo, SpeedColors.violet]}
        arrow="↑"
        value={fixed(report.uploadMbps, 1)}
        accent={SpeedColors.violet}
        dark={dark}
      />
      <div
        data-part="result-line"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: 6,
          fontFamily: GENERIC_MONO,
          alignItems: 'baseline',
        }}
      >
        <span style={{ fontSize: 12, fontWeight: 700, color: palette.primaryText }}>
          {`Ping: ${fixed(report.idlePingMs, 0)} ms`}
        </span>
        <span
          style={{ fontSize: 11.5, color: palette.mutedText }}
        >{`· Jitter ${fixed(report.jitterMs, 1)} ms`}</span>
        <span
          data-part="bloat"
          style={{ fontSize: 11.5, fontWeight: 600, color: _bloatColor(report.bufferbloatGrade) }}
        >
          {`· +${fixed(report.bufferbloatDeltaMs, 0)} ms under load`}
        </span>
      </div>
    </div>
  );
});

interface SpeedBarRowProps {
  /**
   * From 0.04 to 1, as barFraction returns it. The row does not limit it again, apart from the
   * minimum width in pixels.
   */
  fraction: number;
  /**
   * The gradient's start and end colours, from left to right.
   */
  colors: readonly [string, string];
  arrow: string;
  /**
   * Already formatted; the row only adds the arrow and the unit.
   */
  value: string;
  accent: string;
  dark: boolean;
}

function SpeedBarRow(p: SpeedBarRowProps) {
  const palette = paletteOf(p.dark);
  // The fill is at least 14px wide, slightly more than its 12px height, so the smallest stub still
  // looks like a pill: 4 % of a 300px track would be only 12px. The text column has a fixed width,
  // which gives both rows equally long tracks. Without it, a longer number would shorten its own
  // track and the two bars could no longer be compared.
  return (
    <div data-part="bar-row" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ flex: 1, height: 12, borderRadius: FULLY_ROUNDED, backgroundColor: palette.tonal }}>
        <div
          data-part="bar-fill"
          data-fraction={p.fraction}
          style={{
            height: 12,
            borderRadius: FULLY_ROUNDED,
            width: `max(14px, ${p.fraction * 100}%)`,
            maxWidth: '100%',
            background: `linear-gradient(90deg, ${p.colors[0]}, ${p.colors[1]})`,
            transition: `width 320ms ${EASE_OUT_CUBIC}`,
          }}
        />
      </div>
      <div
        style={{
          width: 104,
          flexShrink: 0,
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontFamily: GENERIC_MONO,
        }}
      >
        <span style={{ fontSize: 13.5, fontWeight: 800, color: p.accent }}>{`${p.arrow} ${p.value}`}</span>
        <span style={{ fontSize: 10.5, fontWeight: 600, color: palette.mutedText }}> Mbps</span>
      </div>
    </div>
  );
}

// --------------------------------------------------- error, button, servers

function ErrorBox({ text }: { text: string }) {
  // The alert role makes screen readers announce the text when the box appears. Breaking anywhere
  // keeps a long unbroken message inside the card.
  return (
    <div
      data-part="error-box"
      role="alert"
      style={{
        marginTop: 10,
        padding: '10px 12px',
        borderRadius: 16,
        backgroundColor: withOpacity(SpeedColors.red, 0.12),
        color: SpeedColors.red,
        fontSize: 12.5,
        fontWeight: 600,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}

interface StartButtonProps {
  running: boolean;
  /**
   * A flag instead of the report itself, so that replacing one report with another does not render
   * the memoized button again.
   */
  hasReport: boolean;
  bengali: boolean;
  onStart: () => void;
  onStop: () => void;
}

/**
 * Memoized because the card renders again with each new live figure, while these props rarely
 * change during a run. That only helps if the parent passes the same callback functions each time.
 */
const StartButton = memo(function StartButton({
  running,
  hasReport,
  bengali,
  onStart,
  onStop,
}: StartButtonProps) {
  // Label, colour, icon and action come from a single decision, so the button cannot say "Stop"
  // and start a run.
  const look = startButtonLook(running, hasReport, bengali);
  // The hover colour repeats the normal one, because a contained button would otherwise switch to
  // the theme's own hover colour. The top margin is a px string, since a plain number in sx would
  // count in spacing units.
  return (
    <Button
      data-testid="speed_test_start_btn"
      variant="contained"
      fullWidth
      startIcon={<AppIcon icon={look.icon} size={16} color={SpeedColors.white} />}
      onClick={() => (look.action === 'stop' ? onStop() : onStart())}
      sx={{
        marginTop: '12px',
        height: 44,
        borderRadius: `${FULLY_ROUNDED}px`,
        backgroundColor: look.color,
        color: SpeedColors.white,
        fontWeight: 700,
        '&:hover': { backgroundColor: look.color },
      }}
    >
      {look.label}
    </Button>
  );
});

/**
 * The live figures are left out on purpose of the selection: with them the memoized selector would
 * render on each sample.
 */
type ServerSelectorProps = Pick<
  MainCardProps,
  | 'running'
  | 'serverMode'
  | 'onServerModeChanged'
  | 'ispServerUrl'
  | 'useIspServer'
  | 'onUseIspServerChanged'
  | 'bengali'
  | 'dark'
>;

const ServerSelector = memo(function ServerSelector(p: ServerSelectorProps) {
  const kind = serverSelectorKind(p);
  if (kind === 'isp') {
    // The "isp" kind is only given when this callback exists, which is what allows the assertion.
    const onChange = p.onUseIspServerChanged!;
    return (
      <ToggleButtonGroup
        data-part="server-switch"
        exclusive
        value={p.useIspServer}
        disabled={p.running}
        onChange={(_event, next: boolean | null) => {
          // A tap on the chosen segment would empty the choice: it keeps it.
          if (next === null || next === p.useIspServer) return;
          // Reached only when the other segment was tapped, so the parent hears of real changes
          // only.
          onChange(next);
        }}
        sx={{ marginTop: '12px' }}
      >
        <ToggleButton value={false} data-part="server-local">
          Local Edge
        </ToggleButton>
        <ToggleButton value={true} data-part="server-isp">
          {say(SpeedTexts.ispServer, p.bengali)}
        </ToggleButton>
      </ToggleButtonGroup>
    );
  }
  if (kind === 'chips') {
    // As above, the "chips" kind implies that the mode callback is present.
    const onChange = p.onServerModeChanged!;
    // Any mode other than "cloudflare" counts as local, so exactly one chip is selected whatever
    // the mode says.
    const cloudflare = p.serverMode === 'cloudflare';
    // Unlike the switch, a tap on the selected chip reports its mode again, so the callback has to
    // accept a mode that is already set.
    return (
      <div
        style={{
          display: 'flex',
          marginTop: 12,
          padding: 4,
          borderRadius: FULLY_ROUNDED,
          backgroundColor: paletteOf(p.dark).tonal,
        }}
      >
        <ServerModeChip
          icon={57780}
          label={say(SpeedTexts.localEdgeFast, p.bengali)}
          selected={!cloudflare}
          enabled={!p.running}
          dark={p.dark}
          onTap={() => onChange('local')}
          testId="speed_mode_local"
        />
        <ServerModeChip
          icon={57576}
          label={say(SpeedTexts.global, p.bengali)}
          selected={cloudflare}
          enabled={!p.running}
          dark={p.dark}
          onTap={() => onChange('cloudflare')}
          testId="speed_mode_cloudflare"
        />
      </div>
    );
  }
  // No usable callback means there is nothing to choose, and the card ends with the button.
  return null;
});

interface ServerModeChipProps {
  icon: number;
  label: string;
  selected: boolean;
  /**
   * False during a run, so the server cannot be changed in the middle of a measurement.
   */
  enabled: boolean;
  dark: boolean;
  onTap: () => void;
  testId: string;
}

function ServerModeChip(p: ServerModeChipProps) {
  const palette = paletteOf(p.dark);
  // The shared duration and curve keep the background and the shadow moving together when the
  // selection changes.
  const look = `180ms ${EASE_OUT_CUBIC}`;
  // The pressed state tells assistive technology which chip is chosen, as colour and weight alone
  // would not. Both chips take equal shares of the row, and the zero minimum width lets a long
  // label shrink to an ellipsis instead of pushing its neighbour out.
  return (
    <ButtonBase
      data-testid={p.testId}
      aria-pressed={p.selected}
      disabled={!p.enabled}
      onClick={() => {
        // Repeats the disabled rule in the handler, so a click that still arrives during a run
        // changes nothing.
        if (p.enabled) p.onTap();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: '6px',
        padding: '8px 10px',
        borderRadius: `${FULLY_ROUNDED}px`,
        backgroundColor: p.selected ? palette.card : 'transparent',
        boxShadow: p.selected ? `0px 2px 8px 0px ${withOpacity('#000000', p.dark ? 0.25 : 0.06)}` : 'none',
        transition: `background-color ${look}, box-shadow ${look}`,
      }}
    >
      <AppIcon icon={p.icon} size={13} color={p.selected ? palette.accent : palette.mutedText} />
      <span
        style={{
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 11.5,
          fontWeight: p.selected ? 700 : 600,
          color: p.selected ? palette.primaryText : palette.mutedText,
        }}
      >
        {p.label}
      </span>
    </ButtonBase>
  );
}
