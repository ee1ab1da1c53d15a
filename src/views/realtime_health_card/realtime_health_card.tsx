// The live health of one connection on one card: score, grade and word, a
// sparkline of recent scores, six metric tiles, the root-cause line and the
// health audit's controls and stage list. The host computes every figure and
// text; the card only derives colours and words from them and keeps one flag
// of its own, whether the stage list is open.

import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { StateHolder, useStateHolder } from '../../platform/state_holder';
import { AppText, GENERIC_MONO, useIsDark } from '../../theme/app_theme';
import { paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import type { HealthCheckStage, NetworkHealthReport } from '../../services/report_records';
import { AppCard } from '../ui/app_primitives';
import { useGeometryCanvas } from '../ui/geometry_canvas';
import { callHost } from '../ui/host_callback';
import {
  channelLook,
  clampScore,
  dnsAccent,
  gradeOf,
  INTERNET_LIMIT_MS,
  latencyAccent,
  progressValue,
  ROUTER_LIMIT_MS,
  scoreLook,
  SPARKLINE_HEIGHT,
  SPARKLINE_LABEL_HEIGHT,
  sparklineGeometry,
  sparklineScores,
  SPEED_ACCENT,
  stageScoreColor,
  stageScoreText,
  stagesToShow,
  wifiAccent,
  type SparklineGeometry,
} from './health_card_rules';

/**
 * An action supplied by the host. The result type is unknown, so a function returning a promise or
 * a value fits too; the card passes these to callHost and does not use what comes back.
 */
type Callback = () => unknown;

/**
 * Everything the card shows, supplied anew by the host on each render. Several texts do double
 * duty: they are printed as they are and also searched for numbers or words that set a tile's
 * colour, so rewording them can change the look.
 */
export interface RealtimeHealthCardProps {
  /**
   * May be fractional, out of range or not finite; the card rounds and clamps it before use, so
   * 105 is shown as 100.
   */
  score: number;
  /**
   * Drawn from left to right in array order. When it is empty the sparkline shows a flat line at
   * the current score.
   */
  scoreHistory: readonly number[];
  /**
   * Swaps the subtitle for the running label, the start button for the stop button, and adds the
   * progress bar.
   */
  running: boolean;
  runningLabel: string;
  /**
   * A fraction from 0 to 1, not a percentage; read only while running. Values under 0.08 are drawn
   * as 0.08.
   */
  progress: number;
  /**
   * The running audit's stages, shown as long as the report is null or lists none.
   */
  stages: readonly HealthCheckStage[];
  /**
   * When present, its non-empty grade and non-empty stage list take precedence over the score's
   * grade and the stages above.
   */
  report: NetworkHealthReport | null;
  /**
   * The first whole number in it is taken as the signal level: "-61dBm · 5G" reads as -61 and
   * turns the tile green.
   */
  wifiText: string;
  /**
   * Coloured by its first number, taken as milliseconds, unless it contains "off", "fail" or
   * "timeout", which make it red.
   */
  routerText: string;
  internetText: string;
  /**
   * Coloured by the words in it alone; a text with none of the known ones gets the deep green.
   */
  dnsText: string;
  /**
   * Printed only; the speed tile's accent does not depend on it.
   */
  speedText: string;
  channelText: string;
  /** "clean", "moderate", "conflict", or "none" without a channel report. */
  channelSeverity: string;
  /** Empty for none. */
  rootCause: string;
  onStart: Callback;
  onStop: Callback;
  /**
   * A tap callback that is missing or null turns its tile into a plain box without the indicator
   * icon; the same goes for the five below.
   */
  onWifiTap?: Callback | null;
  onRouterTap?: Callback | null;
  onInternetTap?: Callback | null;
  onDnsTap?: Callback | null;
  onSpeedTap?: Callback | null;
  onChannelTap?: Callback | null;
  /**
   * The share button appears only inside the open stage list, and only when a report is there too.
   */
  onShare?: Callback | null;
  /**
   * Exactly "bn" selects Bengali; any other value gives English.
   */
  language: string;
  /**
   * Changes nothing but the title.
   */
  isRemote: boolean;
}

/** The card's one flag: whether the stage list is open. */
export class RealtimeHealthCardState extends StateHolder {
  /**
   * Records the user's choice, not what is on screen: if the stages disappear while it is true,
   * the card hides the list and shows it again once stages return.
   */
  private _stagesExpanded = false;

  get stagesExpanded(): boolean {
    return this._stagesExpanded;
  }

  /** A tap on the root-cause row: it opens or closes the list only while there are stages to show. */
  toggleStages(hasStages: boolean): void {
    // Returning before the flip also skips the notification, so a tap without stages has no effect
    // at all.
    if (!hasStages) return;
    this._stagesExpanded = !this._stagesExpanded;
    // Must come after the flip, so that whoever is notified reads the new value.
    this.notify();
  }
}

/**
 * Both languages must carry the same keys, because the card picks one table and then reads it
 * without fallbacks. The English title and remote title are equal on purpose of the lookup: the
 * card can choose by isRemote without asking for the language.
 */
const TEXTS = {
  en: {
    title: 'Network Health',
    remoteTitle: 'Network Health',
    subtitle: 'Real-time composite quality',
    stop: 'Stop',
    start: 'Check Again',
    share: 'Share Report',
    wifi: 'Wi-Fi',
    channel: 'Channel',
    router: 'Router',
    internet: 'Internet',
    dns: 'DNS / RBL',
    speed: 'Speed',
  },
  bn: {
    title: 'নেটওয়ার্ক হেলথ',
    remoteTitle: 'রিমোট হেলথ',
    subtitle: 'রিয়েল-টাইম নেটওয়ার্ক স্কোর',
    stop: 'থামান',
    start: 'আবার চেক',
    share: 'রিপোর্ট শেয়ার',
    wifi: 'Wi-Fi',
    channel: 'চ্যানেল',
    router: 'রাউটার',
    internet: 'ইন্টারনেট',
    dns: 'DNS / RBL',
    speed: 'স্পিড',
  },
} as const;

/**
 * Used for the stop button and for a tile in alert. It has the same value as the accent
 * channelLook gives a conflict, so tile background, label and badge match; change both together.
 */
const RED = '#DC2626';
/**
 * Cuts a text to one line with an ellipsis. The zero minWidth matters inside flex rows: by default
 * a flex item can refuse to shrink below its content, and a long text would then push its
 * neighbours out instead of being cut.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/**
 * Works out all derived values first, then lays out header, optional progress bar, score with
 * sparkline, tiles, root-cause row and stage list. One colour, taken from the score, runs through
 * the header icon, the LIVE mark, the bar, the pill and the sparkline, while the tiles carry
 * accents of their own.
 */
export function RealtimeHealthCard(props: RealtimeHealthCardProps) {
  // The initializer runs once per mounted card, so the holder survives rerenders and two cards on
  // one page open their lists independently.
  const [state] = useState(() => new RealtimeHealthCardState());
  // Ties the card to the holder, so that a toggle of the list leads to a new render.
  useStateHolder(state);
  const dark = useIsDark();
  const p = paletteOf(dark);
  // Decided once here and passed on, so the score's word, the channel badge and the fixed texts
  // stay in one language.
  const bengali = props.language === 'bn';
  const tx = bengali ? TEXTS.bn : TEXTS.en;
  // Comes before everything that depends on the score. Number, band, fallback grade, sparkline
  // fallback and the low-score icon all use this whole number: 69.6 becomes 70 and counts as
  // "Good" throughout.
  const s = clampScore(props.score);
  const look = scoreLook(s, bengali);
  const color = look.color;
  // May disagree with the word beside it: a report grade of B with a score of 95 reads "B ·
  // Excellent".
  const grade = gradeOf(s, props.report);
  // Chosen once, so the row that opens the list and the list itself go by the same stages.
  const stages = stagesToShow(props.report, props.stages);
  const hasStages = stages.length > 0;
  // The channel tile's colour comes from the severity, not from its text, so it is worked out here
  // and handed to tilesOf.
  const channel = channelLook(props.channelSeverity, bengali);

  // The bar's announced value and its width both go through progressValue: 0.3 gives 30 and 30%, 0
  // gives 8 and 8%. An empty running label falls back to the title as the bar's name. The
  // root-cause icon changes below 70, where the word turns from "Good" to "Fair". The stage list
  // needs both the flag and at least one stage, because the flag can stay true after the stages
  // have gone.
  return (
    <AppCard testId="overview_realtime_health_card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '11px',
            backgroundColor: withOpacity(color, dark ? 0.18 : 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon={58222} size={19} color={color} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box
              component="h2"
              sx={{ ...ONE_LINE, margin: 0, fontSize: 15.5, fontWeight: 800, color: p.primaryText }}
            >
              {props.isRemote ? tx.remoteTitle : tx.title}
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                flexShrink: 0,
                padding: '2px 6px',
                borderRadius: '999px',
                backgroundColor: withOpacity(color, dark ? 0.16 : 0.1),
              }}
            >
              <Box sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color }} />
              <Box component="span" sx={{ fontFamily: GENERIC_MONO, fontSize: 9.5, fontWeight: 800, color }}>
                LIVE
              </Box>
            </Box>
          </Box>
          <Box sx={{ ...ONE_LINE, fontSize: 11.5, color: p.mutedText }} data-testid="health_card_subtitle">
            {props.running ? props.runningLabel : tx.subtitle}
          </Box>
        </Box>
        {props.running ? (
          <Button
            data-testid="health_card_stop_btn"
            onClick={() => callHost(props.onStop)}
            startIcon={<CircularProgress size={12} thickness={5} aria-hidden sx={{ color: RED }} />}
            sx={actionButtonSx(RED, dark, RED)}
          >
            {tx.stop}
          </Button>
        ) : (
          <Button
            data-testid="health_check_again_btn"
            onClick={() => callHost(props.onStart)}
            startIcon={<AppIcon icon={57669} size={16} color={color} />}
            sx={actionButtonSx(color, dark, p.primaryText)}
          >
            {tx.start}
          </Button>
        )}
      </Box>
      {props.running ? (
        <Box
          role="progressbar"
          aria-label={props.runningLabel || tx.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progressValue(props.progress) * 100)}
          data-testid="health_card_progress"
          sx={{
            marginTop: '10px',
            height: 4,
            borderRadius: '2px',
            backgroundColor: p.outline,
            overflow: 'hidden',
          }}
        >
          <Box
            data-part="bar"
            sx={{
              height: '100%',
              width: `${progressValue(props.progress) * 100}%`,
              borderRadius: '2px',
              backgroundColor: color,
            }}
          />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginTop: '14px' }}>
        <Box sx={{ width: 100, flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
            <Box
              component="span"
              data-testid="realtime_health_score_text"
              sx={{ ...AppText.mono({ size: 32, weight: 800, color }), lineHeight: 1.05 }}
            >
              {s}
            </Box>
            <Box
              component="span"
              sx={{ fontSize: 12, fontWeight: 600, color: p.mutedText, marginLeft: '2px' }}
            >
              /100
            </Box>
          </Box>
          <Box
            component="span"
            data-testid="health_card_grade_pill"
            sx={{
              display: 'inline-block',
              marginTop: '4px',
              padding: '2px 8px',
              borderRadius: '999px',
              fontSize: 11,
              fontWeight: 800,
              color,
              backgroundColor: withOpacity(color, dark ? 0.16 : 0.1),
              whiteSpace: 'nowrap',
            }}
          >
            {`${grade} · ${look.word}`}
          </Box>
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: 76,
            boxSizing: 'border-box',
            padding: '5px 8px',
            borderRadius: '14px',
          }}
          style={{ backgroundColor: p.tonal }}
        >
          <HealthSparkline
            scores={sparklineScores(props.scoreHistory, s)}
            lineColor={color}
            gridColor={p.outline}
            labelColor={p.mutedText}
            dark={dark}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', marginTop: '12px' }}>
        {tilesOf(props, tx, channel).map((tile) => (
          <MiniHealthMetric key={tile.testId} {...tile} dark={dark} />
        ))}
      </Box>
      {props.rootCause !== '' ? (
        <RootCauseRow
          text={props.rootCause}
          color={color}
          lowScore={s < 70}
          hasStages={hasStages}
          expanded={state.stagesExpanded}
          onToggle={() => state.toggleStages(hasStages)}
        />
      ) : null}
      {state.stagesExpanded && hasStages ? (
        <Box
          data-testid="health_card_stage_list"
          sx={{ marginTop: '8px', padding: '10px 12px', borderRadius: '14px', backgroundColor: p.tonal }}
        >
          {stages.map((stage, index) => (
            <Box
              key={index}
              data-testid="health_card_stage"
              sx={{ display: 'flex', alignItems: 'center', gap: '10px', paddingY: '5px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 13, fontWeight: 700, color: p.primaryText }}>{stage.title}</Box>
                <Box sx={{ fontSize: 11.5, color: p.mutedText }}>{stage.summary}</Box>
              </Box>
              <Box
                component="span"
                data-part="stage-score"
                sx={{
                  fontFamily: GENERIC_MONO,
                  fontSize: 12,
                  fontWeight: 800,
                  color: stageScoreColor(stage.status),
                }}
              >
                {stageScoreText(stage)}
              </Box>
            </Box>
          ))}
          {props.report && props.onShare ? (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button
                data-testid="health_card_share_btn"
                onClick={() => callHost(props.onShare!)}
                startIcon={<AppIcon icon={57686} size={16} />}
                sx={{ textTransform: 'none', fontWeight: 700 }}
              >
                {tx.share}
              </Button>
            </Box>
          ) : null}
        </Box>
      ) : null}
    </AppCard>
  );
}

