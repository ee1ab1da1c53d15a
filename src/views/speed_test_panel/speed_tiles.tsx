// The tiles below the main card: the four metric tiles with sparklines, the
// provider and link tiles with the refresh control, the link-bottleneck
// note and the recent runs.

import { memo, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SpeedTestReport } from '../../services/report_records';
import { AppText, GENERIC_MONO, INTER } from '../../theme/app_theme';
import { AppShadows, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppCard, AppSectionHeader, AppTonalTile } from '../ui/app_primitives';
import { samePlainData } from '../../utils/same_data';
import { IconDisc } from './icon_disc';
import { MiniSpark } from './mini_spark';
import { SpeedColors } from './speed_colors';
import { say, SpeedTexts } from './speed_texts';
import { recentRunRows, type InfoTileText, type MetricTile } from './tile_texts';

/**
 * Cuts long text with an ellipsis. minWidth 0 is needed because a flex item otherwise refuses to
 * become narrower than its text, and the ellipsis would not appear.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
/**
 * Duration and easing used for both the shadow and the gradient of a metric tile, so the two
 * change in step.
 */
const LOOK = '220ms cubic-bezier(0.33, 1, 0.68, 1)';
const ROW = { display: 'flex', gap: 10 } as const;
const GRID = { display: 'flex', flexDirection: 'column', gap: 10 } as const;

/**
 * Lays out the first four tiles in the order given, two to a row; further ones are not shown. If a
 * row has a single tile, that tile takes the full width, because tiles grow to fill their row.
 */
export function MetricGrid({ tiles, dark }: { tiles: readonly MetricTile[]; dark: boolean }) {
  const tile = (metric: MetricTile) => <SpeedBentoCard key={metric.key} tile={metric} dark={dark} />;
  return (
    <div data-testid="speed_bento_grid" style={GRID}>
      <div style={ROW}>{tiles.slice(0, 2).map(tile)}</div>
      <div style={ROW}>{tiles.slice(2, 4).map(tile)}</div>
    </div>
  );
}

/**
 * The tile objects may be new at each rebuild of the panel, so the default comparison by reference
 * would not help. Comparing contents with samePlainData lets a tile with unchanged figures skip
 * its render, sparkline included, while others follow the live run.
 */
