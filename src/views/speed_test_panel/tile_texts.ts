// What the tiles below the main card show: the four metric tiles with their
// series, highlight and badge; the provider and link tiles' values and
// captions; and the rows of the recent runs.

import type { SpeedTestReport } from '../../services/report_records';
import { fixed, intText } from '../../utils/num';
import { figureText, type SpeedFigures } from './speed_figures';
import { _bloatColor, SpeedColors } from './speed_colors';
import { say, SpeedTexts } from './speed_texts';
import type { SpeedTestPanelProps } from './speed_test_props';

/**
 * Everything needed to draw one metric tile, already formatted and translated. The badge and its
 * colour are set together or are both null.
 */
export interface MetricTile {
  readonly key: 'download' | 'upload' | 'ping' | 'jitter';
  readonly icon: number;
  readonly label: string;
  readonly value: string;
  /** Empty without a figure. */
  readonly unit: string;
  readonly accent: string;
  readonly colors: readonly [string, string];
  readonly highlighted: boolean;
  /**
   * Points of the small line, oldest first for live samples; empty when there is neither a usable
   * series nor a figure to build one from.
   */
  readonly series: readonly number[];
  readonly badge: string | null;
  readonly badgeColor: string | null;
}

/**
 * Rejects null, NaN and the infinities but lets 0 and negative numbers through, since a zero is
 * still a measured figure. As a type guard it also lets the callers multiply without a further
 * null check.
 */
const present = (value: number | null): value is number => value !== null && Number.isFinite(value);

/** Four values around a figure, so its tile draws a small line before there are live samples. */
const around = (figure: number | null, shares: readonly number[]): number[] =>
  present(figure) ? shares.map((share) => share * figure) : [];

/**
 * Values come from the derived figures, while highlights, live ping samples and the badge also
 * depend on the props, so both arguments must describe the same moment. The tiles come back in a
 * fixed order.
 */
export function metricTiles(
  figures: SpeedFigures,
  props: Pick<SpeedTestPanelProps, 'running' | 'phase' | 'pingSamples' | 'report' | 'language'>,
): MetricTile[] {
  const bengali = props.language === 'bn';
  // A phase counts only while running is set, so a phase value left over after a run does not keep
  // a tile highlighted.
  const measuring = (phases: readonly string[]) => props.running && phases.includes(props.phase);
  // Drops the unit for a missing figure, so the dash is not followed by "Mbps" or "ms".
  const unitOf = (figure: number | null, unit: string) => (present(figure) ? unit : '');
  const report = props.report;
  // Ping uses its samples from two upwards, since one point makes no line. Otherwise Ping and
  // Jitter draw shares of their figure that end with 1, so the line finishes at the shown value: a
  // ping of 20 gives 18.4, 21.2, 19.4, 20.
  return [
    {
      key: 'download',
      icon: 57410,
      label: say(SpeedTexts.download, bengali),
      value: figureText(figures.downloadMbps, 1),
      unit: unitOf(figures.downloadMbps, 'Mbps'),
      accent: SpeedColors.emerald,
      colors: [SpeedColors.sky, SpeedColors.emerald],
      highlighted: measuring(['ping', 'download']) || figures.state === 'finished',
      series: figures.downloadSeries,
      badge: null,
      badgeColor: null,
    },
    {
      key: 'upload',
      icon: 57418,
      label: say(SpeedTexts.upload, bengali),
      value: figureText(figures.uploadMbps, 1),
      unit: unitOf(figures.uploadMbps, 'Mbps'),
      accent: SpeedColors.violet,
      colors: [SpeedColors.indigo, SpeedColors.violet],
      highlighted: measuring(['upload']),
      series: figures.uploadSeries,
      badge: null,
      badgeColor: null,
    },
    {
      key: 'ping',
      icon: 57400,
      label: say(SpeedTexts.ping, bengali),
      value: figureText(figures.pingMs, 0),
      unit: unitOf(figures.pingMs, 'ms'),
      accent: SpeedColors.sky,
      colors: [SpeedColors.sky, SpeedColors.lightSky],
      highlighted: false,
      series:
        props.pingSamples.length >= 2 ? props.pingSamples : around(figures.pingMs, [0.92, 1.06, 0.97, 1]),
      badge: null,
      badgeColor: null,
    },
    {
      key: 'jitter',
      icon: 57987,
      label: say(SpeedTexts.jitter, bengali),
      value: figureText(figures.jitterMs, 1),
      unit: unitOf(figures.jitterMs, 'ms'),
      accent: SpeedColors.violet,
      colors: [SpeedColors.indigo, SpeedColors.violet],
      highlighted: false,
      series: around(figures.jitterMs, [0.8, 1.15, 0.9, 1]),
      // The previous result's grade stays on the tile during a new run.
      badge: report ? `Grade ${report.bufferbloatGrade}` : null,
      badgeColor: report ? _bloatColor(report.bufferbloatGrade) : null,
    },
  ];
}

/**
 * One shared slice of the panel's props for the provider, address, server and link functions, so a
 * caller can hand the same object to all of them although each reads just a few fields.
 */
type ProviderInput = Pick<
  SpeedTestPanelProps,
  | 'ispName'
  | 'asn'
  | 'location'
  | 'publicIp'
  | 'connectionLabel'
  | 'durationSec'
  | 'serverMode'
  | 'infoLoading'
  | 'isRemote'
  | 'language'
  | 'linkSpeedMbps'
  | 'txLinkSpeedMbps'
  | 'rxLinkSpeedMbps'
  | 'wifiStandard'
  | 'band'
  | 'rssiDbm'
  | 'signalQuality'