/** The six tiles in their rows of two, each with its accent from its own text. */
function tilesOf(
  props: RealtimeHealthCardProps,
  tx: (typeof TEXTS)['en' | 'bn'],
  channel: ReturnType<typeof channelLook>,
): Omit<MiniHealthMetricProps, 'dark'>[] {
  // The order is the layout: the grid has two columns, so neighbours pair up as Wi-Fi with
  // Channel, Router with Internet, DNS with Speed. Channel takes its accent from the severity and
  // Speed a fixed one; the others read their own text. The theme flag is left out here and added
  // by the card.
  return [
    {
      testId: 'health_chip_wifi',
      icon: 57774,
      label: tx.wifi,
      value: props.wifiText,
      accent: wifiAccent(props.wifiText),
      onTap: props.onWifiTap,
    },
    {
      testId: 'health_chip_channel',
      icon: 57666,
      label: tx.channel,
      value: props.channelText,
      accent: channel.accent,
      badge: channel.badge,
      tinted: true,
      alert: channel.alert,
      onTap: props.onChannelTap,
    },
    {
      testId: 'health_chip_router',
      icon: 58303,
      label: tx.router,
      value: props.routerText,
      accent: latencyAccent(props.routerText, ROUTER_LIMIT_MS),
      onTap: props.onRouterTap,
    },
    {
      testId: 'health_chip_internet',
      icon: 57576,
      label: tx.internet,
      value: props.internetText,
      accent: latencyAccent(props.internetText, INTERNET_LIMIT_MS),
      onTap: props.onInternetTap,
    },
    {
      testId: 'health_chip_dns',
      icon: 57855,
      label: tx.dns,
      value: props.dnsText,
      accent: dnsAccent(props.dnsText),
      onTap: props.onDnsTap,
    },
    {
      testId: 'health_chip_speed',
      icon: 57791,
      label: tx.speed,
      value: props.speedText,
      accent: SPEED_ACCENT,
      tinted: true,
      onTap: props.onSpeedTap,
    },
  ];
}