const SpeedBentoCard = memo(function SpeedBentoCard({ tile, dark }: { tile: MetricTile; dark: boolean }) {
  const palette = paletteOf(dark);
  // A highlighted tile is covered by its gradient, so the label, value, unit, disc and sparkline
  // all switch to white tones to stay readable on it.
  const on = tile.highlighted;
  // The badge falls back to the accent of the tile when it has no color of its own. A null badge
  // leaves the element out, whereas the unit is left out when it is an empty string.
  const badgeColor = tile.badgeColor ?? tile.accent;
  const soft = withOpacity(SpeedColors.white, 0.82);
  return (
    <div
      data-tile={tile.key}
      data-highlighted={on}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        padding: 12,
        borderRadius: 20,
        overflow: 'hidden',
        backgroundColor: palette.card,
        boxShadow: on
          ? `0px 8px 18px 0px ${withOpacity(tile.accent, dark ? 0.34 : 0.24)}`
          : AppShadows.cardCss(dark),
        transition: `box-shadow ${LOOK}`,
      }}
    >
      {/* The gradient fades in over the card surface, so the change of look is animated. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(135deg, ${tile.colors[0]}, ${tile.colors[1]})`,
          opacity: on ? 1 : 0,
          transition: `opacity ${LOOK}`,
        }}
      />
      <div style={{ position: 'relative' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IconDisc
            icon={tile.icon}
            diameter={24}
            iconSize={13}
            background={
              on ? withOpacity(SpeedColors.white, 0.2) : withOpacity(tile.accent, dark ? 0.2 : 0.12)
            }
            color={on ? SpeedColors.white : tile.accent}
          />
          <span
            style={{
              ...ONE_LINE,
              flex: 1,
              fontSize: 12,
              fontWeight: 600,
              color: on ? soft : palette.mutedText,
            }}
          >
            {tile.label}
          </span>
          {tile.badge !== null ? (
            <span
              data-part="badge"
              style={{
                flexShrink: 0,
                padding: '2px 7px',
                borderRadius: 999,
                backgroundColor: withOpacity(badgeColor, dark ? 0.24 : 0.14),
                color: badgeColor,
                fontFamily: GENERIC_MONO,
                fontSize: 9.5,
                fontWeight: 800,
              }}
            >
              {tile.badge}
            </span>
          ) : null}
        </div>
        <div style={{ ...ONE_LINE, marginTop: 8, display: 'flex', alignItems: 'baseline', gap: 4 }}>
          <span
            data-part="value"
            style={{
              ...AppText.mono({ size: 19, weight: 800 }),
              color: on ? SpeedColors.white : palette.primaryText,
            }}
          >
            {tile.value}
          </span>
          {tile.unit !== '' ? (
            <span
              data-part="unit"
              style={{ fontSize: 11.5, fontWeight: 600, color: on ? soft : palette.mutedText }}
            >
              {tile.unit}
            </span>
          ) : null}
        </div>
        <div style={{ marginTop: 6 }}>
          <MiniSpark series={tile.series} color={on ? SpeedColors.white : tile.accent} />
        </div>
      </div>
    </div>
  );
}, samePlainData);

export interface ProviderBlockProps {
  provider: InfoTileText;
  publicIp: InfoTileText;
  server: InfoTileText;
  link: InfoTileText;
  /**
   * Chosen by the panel from the signal level: amber for a weak signal, emerald otherwise.
   */
  linkAccent: string;
  /**
   * True when the link value is a speed figure, which is set in the monospaced face; a text in its
   * place uses the normal one.
   */
  linkMono: boolean;
  infoLoading: boolean;
  /**
   * Null removes the refresh control. The function is compared by reference, so a host that passes
   * a new one at each rebuild makes the block render each time.
   */
  onRefreshInfo: (() => void) | null;
  dark: boolean;
  bengali: boolean;
}

// Its texts are built afresh at every rebuild of the panel; they rarely change during a run.
const sameProviderProps = (a: ProviderBlockProps, b: ProviderBlockProps) =>
  a.onRefreshInfo === b.onRefreshInfo &&
  samePlainData({ ...a, onRefreshInfo: null }, { ...b, onRefreshInfo: null });

/**
 * Skips the render while texts, flags and the callback stay the same. The callback is compared
 * separately and set to null on both sides before the plain comparison; another function prop
 * would need the same treatment.
 */
export const ProviderBlock = memo(function ProviderBlock(p: ProviderBlockProps) {
  const refresh = p.onRefreshInfo ? (
    <RefreshControl loading={p.infoLoading} onRefresh={p.onRefreshInfo} dark={p.dark} bengali={p.bengali} />
  ) : null;
  // The order fixes the layout: the first two tiles form the upper row, the last two the lower.
  // Only the provider tile carries the refresh control. The theme flag is the same for all four
  // and is added by the map at the end.
  const tiles: SpeedInfoColTileProps[] = [
    {
      testId: 'speed_col_isp',
      icon: 57576,
      accent: SpeedColors.emerald,
      text: p.provider,
      monoValue: false,
      trailing: refresh,
    },
    {
      testId: 'speed_col_ip',
      icon: 57637,
      accent: SpeedColors.cyan,
      text: p.publicIp,
      monoValue: true,
      trailing: null,
    },
    {
      testId: 'speed_col_server',
      icon: 57683,
      accent: SpeedColors.violet,
      text: p.server,
      monoValue: false,
      trailing: null,
    },
    {
      testId: 'speed_wifi_link_strip',
      icon: 57774,
      accent: p.linkAccent,
      text: p.link,
      monoValue: p.linkMono,
      trailing: null,
    },
  ].map((tile) => ({ ...tile, dark: p.dark }));
  // Tiles are aligned to the top and keep their own height instead of stretching to match their
  // neighbor.
  const row = (pair: SpeedInfoColTileProps[]) => (
    <div style={{ ...ROW, alignItems: 'flex-start' }}>
      {pair.map((tile) => (
        <SpeedInfoColTile key={tile.testId} {...tile} />
      ))}
    </div>
  );
  return (
    <div data-testid="speed_provider_card" style={GRID}>
      {row(tiles.slice(0, 2))}
      {row(tiles.slice(2, 4))}
    </div>
  );
}, sameProviderProps);

interface SpeedInfoColTileProps {
  testId: string;
  icon: number;
  accent: string;
  text: InfoTileText;
  dark: boolean;
  monoValue: boolean;
  /**
   * Sits at the right end of the header, because the label before it takes up the remaining width.
   * Null leaves that space to the label.
   */
  trailing: ReactNode;
}

function SpeedInfoColTile({ testId, icon, accent, text, dark, monoValue, trailing }: SpeedInfoColTileProps) {
  const palette = paletteOf(dark);
  // Both faces use the same size and weight, so a value that changes from words to a figure keeps
  // its visual weight.
  const valueFont = monoValue
    ? AppText.mono({ size: 13.5, weight: 800 })
    : { fontFamily: INTER, fontSize: 13.5, fontWeight: 800, letterSpacing: -0.2 };
  return (
    <div
      data-testid={testId}
      data-accent={accent}
      style={{
        flex: 1,
        minWidth: 0,
        padding: 12,
        borderRadius: 20,
        backgroundColor: palette.card,
        boxShadow: AppShadows.cardCss(dark),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 24 }}>
        <IconDisc
          icon={icon}
          diameter={24}
          iconSize={13}
          background={withOpacity(accent, dark ? 0.2 : 0.12)}
          color={accent}
        />
        <span style={{ ...ONE_LINE, flex: 1, fontSize: 12, fontWeight: 600, color: palette.mutedText }}>
          {text.label}
        </span>
        {trailing}
      </div>
      <div data-part="value" style={{ ...ONE_LINE, ...valueFont, marginTop: 8, color: palette.primaryText }}>
        {text.value}
      </div>
      <div
        data-part="caption"
        style={{
          ...ONE_LINE,
          marginTop: 2,
          fontFamily: GENERIC_MONO,
          fontSize: 10.5,
          fontWeight: 600,
          color: palette.mutedText,
        }}
      >
        {text.caption}
      </div>
    </div>
  );
}

/**
 * Shows an icon button that turns into a spinner while loading. The button is not disabled then
 * but marked as busy, so it can keep the keyboard focus and its name.
 */
function RefreshControl({
  loading,
  onRefresh,
  dark,
  bengali,
}: {
  loading: boolean;
  onRefresh: () => void;
  dark: boolean;
  bengali: boolean;
}) {
  // The button measures 28 px, but its margin of −2px on each side makes it take up only 24, the
  // height of the icon disc, so the header row does not grow. The spinner is drawn in a 44-unit
  // box scaled to 12 px, so a thickness of 1.8 / 12 × 44 = 6.6 units gives a stroke of 1.8 px.
  return (
    <ButtonBase
      data-testid="speed_refresh_ip_btn"
      aria-label={say(SpeedTexts.refreshName, bengali)}
      aria-busy={loading}
      onClick={() => {
        // Since the button stays clickable, this check is what prevents a second request during a
        // running one.
        if (!loading) onRefresh();
      }}
      sx={{ width: 28, height: 28, margin: '-2px', borderRadius: '50%', flexShrink: 0 }}
    >
      {loading ? (
        <CircularProgress size={12} thickness={(1.8 / 12) * 44} sx={{ color: SpeedColors.emerald }} />
      ) : (
        <AppIcon icon={57669} size={12.5} color={paletteOf(dark).mutedText} />
      )}
    </ButtonBase>
  );
}

/**
 * Uses the default comparison, so it renders again only for another report object; changing a
 * report in place would not show. The caller leaves the note out when its text is empty, as there
 * is no check for that here.
 */
export const BottleneckNote = memo(function BottleneckNote({ report }: { report: SpeedTestReport }) {
  // Picks icon and color together: a warning look in amber when the Wi-Fi link is the limit,
  // emerald otherwise.
  const weak = report.wifiBottleneck;
  return (
    <div data-part="bottleneck-note">
      <AppTonalTile radius={16}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <AppIcon
            icon={weak ? 57747 : 57774}
            size={17}
            color={weak ? SpeedColors.amber : SpeedColors.emerald}
          />
          <span style={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 500, lineHeight: 1.35 }}>
            {report.bottleneckNote}
          </span>
        </div>
      </AppTonalTile>
    </div>
  );
});

