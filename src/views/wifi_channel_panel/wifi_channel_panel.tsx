// One Wi-Fi channel report: the scan control, then by the report's state a
// scan hint, a permission notice, a location notice or the result (severity
// and score, figures, advice and actions, the channel graph, the pool of
// recommended channels), and the overlapping networks below. The panel has
// no state of its own and calls nothing but the callbacks it is given.
// Network names come from the air: they are shown as plain text only.

import { memo, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { GENERIC_MONO, useIsDark } from '../../theme/app_theme';
import { paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import type { WifiChannelReport } from '../../services/report_records';
import { AppCard, AppSectionHeader, AppTonalTile } from '../ui/app_primitives';
import { useGeometryCanvas } from '../ui/geometry_canvas';
import { callHost } from '../ui/host_callback';
import {
  BRAND,
  channelBody,
  DEEP_GREEN,
  GRAPH_HEIGHT,
  isTwoPointFourGhz,
  OVERLAP_ROWS,
  parabolicDrawing,
  severityColor,
  severityLabel,
  showsAdvice,
  spectrumDrawing,
  TAG_SIZE,
  type AxisLabel,
  type BellCurve,
  type ParabolicDrawing,
  type SpectrumDrawing,
} from './channel_geometry';

/**
 * The unknown result lets the host pass a function that returns anything, a promise included.
 */
type Callback = () => unknown;

/**
 * Only onScan is required. When another callback is null or left out, its button is not drawn at
 * all. On a remote radar the permission, location and mute buttons stay hidden even if their
 * callbacks are given, while scanning and the router button remain available.
 */
export interface WifiChannelPanelProps {
  /**
   * Null selects the scan hint and also removes the subtitle and the overlap card.
   */
  report: WifiChannelReport | null;
  scanning: boolean;
  onScan: Callback;
  onRequestPermission?: Callback | null;
  onOpenLocationSettings?: Callback | null;
  onOpenRouter?: Callback | null;
  onMute?: Callback | null;
  /**
   * Exactly 'bn' selects Bengali; any other value falls back to English.
   */
  language: string;
  isRemote: boolean;
}

/**
 * Both languages need the same keys, because the components read them through the union type
 * Texts. Entries that contain a number or a band are functions, since the value sits at a
 * different place in each language's sentence.
 */
const TEXTS = {
  en: {
    title: 'Channel Radar',
    remoteTitle: 'Remote Channel Radar',
    scan: 'Scan',
    hint: 'Scan nearby Wi-Fi to find the cleanest channel.',
    permissionHeading: 'Location Permission Needed',
    permissionLocal: 'Required by Android for Wi-Fi scan (GPS never uploaded).',
    permissionRemote: 'Location permission not enabled on customer phone.',
    permissionButton: 'Allow & Scan',
    locationOff: 'Turn on Location to scan nearby channels.',
    locationButton: 'Enable',
    current: 'Current',
    overlaps: 'Overlaps',
    switchTo: 'Switch To',
    advice: (ch: number) => `Switch router to Ch ${ch} (20 MHz).`,
    router: 'Router Settings',
    mute: 'Mute',
    caption24: '2.4 GHz Overlap (dBm)',
    captionOther: (band: string) => `${band} Spectrum`,
    overlapping: (n: number) => `Overlapping (${n})`,
  },
  bn: {
    title: 'চ্যানেল রাডার',
    remoteTitle: 'রিমোট চ্যানেল রাডার',
    scan: 'স্ক্যান',
    hint: 'সেরা ওয়াই-ফাই চ্যানেল দেখতে স্ক্যান করুন।',
    permissionHeading: 'লোকেশন পারমিশন প্রয়োজন',
    permissionLocal: 'Wi-Fi চ্যানেল স্ক্যানের জন্য প্রয়োজন (GPS সেভ হয় না)।',
    permissionRemote: 'কাস্টমারের ফোনে Location চালু নেই।',
    permissionButton: 'অনুমতি দিন ও স্ক্যান',
    locationOff: 'চ্যানেল স্ক্যান করতে ফোনের Location চালু করুন।',
    locationButton: 'চালু করুন',
    current: 'বর্তমান',
    overlaps: 'ওভারল্যাপ',
    switchTo: 'সেরা',
    advice: (ch: number) => `রাউটার সেটিংস থেকে Ch ${ch} (20 MHz) সিলেক্ট করুন।`,
    router: 'রাউটার সেটিংস',
    mute: 'মিউট',
    caption24: '2.4 GHz ওয়েভ (dBm)',
    captionOther: (band: string) => `${band} স্পেকট্রাম`,
    overlapping: (n: number) => `ওভারল্যাপিং (${n})`,
  },
} as const;

/**
 * With as const each text has its own literal type, so the Bengali table would not fit the type of
 * the English one. The union lets the child components accept either.
 */
type Texts = (typeof TEXTS)['en'] | (typeof TEXTS)['bn'];

/**
 * These two repeat the values the geometry module uses for neighbour curves but does not export. A
 * row's badge matches its bell in the graph only while both places agree, so change them together.
 */
const RED = '#DC2626';
const AMBER = '#D97706';
/**
 * minWidth 0 lets a flex or grid item shrink below the width of its text. Without it a long
 * network name would push its neighbours aside and the ellipsis would not appear.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
/**
 * textTransform undoes Material UI's upper-case button text. The object is spread first in each
 * sx, so a button can still add to it or override it.
 */
const BUTTON = { textTransform: 'none', fontWeight: 700, borderRadius: '999px' } as const;

/**
 * The header and its scan button stay the same in every state; PanelBody swaps what lies beneath
 * them. The overlap card depends on the neighbour list alone, so it can appear under a permission
 * or location notice as well.
 */
export function WifiChannelPanel(props: WifiChannelPanelProps) {
  const dark = useIsDark();
  const tx = props.language === 'bn' ? TEXTS.bn : TEXTS.en;
  const { report } = props;
  // A channel of 0 or less gives no subtitle. With the band 2.4 GHz, channel 6 and a level of -61
  // it reads "2.4 GHz · Ch 6 · -61 dBm". The level is printed as reported, whereas the graph may
  // draw the phone's own curve at a substitute level.
  const subtitle =
    report && report.currentChannel > 0
      ? `${report.band} · Ch ${report.currentChannel} · ${report.currentRssiDbm} dBm`
      : null;
  return (
    <Box data-testid="wifi_channel_panel" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <AppCard testId="channel_main_card">
        <AppSectionHeader
          icon={57666}
          title={props.isRemote ? tx.remoteTitle : tx.title}
          subtitle={subtitle}
          trailing={
            <Button
              data-testid="channel_scan_btn"
              disabled={props.scanning}
              onClick={() => callHost(props.onScan)}
              startIcon={
                props.scanning ? (
                  <CircularProgress size={14} thickness={5} aria-hidden data-testid="channel_scan_spinner" />
                ) : (
                  <AppIcon icon={57669} size={16} />
                )
              }
              sx={{
                ...BUTTON,
                backgroundColor: withOpacity(BRAND, dark ? 0.22 : 0.13),
                color: paletteOf(dark).primaryText,
              }}
            >
              {tx.scan}
            </Button>
          }
        />
        <Box sx={{ marginTop: '14px' }}>
          <PanelBody {...props} tx={tx} dark={dark} />
        </Box>
      </AppCard>
      {report && report.overlappingAps.length > 0 ? (
        <OverlapCard report={report} tx={tx} dark={dark} />
      ) : null}
    </Box>
  );
}

/**
 * channelBody decides the state and this switch only renders it, so a change to the order of
 * precedence belongs in the geometry module. The cases cover all four values of ChannelBody, and a
 * fifth value would need a case here.
 */
function PanelBody(props: WifiChannelPanelProps & { tx: Texts; dark: boolean }) {
  const { report, tx, dark } = props;
  const p = paletteOf(dark);
  switch (channelBody(report)) {
    // This tile repeats the header's scan action. Both buttons call onScan and both are disabled
    // by the scanning flag, so neither can start a second scan while one is running.
    case 'hint':
      return (
        <AppTonalTile testId="channel_hint_tile">
          <Box sx={{ fontSize: 13.5, color: p.primaryText }}>{tx.hint}</Box>
          <Button
            variant="contained"
            disableElevation
            disabled={props.scanning}
            onClick={() => callHost(props.onScan)}
            startIcon={<AppIcon icon={58519} size={16} />}
            sx={{ ...BUTTON, marginTop: '10px' }}
          >
            {tx.scan}
          </Button>
        </AppTonalTile>
      );
    // The button needs a local radar and a callback, because on a remote radar the permission
    // belongs to the other phone. The non-null assertion in the click handler holds because the
    // button is drawn only when the callback exists; the type checker does not carry that check
    // into the arrow function.
    case 'permission':
      return (
        <AppTonalTile testId="channel_permission_tile">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <AppIcon icon={57854} size={20} color={AMBER} />
            <Box sx={{ fontSize: 14, fontWeight: 700, color: p.primaryText }}>{tx.permissionHeading}</Box>
          </Box>
          <Box sx={{ marginTop: '4px', fontSize: 12.5, color: p.mutedText }}>
            {props.isRemote ? tx.permissionRemote : tx.permissionLocal}
          </Box>
          {!props.isRemote && props.onRequestPermission ? (
            <Button
              data-testid="channel_grant_perm_btn"
              variant="contained"
              disableElevation
              onClick={() => callHost(props.onRequestPermission!)}
              startIcon={<AppIcon icon={57452} size={16} />}
              sx={{ ...BUTTON, marginTop: '10px' }}
            >
              {tx.permissionButton}
            </Button>
          ) : null}
        </AppTonalTile>
      );
    // Follows the same rule as the permission tile: a remote radar or a missing callback leaves
    // the text without a button.
    case 'locationOff':
      return (
        <AppTonalTile testId="channel_location_tile">
          <Box sx={{ fontSize: 13.5, color: p.primaryText }}>{tx.locationOff}</Box>
          {!props.isRemote && props.onOpenLocationSettings ? (
            <Button
              data-testid="channel_location_btn"
              onClick={() => callHost(props.onOpenLocationSettings!)}
              startIcon={<AppIcon icon={57617} size={16} />}
              sx={{
                ...BUTTON,
                marginTop: '10px',
                backgroundColor: withOpacity(BRAND, dark ? 0.22 : 0.13),
                color: p.primaryText,
              }}
            >
              {tx.locationButton}
            </Button>
          ) : null}
        </AppTonalTile>
      );
    case 'result':
      // The assertion holds because channelBody answers 'result' only for a report that is not
      // null, which the type checker cannot see through the call. Placing report after the spread
      // gives ResultBody its non-null type.
      return <ResultBody {...props} report={report!} />;
  }
}

/**
 * Stacks up to three blocks, each with its own condition: the tinted result card is drawn for
 * every report that gets here, the graph needs a histogram that is not empty, and the chips need
 * at least one slot marked for the pool. A report without a histogram thus still shows its
 * severity, figures and advice.
 */
function ResultBody(props: WifiChannelPanelProps & { report: WifiChannelReport; tx: Texts; dark: boolean }) {
  const { report, tx, dark } = props;
  const p = paletteOf(dark);
  // One colour ties together the card's tint, the severity pill and the overlap count. A severity
  // outside the colour table gives slate, and the pill then reads Offline.
  const tone = severityColor(report.severity);
  // The router callback opens the whole action row, and the mute button is nested inside it.
  // Without onOpenRouter there is therefore no mute button either, even in a conflict. Muting
  // further needs a local radar, its own callback and the severity 'conflict', so a moderate
  // report offers the router button alone.
  const showActions = Boolean(props.onOpenRouter) && report.severity !== 'clean';
  // Filtering keeps the histogram's order, so the chips are sorted neither by score nor by
  // channel.
  const pool = report.channelsHistogram.filter((slot) => slot.isRecommendedPool);
  return (
    <>
      <Box
        data-testid="channel_result"
        sx={{ borderRadius: '16px', padding: '12px', backgroundColor: withOpacity(tone, dark ? 0.16 : 0.09) }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Box
            component="span"
            data-testid="channel_severity_pill"
            sx={{
              ...ONE_LINE,
              padding: '4px 10px',
              borderRadius: '999px',
              backgroundColor: tone,
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 800,
            }}
          >
            {`${severityLabel(report.severity, props.language === 'bn')} · ${report.score}/100`}
          </Box>
          {report.recommendedChannel > 0 ? (
            <Box
              component="span"
              data-testid="channel_best_pill"
              sx={{
                marginLeft: 'auto',
                flexShrink: 0,
                padding: '4px 9px',
                borderRadius: '999px',
                fontFamily: GENERIC_MONO,
                fontSize: 11.5,
                fontWeight: 800,
                color: BRAND,
                backgroundColor: withOpacity(BRAND, dark ? 0.24 : 0.15),
              }}
            >
              {`Best: Ch ${report.recommendedChannel}`}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', marginTop: '10px' }}>
          <CompactChannelStat caption={tx.current} value={`Ch ${report.currentChannel}`} dark={dark} />
          <CompactChannelStat
            caption={tx.overlaps}
            value={String(report.coChannelCount + report.adjacentOverlapCount)}
            dark={dark}
            valueColor={tone}
          />
          <CompactChannelStat
            caption={tx.switchTo}
            value={report.recommendedChannel < 1 ? '—' : `Ch ${report.recommendedChannel}`}
            dark={dark}
            valueColor={DEEP_GREEN}
          />
        </Box>
        {showsAdvice(report) ? (
          <Box data-testid="channel_advice" sx={{ marginTop: '10px', fontSize: 12.5, color: p.mutedText }}>
            {tx.advice(report.recommendedChannel)}
          </Box>
        ) : null}
        {showActions ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px', marginTop: '10px' }}>
            <Button
              data-testid="channel_router_btn"
              variant="contained"
              disableElevation
              size="small"
              onClick={() => callHost(props.onOpenRouter!)}
              startIcon={<AppIcon icon={58303} size={15} />}
              sx={{
                ...BUTTON,
                color: '#FFFFFF',
                backgroundColor: DEEP_GREEN,
                '&:hover': { backgroundColor: DEEP_GREEN },
              }}
            >
              {tx.router}
            </Button>
            {!props.isRemote && props.onMute && report.severity === 'conflict' ? (
              <Button
                data-testid="channel_mute_btn"
                size="small"
                onClick={() => callHost(props.onMute!)}
                sx={{ ...BUTTON, backgroundColor: p.tonal, color: p.primaryText }}
              >
                {tx.mute}
              </Button>
            ) : null}
          </Box>
        ) : null}
      </Box>
      {report.channelsHistogram.length > 0 ? (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              marginTop: '14px',
              marginBottom: '8px',
            }}
          >
            <Box sx={{ ...ONE_LINE, flex: 1, fontSize: 12, fontWeight: 700, color: p.mutedText }}>
              {isTwoPointFourGhz(report) ? tx.caption24 : tx.captionOther(report.band)}
            </Box>
            <LegendDot color={BRAND} label="You" />
            <LegendDot color={RED} label="Overlap" />
          </Box>
          <Box
            sx={{
              height: 176,
              boxSizing: 'border-box',
              padding: '7px 8px',
              borderRadius: '14px',
              backgroundColor: p.tonal,
            }}
          >
            {isTwoPointFourGhz(report) ? (
              <Parabolic24GhzGraph report={report} dark={dark} />
            ) : (
              <ChannelSpectrumBarsGraph report={report} dark={dark} />
            )}
          </Box>
        </>
      ) : null}
      {pool.length > 0 ? (
        <Box
          data-testid="channel_pool"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px', marginTop: '12px' }}
        >
          {pool.map((slot, index) => {
            // Several slots may belong to the pool, but the star and the green tint go to the one
            // whose channel equals recommendedChannel. With 11 recommended, a score of 91 gives
            // "Ch 11: 91/100 ★".
            const best = slot.channel === report.recommendedChannel;
            return (
              <Box
                key={index}
                component="span"
                data-testid="channel_pool_chip"
                sx={{
                  padding: '4px 9px',
                  borderRadius: '999px',
                  fontFamily: GENERIC_MONO,
                  fontSize: 11.5,
                  fontWeight: 800,
                  color: best ? DEEP_GREEN : p.primaryText,
                  backgroundColor: best ? withOpacity(BRAND, dark ? 0.24 : 0.14) : p.tonal,
                }}
              >
                {`Ch ${slot.channel}: ${slot.score}/100${best ? ' ★' : ''}`}
              </Box>
            );
          })}
        </Box>
      ) : null}
    </>
  );
}

/**
 * Draws one of the three figures under the pills. The caller formats the value, including the dash
 * that stands for a recommended channel below 1, so this component needs no knowledge of the
 * report.
 */
function CompactChannelStat({
  caption,
  value,
  dark,
  valueColor,
}: {
  caption: string;
  value: string;
  dark: boolean;
  /**
   * Left out for the current channel, which then takes the theme's primary text colour.
   */
  valueColor?: string | null;
}) {
  const p = paletteOf(dark);
  return (
    <Box
      data-testid="channel_stat"
      sx={{
        minWidth: 0,
        padding: '8px 10px',
        borderRadius: '12px',
        backgroundColor: dark ? withOpacity('#222133', 0.72) : withOpacity('#FFFFFF', 0.85),
      }}
    >
      <Box sx={{ ...ONE_LINE, fontSize: 10.5, fontWeight: 700, color: p.mutedText }}>{caption}</Box>
      <Box
        data-part="value"
        sx={{
          ...ONE_LINE,
          fontFamily: GENERIC_MONO,
          fontSize: 14,
          fontWeight: 800,
          color: valueColor ?? p.primaryText,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * Reads the theme itself, so unlike its sibling components it takes no dark prop. The dot takes
 * the colour it is given and only the label follows the theme.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  const p = paletteOf(useIsDark());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color }} />
      <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: p.mutedText }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * The title counts the full list while the rows stop at OVERLAP_ROWS, so 14 neighbours give
 * "Overlapping (14)" above 12 rows. The rows keep the report's order; a different order has to be
 * set where the report is built. The caller leaves the card out when the list is empty.
 */
function OverlapCard({ report, tx, dark }: { report: WifiChannelReport; tx: Texts; dark: boolean }) {
  const p = paletteOf(dark);
  return (
    <AppCard testId="channel_overlap_card">
      <AppSectionHeader icon={57774} title={tx.overlapping(report.overlappingAps.length)} />
      <Box component="ul" sx={{ listStyle: 'none', margin: '10px 0 0', padding: 0 }}>
        {report.overlappingAps.slice(0, OVERLAP_ROWS).map((ap, index) => {
          // Any type other than 'adjacent' is shown as Co in amber. The graph colours its curves
          // by the same rule, so a network has one colour in both places.
          const adjacent = ap.overlapType === 'adjacent';
          const tone = adjacent ? RED : AMBER;
          // The index is the key because two networks can share a name and a channel. The name is
          // passed as a text child, which React escapes; putting it in as HTML would let a network
          // name inject markup.
          return (
            <Box
              component="li"
              key={index}
              data-testid="channel_overlap_row"
              sx={{ display: 'flex', alignItems: 'center', gap: '10px', paddingY: '5px' }}
            >
              <Box
                sx={{
                  width: 34,
                  height: 26,
                  flexShrink: 0,
                  borderRadius: '8px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontFamily: GENERIC_MONO,
                  fontSize: 11.5,
                  fontWeight: 800,
                  color: tone,
                  backgroundColor: withOpacity(tone, dark ? 0.22 : 0.12),
                }}
              >
                {`C${ap.channel}`}
              </Box>
              <Box
                component="span"
                data-part="ssid"
                sx={{ ...ONE_LINE, flex: 1, fontSize: 13, fontWeight: 600, color: p.primaryText }}
              >
                {ap.ssid}
              </Box>
              <Box
                component="span"
                sx={{
                  flexShrink: 0,
                  padding: '1px 7px',
                  borderRadius: '999px',
                  fontSize: 10.5,
                  fontWeight: 700,
                  color: p.mutedText,
                  backgroundColor: p.tonal,
                }}
              >
                {adjacent ? 'Adj' : 'Co'}
              </Box>
              <Box
                component="span"
                sx={{
                  flexShrink: 0,
                  fontFamily: GENERIC_MONO,
                  fontSize: 12,
                  fontWeight: 700,
                  color: p.primaryText,
                }}
              >
                {`${ap.rssiDbm} dBm`}
              </Box>
            </Box>
          );
        })}
      </Box>
    </AppCard>
  );
}

// ------------------------------------------------------------------ graphs

const GRAPH_BOX = { width: '100%', height: GRAPH_HEIGHT } as const;
/**
 * A canvas is inline by default and would leave a gap for the text line below it, hence display
 * block. The height fits the frame around it exactly: 176 minus twice the 7 px padding is 162,
 * which is GRAPH_HEIGHT.
 */
const GRAPH_CANVAS = { width: '100%', height: GRAPH_HEIGHT, display: 'block' } as const;

/**
 * Carries the theme flag along with the computed shapes, because the painters are plain functions
 * outside React and cannot call the theme hook.
 */
interface ThemedDrawing<G> {
  readonly geometry: G;
  readonly dark: boolean;
}

/**
 * The bell graph uses all three tones, while the bars ask only for 'current' and 'muted'. The
 * current channel gets the strongest contrast, white on dark and near-black on light.
 */
function labelColor(tone: AxisLabel['tone'], dark: boolean): string {
  if (tone === 'brand') return BRAND;
  if (tone === 'current') return dark ? '#FFFFFF' : '#0F172A';
  return paletteOf(dark).mutedText;
}

/**
 * Expects x to be the left edge and y the top of the text, which is how the geometry module
 * delivers them: "11★" at 9.5 px is taken as 3 × 9.5 × 0.6 = 17.1 wide, so its x lies 8.55 left of
 * the channel. Centring the text here as well would shift it twice. Font, baseline and fill are
 * set on each call, so nothing is inherited from what was painted before.
 */
function drawLabel(ctx: CanvasRenderingContext2D, label: AxisLabel, dark: boolean): void {
  ctx.font = `${label.weight} ${label.size}px ${GENERIC_MONO}`;
  ctx.textBaseline = 'top';
  ctx.fillStyle = labelColor(label.tone, dark);
  ctx.fillText(label.text, label.x, label.y);
}

/**
 * The outline is traced twice because the fill needs a closed shape while the stroke must leave
 * the bottom open. Stroking the closed path would draw a thick coloured line along the baseline
 * under every bell.
 */
function paintBell(ctx: CanvasRenderingContext2D, curve: BellCurve, baseline: number): void {
  const trace = () => {
    ctx.beginPath();
    ctx.moveTo(curve.start.x, curve.start.y);
    for (const { c1, c2, to } of curve.pieces) ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
  };
  trace();
  // After the second cubic the pen is at the right foot of the bell; this runs back along the
  // baseline to the left foot.
  ctx.lineTo(curve.start.x, baseline);
  ctx.closePath();
  ctx.fillStyle = withOpacity(curve.color, curve.fillOpacity);
  ctx.fill();
  // Tracing starts with beginPath, which discards the bottom edge added for the fill.
  trace();
  ctx.strokeStyle = curve.color;
  ctx.lineWidth = curve.strokeWidth;
  ctx.lineCap = 'round';
  ctx.stroke();
  // Only the phone's own curve carries a tag. The font must stay monospace at TAG_SIZE, because
  // bellCurve used that width to keep the tag inside the plot: "YOU C6" counts as 6 × 9 × 0.6 =
  // 32.4 px.
  if (curve.tag) {
    ctx.font = `800 ${TAG_SIZE}px ${GENERIC_MONO}`;
    ctx.textBaseline = 'top';
    ctx.fillStyle = curve.color;
    ctx.fillText(curve.tag.text, curve.tag.x, curve.tag.y);
  }
}

/**
 * Paints from back to front: grid, bells, then channel numbers. The phone's own curve is the last
 * one in g.curves, so it lies on top of its neighbours. The grid has to come first for another
 * reason too, as painting a bell changes the font, baseline and stroke settings its loop relies
 * on.
 */
function paintParabolic(
  ctx: CanvasRenderingContext2D,
  { geometry: g, dark }: ThemedDrawing<ParabolicDrawing>,
) {
  const p = paletteOf(dark);
  const right = g.plot.left + g.plot.width;
  ctx.strokeStyle = p.outline;
  ctx.lineWidth = 0.85;
  ctx.font = `500 8.5px ${GENERIC_MONO}`;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = p.mutedText;
  // The baseline joins the grid lines with an empty label, so it gets a line but no number. The
  // dBm numbers start at x 0, in the margin to the left of the plot, and the middle text baseline
  // centres them on their lines.
  for (const line of [...g.grid, { y: g.plot.baseline, label: '' }]) {
    ctx.beginPath();
    ctx.moveTo(g.plot.left, line.y);
    ctx.lineTo(right, line.y);
    ctx.stroke();
    if (line.label) ctx.fillText(line.label, 0, line.y);
  }
  for (const curve of g.curves) paintBell(ctx, curve, g.plot.baseline);
  for (const label of g.labels) drawLabel(ctx, label, dark);
}

/**
 * Takes the width as a third argument because the drawing holds the bars and the baseline's height
 * but not how far the line should run. With no bars it leaves before painting anything, the
 * baseline included.
 */
function paintSpectrum(
  ctx: CanvasRenderingContext2D,
  { geometry: g, dark }: ThemedDrawing<SpectrumDrawing>,
  width: number,
) {
  if (g.bars.length === 0) return;
  ctx.strokeStyle = paletteOf(dark).outline;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, g.baseline);
  ctx.lineTo(width, g.baseline);
  ctx.stroke();
  for (const bar of g.bars) {
    ctx.beginPath();
    // The radii run clockwise from the top left, so the top corners are rounded and the bar stands
    // flat on the baseline. At a height of 162 a score of 38 gives 0.38 × 114 = 43.32 px above a
    // baseline at 138, so the top is at 94.68.
    ctx.roundRect(bar.x, bar.top, bar.width, bar.height, [5, 5, 0, 0]);
    ctx.fillStyle = withOpacity(bar.color, bar.opacity);
    ctx.fill();
    // Strokes the path that was just filled, so this must stay ahead of the next beginPath. The
    // stroke colour and width are set here because the baseline left its own values behind.
    if (bar.outlined) {
      ctx.strokeStyle = dark ? '#FFFFFF' : '#0F172A';
      ctx.lineWidth = 1.8;
      ctx.stroke();
    }
    drawLabel(ctx, bar.label, dark);
  }
}

/** The graph's spoken summary: the canvas itself says nothing to a screen reader. */
function graphLabel(report: WifiChannelReport): string {
  return `${report.band} · Ch ${report.currentChannel}`;
}

/**
 * Defined once at module level, so every render passes the same array and functions. The single
 * layer paints the whole drawing, and select hands it over unchanged.
 */
const PARABOLIC_LAYERS = [
  { select: (drawing: ThemedDrawing<ParabolicDrawing>) => drawing, paint: paintParabolic },
];
const SPECTRUM_LAYERS = [
  { select: (drawing: ThemedDrawing<SpectrumDrawing>) => drawing, paint: paintSpectrum },
];

/**
 * memo compares report and dark by identity, so a panel render that changes only the scanning flag
 * does not render the graph again. It also means that a report altered in place would not be
 * redrawn; a new scan has to arrive as a new object.
 */
const Parabolic24GhzGraph = memo(function Parabolic24GhzGraph({
  report,
  dark,
}: {
  report: WifiChannelReport;
  dark: boolean;
}) {
  const { boxRef, canvasRefs } = useGeometryCanvas<ThemedDrawing<ParabolicDrawing>>({
    drawKey: 'wifi_channel_parabolic_graph',
    height: GRAPH_HEIGHT,
    // The width comes from the hook while the height is fixed. The flag is used twice:
    // parabolicDrawing picks the fill opacities from it, and the painter later picks the line and
    // text colours.
    build: (width) => ({ geometry: parabolicDrawing(report, width, GRAPH_HEIGHT, dark), dark }),
    layers: PARABOLIC_LAYERS,
  });
  return (
    <GraphCanvas boxRef={boxRef} canvasRef={canvasRefs[0]!} label={graphLabel(report)} kind="parabolic" />
  );
});

/**
 * Differs from the bell graph in its geometry and painter; the memo rule is the same. The caller
 * mounts one graph or the other by band, so the shared draw key and test id do not occur twice
 * within a panel.
 */
const ChannelSpectrumBarsGraph = memo(function ChannelSpectrumBarsGraph({
  report,
  dark,
}: {
  report: WifiChannelReport;
  dark: boolean;
}) {
  const { boxRef, canvasRefs } = useGeometryCanvas<ThemedDrawing<SpectrumDrawing>>({
    drawKey: 'wifi_channel_parabolic_graph',
    height: GRAPH_HEIGHT,
    // spectrumDrawing takes no theme flag because its bar colours and opacities are the same in
    // both themes; only the painter needs it.
    build: (width) => ({ geometry: spectrumDrawing(report, width, GRAPH_HEIGHT), dark }),
    layers: SPECTRUM_LAYERS,
  });
  return <GraphCanvas boxRef={boxRef} canvasRef={canvasRefs[0]!} label={graphLabel(report)} kind="bars" />;
});

/**
 * Gives both graphs the same markup. The outer box has a fixed height and takes its width from the
 * frame, and role img with the label gives a screen reader something to announce in place of the
 * pixels.
 */
function GraphCanvas({
  boxRef,
  canvasRef,
  label,
  kind,
}: {
  boxRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  label: string;
  kind: string;
}): ReactNode {
  return (
    <div ref={boxRef} style={GRAPH_BOX}>
      <canvas
        ref={canvasRef}
        data-testid="wifi_channel_parabolic_graph"
        data-graph={kind}
        role="img"
        aria-label={label}
        style={GRAPH_CANVAS}
      />
    </div>
  );
}