>;

export interface InfoTileText {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
}

/**
 * A known name wins over the loading state, so it stays visible while the network details are
 * being fetched again.
 */
export function providerTile(p: ProviderInput): InfoTileText {
  const bengali = p.language === 'bn';
  const fallback = p.infoLoading ? SpeedTexts.detecting : SpeedTexts.unavailable;
  // Empty parts go before the join, so a lone location reads "Sylhet" and not " · Sylhet".
  const details = [p.asn, p.location].filter((part) => part !== '');
  return {
    label: say(p.isRemote ? SpeedTexts.customerIsp : SpeedTexts.yourIsp, bengali),
    value: p.ispName !== '' ? p.ispName : say(fallback, bengali),
    caption: details.length > 0 ? details.join(' · ') : say(SpeedTexts.networkProvider, bengali),
  };
}

/**
 * Like the provider's name, a known address is shown even while infoLoading is set. The stream and
 * duration caption appears only when there is no connection label.
 */
export function publicIpTile(p: ProviderInput): InfoTileText {
  return {
    label: say(SpeedTexts.publicIp, p.language === 'bn'),
    // English in both languages.
    value: p.publicIp !== '' ? p.publicIp : p.infoLoading ? 'Checking…' : 'Unavailable',
    caption: p.connectionLabel !== '' ? p.connectionLabel : `4-Stream · ${intText(p.durationSec)}s`,
  };
}

/**
 * The server name is a parameter because it can come from either the report or the props, and that
 * choice is made before this call.
 */
export function serverTile(p: ProviderInput, serverLabel: string): InfoTileText {
  // One duration serves both directions, so 10 reads "10s DL / 10s UL".
  const seconds = intText(p.durationSec);
  const streams = p.serverMode === 'cloudflare' ? '4x' : '6x';
  return {
    label: say(SpeedTexts.testServer, p.language === 'bn'),
    value: serverLabel,
    caption: `${streams} TCP · ${seconds}s DL / ${seconds}s UL`,
  };
}

/** Below −74 dBm the link counts as weak; −74 itself and 0 (no reading) do not. */
export function weakSignal(rssiDbm: number): boolean {
  return rssiDbm !== 0 && rssiDbm < -74;
}

/**
 * A speed below 1 counts as no link. The connection label then takes its place as given, without
 * translation.
 */
export function linkText(p: ProviderInput): string {
  if (p.linkSpeedMbps >= 1) return `${intText(p.linkSpeedMbps)} Mbps`;
  return p.connectionLabel !== '' ? p.connectionLabel : 'Wi-Fi / Mobile';
}

export function linkCaption(p: ProviderInput): string {
  // Written as a negation so that NaN also ends here; a plain "< 1" would let it through. linkText
  // sends NaN to its fallback too, so value and caption agree on whether there is a link.
  if (!(p.linkSpeedMbps >= 1)) return say(SpeedTexts.localWifiPhy, p.language === 'bn');
  const details: string[] = [];
  if (p.wifiStandard !== '') details.push(p.wifiStandard);
  // Shortens "5 GHz" to "5G" and "2.4 GHz" to "2.4G" to save room in the caption.
  if (p.band !== '') details.push(p.band.replaceAll(' GHz', 'G'));
  // Zero means no reading, so it is left out and not shown as "0 dBm".
  if (p.rssiDbm !== 0) details.push(`${intText(p.rssiDbm)} dBm`);
  let caption: string;
  // The pair is shown only when both directions are known and differ: receive 866 and transmit 780
  // start the caption with "↓866/↑780". Equal speeds would only repeat the value of the tile.
  if (p.txLinkSpeedMbps >= 1 && p.rxLinkSpeedMbps >= 1 && p.txLinkSpeedMbps !== p.rxLinkSpeedMbps) {
    caption = `↓${intText(p.rxLinkSpeedMbps)}/↑${intText(p.txLinkSpeedMbps)} · ${details.join(' · ')}`;
  } else {
    // The quality word is a substitute for missing details and is not added to them.
    caption = details.length > 0 ? details.join(' · ') : p.signalQuality;
  }
  // Reached with an empty caption only from the branch above, when there are no details and no
  // quality word either.
  return caption !== '' ? caption : 'Wi-Fi PHY';
}

/**
 * Value and caption use the same threshold of 1, so a change to it has to be made in both
 * functions.
 */
export function linkTile(p: ProviderInput): InfoTileText {
  return {
    label: say(SpeedTexts.phoneRouter, p.language === 'bn'),
    value: linkText(p),
    caption: linkCaption(p),
  };
}

export interface RecentRunRow {
  readonly download: string;
  readonly upload: string;
  readonly tail: string;
}

/** The first five results, only when there are at least two. */
export function recentRunRows(runs: readonly SpeedTestReport[]): RecentRunRow[] {
  if (runs.length < 2) return [];
  // Keeps the order it is given, so the caller must pass the newest run first if that is what
  // should lead. A run with upload 38.66, ping 11.5 and grade A reads "↑38.7 Mbps" and "12ms · A".
  return runs.slice(0, 5).map((run) => ({
    download: `↓${fixed(run.downloadMbps, 1)}`,
    upload: `↑${fixed(run.uploadMbps, 1)} Mbps`,
    tail: `${fixed(run.idlePingMs, 0)}ms · ${run.bufferbloatGrade}`,
  }));
}