/**
 * Compares runs by reference, so a new result has to arrive in a new array; pushing onto the old
 * one would not update the list.
 */
export const RecentRuns = memo(function RecentRuns({
  runs,
  bengali,
  dark,
}: {
  runs: readonly SpeedTestReport[];
  bengali: boolean;
  dark: boolean;
}) {
  // The choice and number of rows are made by recentRunRows. When it returns none, the whole card
  // goes, heading included, so no empty frame is left behind.
  const rows = recentRunRows(runs);
  if (rows.length === 0) return null;
  // Keeps the two speed columns alike except for color: emerald for download, violet for upload.
  // The rows hold no state of their own, so the index is enough as their key when a new run moves
  // the others down.
  const figure = (color: string) => ({ fontFamily: GENERIC_MONO, fontSize: 12, fontWeight: 800, color });
  return (
    <div data-part="recent-runs">
      <AppCard radius={20}>
        <AppSectionHeader icon={57845} title={say(SpeedTexts.recentRuns, bengali)} />
        <div style={{ marginTop: 8 }}>
          {rows.map((row, i) => (
            <div
              key={i}
              data-part="recent-run-row"
              style={{ display: 'flex', alignItems: 'baseline', gap: 10, padding: '6px 0' }}
            >
              <span style={figure(SpeedColors.emerald)}>{row.download}</span>
              <span style={figure(SpeedColors.violet)}>{row.upload}</span>
              <span
                style={{
                  marginLeft: 'auto',
                  fontFamily: GENERIC_MONO,
                  fontSize: 11,
                  color: paletteOf(dark).mutedText,
                }}
              >
                {row.tail}
              </span>
            </div>
          ))}
        </div>
      </AppCard>
    </div>
  );
});