/**
 * The look shared by the start and stop buttons. Tone tints the background and text colours the
 * label: stop passes red for both, while start combines the score's colour with the ordinary text
 * colour.
 */
function actionButtonSx(tone: string, dark: boolean, text: string) {
  // The dark theme uses stronger tints, and hovering deepens them: 0.16 to 0.24 in dark, 0.1 to
  // 0.16 in light.
  return {
    flexShrink: 0,
    borderRadius: '999px',
    textTransform: 'none',
    fontWeight: 700,
    fontSize: 13,
    paddingX: '12px',
    color: text,
    backgroundColor: withOpacity(tone, dark ? 0.16 : 0.1),
    '&:hover': { backgroundColor: withOpacity(tone, dark ? 0.24 : 0.16) },
  } as const;
}

// -------------------------------------------------------------- root cause

function RootCauseRow({
  text,
  color,
  lowScore,
  hasStages,
  expanded,
  onToggle,
}: {
  /**
   * Not empty here, since the card leaves the whole row out when there is no root cause.
   */
  text: string;
  color: string;
  /**
   * True below a score of 70; it picks the leading icon and nothing else.
   */
  lowScore: boolean;
  /**
   * Decides whether the row is a button with an open or close icon, or plain text.
   */
  hasStages: boolean;
  /**
   * The card's current flag, passed down; the row keeps no state of its own.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  // Built once and placed in whichever wrapper is returned below, so the plain and the tappable
  // row cannot drift apart.
  const content = (
    <>
      <AppIcon icon={lowScore ? 57747 : 57894} size={17} color={color} />
      <Box
        component="span"
        sx={{ ...ONE_LINE, flex: 1, fontSize: 13, fontWeight: 600, color: p.primaryText }}
      >
        {text}
      </Box>
      {hasStages ? <AppIcon icon={expanded ? 57456 : 57453} size={18} color={p.mutedText} /> : null}
    </>
  );
  // Shared by both wrappers as well. Full width and left alignment are needed for the button form,
  // which would otherwise size itself to its content and centre its text.
  const sx = {
    marginTop: '10px',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    width: '100%',
    boxSizing: 'border-box',
    padding: '10px 12px',
    borderRadius: '14px',
    backgroundColor: p.tonal,
    textAlign: 'left',
  } as const;
  // With no stages there is nothing to open, so the row is not a button: it takes no keyboard
  // focus and is not announced as something to press.
  if (!hasStages) {
    return (
      <Box data-testid="health_card_root_cause" sx={sx}>
        {content}
      </Box>
    );
  }
  // aria-expanded tells assistive technology whether the list is open, which is otherwise shown by
  // the icon alone.
  return (
    <ButtonBase data-testid="health_card_root_cause" aria-expanded={expanded} onClick={onToggle} sx={sx}>
      {content}
    </ButtonBase>
  );
}

// ------------------------------------------------------------------- tiles

interface MiniHealthMetricProps {
  icon: number;
  label: string;
  value: string;
  dark: boolean;
  /**
   * Colours the icon, its disc, the badge and the indicator. It is also written to data-accent,
   * which the tests read.
   */
  accent: string;
  /**
   * Null, missing or empty leaves the badge out.
   */
  badge?: string | null;
  /**
   * Gives the tile a wash of its accent instead of the neutral background; alert overrides it.
   */
  tinted?: boolean;
  /**
   * Turns background, label and value red, whatever the accent is.
   */
  alert?: boolean;
  onTap?: Callback | null;
  /**
   * Also serves as the React key in the grid, so it must be unique among the tiles.
   */
  testId: string;
}

/**
 * tilesOf builds new objects on each render, but they are spread into separate props, and memo
 * compares those one by one. A tile is therefore skipped while its texts, colours and callback
 * stay the same; a host that passes a new inline callback each time makes that tile render again.
 */
const MiniHealthMetric = memo(function MiniHealthMetric({
  icon,
  label,
  value,
  dark,
  accent,
  badge,
  tinted = false,
  alert = false,
  onTap,
  testId,
}: MiniHealthMetricProps) {
  const p = paletteOf(dark);
  // Alert is tested before tinted because the channel tile sets both during a conflict, and the
  // stronger red must win.
  const background = alert
    ? withOpacity(RED, dark ? 0.24 : 0.12)
    : tinted
      ? withOpacity(accent, dark ? 0.16 : 0.09)
      : p.tonal;
  // Common to the plain and the tappable tile; only the indicator at the end depends on the
  // callback. Label and value shrink with an ellipsis, while icon, badge and indicator keep their
  // size.
  const inner: ReactNode = (
    <>
      <Box
        sx={{
          width: 28,
          height: 28,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: withOpacity(accent, dark ? 0.24 : 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={icon} size={15} color={accent} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Box
            component="span"
            data-part="label"
            sx={{ ...ONE_LINE, fontSize: 11, fontWeight: 700, color: alert ? RED : p.mutedText }}
          >
            {label}
          </Box>
          {badge ? (
            <Box
              component="span"
              data-part="badge"
              sx={{
                flexShrink: 0,
                padding: '0 5px',
                borderRadius: '999px',
                fontSize: 9.5,
                fontWeight: 800,
                color: accent,
                backgroundColor: withOpacity(accent, dark ? 0.2 : 0.12),
              }}
            >
              {badge}
            </Box>
          ) : null}
        </Box>
        <Box
          data-part="value"
          sx={{
            ...ONE_LINE,
            fontFamily: GENERIC_MONO,
            fontSize: 12.5,
            fontWeight: 800,
            color: alert ? RED : p.primaryText,
          }}
        >
          {value}
        </Box>
      </Box>
      {onTap ? (
        <Box data-part="indicator" sx={{ display: 'flex', flexShrink: 0 }}>
          <AppIcon icon={57455} size={16} color={withOpacity(accent, 0.78)} />
        </Box>
      ) : null}
    </>
  );
  // The zero minWidth lets the tile shrink to its grid column, so a long value is cut rather than
  // widening the column and squeezing the tile beside it.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    minWidth: 0,
    boxSizing: 'border-box',
    width: '100%',
    padding: '9px 10px',
    borderRadius: '14px',
    backgroundColor: background,
    textAlign: 'left',
    overflow: 'hidden',
  } as const;
  // Null and undefined are treated alike. The box keeps the same test id and accent attribute as
  // the button, so a lookup works for either form.
  if (!onTap) {
    return (
      <Box data-testid={testId} data-accent={accent} sx={sx}>
        {inner}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={testId} data-accent={accent} onClick={() => callHost(onTap)} sx={sx}>
      {inner}
    </ButtonBase>
  );
});

// --------------------------------------------------------------- sparkline

interface SparklineDrawing {
  /**
   * Computed for one canvas width, so it has to be rebuilt when the width changes; the colours
   * below do not depend on size.
   */
  geometry: SparklineGeometry;
  lineColor: string;
  gridColor: string;
  labelColor: string;
  /**
   * Needed beside the finished colours because the painter picks its opacities by theme.
   */
  dark: boolean;
}

/**
 * The wrapper, the canvas and the geometry all use SPARKLINE_HEIGHT, so the drawing fills its box
 * without scaling in height.
 */
const SPARK_BOX = { width: '100%', height: SPARKLINE_HEIGHT } as const;
/**
 * Block display removes the gap that an inline canvas leaves below itself for the text baseline.
 */
const SPARK_CANVAS = { width: '100%', height: SPARKLINE_HEIGHT, display: 'block' } as const;

/**
 * Paints from back to front: grid and labels, shaded area, score line, then the marker on the
 * latest score. Each step sets the context properties it depends on, since the earlier ones leave
 * theirs changed; reordering the steps would cover the line or the marker.
 */
function paintSparkline(
  ctx: CanvasRenderingContext2D,
  d: SparklineDrawing,
  _width: number,
  height: number,
): void {
  const { geometry: g, dark } = d;
  // The plot stops short of the canvas edge: at a width of 228 it runs from 22 to 222.
  const right = g.plot.left + g.plot.width;
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = withOpacity(d.gridColor, dark ? 0.65 : 0.9);
  ctx.font = `600 8.5px ${GENERIC_MONO}`;
  // The geometry gives the top of each label. With the default alphabetic baseline the text would
  // sit above that position, and the uppermost label would be cut off.
  ctx.textBaseline = 'top';
  ctx.fillStyle = d.labelColor;
  // Each line starts a path of its own. Without that, every stroke would repaint the earlier
  // lines, and their translucent colour would grow denser.
  for (const line of g.grid) {
    ctx.beginPath();
    ctx.moveTo(g.plot.left, line.y);
    ctx.lineTo(right, line.y);
    ctx.stroke();
    // Canvas text is drawn from its top; the label box is centred on its line.
    ctx.fillText(String(line.value), 0, Math.min(line.labelTop, height - SPARKLINE_LABEL_HEIGHT));
  }
  // There is at least one point, because sparklineScores replaces an empty history by the current
  // score and the geometry doubles a single score into two points.
  const first = g.points[0]!;
  const last = g.points[g.points.length - 1]!;
  // Starts a new path and lays the curve from the first to the last point. It is needed twice, as
  // the filled area adds edges that the stroked line must not have.
  const trace = () => {
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const { c1, c2, to } of g.segments) ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
  };
  trace();
  // From the end of the curve the path drops to the baseline, runs back to below the first point
  // and closes, which bounds the area under the line.
  ctx.lineTo(last.x, g.baseline);
  ctx.lineTo(first.x, g.baseline);
  ctx.closePath();
  // Spans the whole plot, not the curve's own height, so a given score has the same shade in any
  // history and the shading under low scores starts out faint.
  const gradient = ctx.createLinearGradient(0, g.plot.top, 0, g.baseline);
  gradient.addColorStop(0, withOpacity(d.lineColor, dark ? 0.34 : 0.24));
  gradient.addColorStop(1, withOpacity(d.lineColor, 0.02));
  ctx.fillStyle = gradient;
  ctx.fill();
  // Lays the bare curve again; stroking the current path would also outline the sides and bottom
  // of the area.
  trace();
  ctx.strokeStyle = d.lineColor;
  // Replaces the thin 0.8 left over from the grid.
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  // A translucent halo goes first and the solid dot on top. The halo's radius of 6 equals the
  // plot's right and bottom gaps, so on a canvas 228 wide it ends exactly at the edge: 222 + 6 =
  // 228.
  ctx.fillStyle = withOpacity(d.lineColor, 0.24);
  ctx.beginPath();
  ctx.arc(last.x, last.y, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = d.lineColor;
  ctx.beginPath();
  ctx.arc(last.x, last.y, 3.3, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * A single layer that takes the whole drawing and paints it on the first canvas. It lives outside
 * the component so that each render passes the same array.
 */
const SPARKLINE_LAYERS = [{ select: (drawing: SparklineDrawing) => drawing, paint: paintSparkline }];

/**
 * Memo compares the scores by reference. A history array the host keeps unchanged lets the chart
 * skip a render, but one mutated in place would go unnoticed, so the host has to pass a new array
 * for new scores.
 */
const HealthSparkline = memo(function HealthSparkline({
  scores,
  lineColor,
  gridColor,
  labelColor,
  dark,
}: Omit<SparklineDrawing, 'geometry'> & { scores: readonly number[] }) {
  const { boxRef, canvasRefs } = useGeometryCanvas<SparklineDrawing>({
    drawKey: 'realtime_health_graph',
    height: SPARKLINE_HEIGHT,
    // Receives the width from the hook because it is known only after layout. Height is the fixed
    // constant, so a narrower card changes only the horizontal spacing of the points.
    build: (width) => ({
      geometry: sparklineGeometry(scores, width, SPARKLINE_HEIGHT),
      lineColor,
      gridColor,
      labelColor,
      dark,
    }),
    layers: SPARKLINE_LAYERS,
  });
  // The canvas is hidden from assistive technology, as pixels carry no text; the current score
  // stands beside it as ordinary text. The canvas takes the first ref, matching the one entry in
  // SPARKLINE_LAYERS.
  return (
    <div ref={boxRef} style={SPARK_BOX}>
      <canvas ref={canvasRefs[0]} data-testid="realtime_health_graph" aria-hidden style={SPARK_CANVAS} />
    </div>
  );
});
