/*
 * Calls the text functions behind the speed test panel directly, without rendering, and compares
 * their strings, series, highlights and colours. Cases start from idle props and override only
 * what matters to them. For the metric tiles those props first go through deriveSpeedFigures, so
 * derivation and tile building are covered together, while the provider, address, server and link
 * functions take the props as they are. Expected texts are exact, so a change of wording,
 * separator or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { deriveSpeedFigures } from './speed_figures';
import { idleProps, report } from './speed_test_kit';
import type { SpeedTestPanelProps } from './speed_test_props';
import {
  linkCaption,
  linkText,
  metricTiles,
  providerTile,
  publicIpTile,
  recentRunRows,
  serverTile,
  weakSignal,
} from './tile_texts';

/**
 * Passes one props object to both the derivation and the tile builder, so figures and phase cannot
 * disagree. The result keeps the order Download, Upload, Ping, Jitter, which the cases below rely
 * on when they pick index 2 or 3.
 */
const tilesOf = (overrides: Partial<SpeedTestPanelProps>) => {
  const props = idleProps(overrides);
  return metricTiles(deriveSpeedFigures(props), props);
};

describe('metric tiles', () => {
  it('read "—" with no unit, none highlighted and no badge when there are no figures', () => {
    const tiles = tilesOf({});
    expect(tiles.map((t) => [t.label, t.value, t.unit, t.highlighted, t.badge])).toEqual([
      ['Download', '—', '', false, null],
      ['Upload', '—', '', false, null],
      ['Ping', '—', '', false, null],
      ['Jitter', '—', '', false, null],
    ]);
    expect(tiles.every((t) => t.series.length === 0)).toBe(true);
  });

  it('name themselves in Bengali', () => {
    expect(tilesOf({ language: 'bn' }).map((t) => t.label)).toEqual(['ডাউনলোড', 'আপলোড', 'পিং', 'জিটার']);
  });

  // The flags follow the tile order. The ping phase lights Download, because that tile counts both
  // 'ping' and 'download' as its own phases. A finished run lights Download again through the
  // derived state, whereas a stopped run lights nothing even though it has a report.
  it.each<[string, Partial<SpeedTestPanelProps>, boolean[]]>([
    ['running the ping phase', { running: true, phase: 'ping' }, [true, false, false, false]],
    ['running the download', { running: true, phase: 'download' }, [true, false, false, false]],
    ['running the upload', { running: true, phase: 'upload' }, [false, true, false, false]],
    ['finished', { phase: 'done', report: report() }, [true, false, false, false]],
    ['stopped with a report', { phase: 'stopped', report: report() }, [false, false, false, false]],
    ['idle', {}, [false, false, false, false]],
  ])('highlight %s', (_name, overrides, highlighted) => {
    expect(tilesOf(overrides).map((t) => t.highlighted)).toEqual(highlighted);
  });

  // 11.5 and 2.25 are exact in binary, so both are true ties and fix that halves round up: 11.5
  // with no decimals gives "12" and 2.25 with one gives "2.3".
  it('shows the figures with their decimals and units, and the grade of the report', () => {
    const tiles = tilesOf({ report: report({ bufferbloatGrade: 'C', idlePingMs: 11.5, jitterMs: 2.25 }) });
    expect(tiles.map((t) => `${t.value} ${t.unit}`)).toEqual(['87.4 Mbps', '38.6 Mbps', '12 ms', '2.3 ms']);
    expect(tiles[3]).toMatchObject({ badge: 'Grade C', badgeColor: '#D97706' });
  });

  // The badge is read from the report in the props, not from the live figures, so starting a run
  // does not clear it. The lower-case grade also shows that the letter is printed as stored.
  it('keeps the previous grade on the Jitter tile during a run', () => {
    const tiles = tilesOf({ running: true, phase: 'download', report: report({ bufferbloatGrade: 'a' }) });
    expect(tiles[3]).toMatchObject({ badge: 'Grade a', badgeColor: '#DC2626' });
  });

  // Two samples are needed before the live series is used. With one sample and a ping of 20 the
  // line becomes 18.4, 21.2, 19.4, 20. The expected values are written as products because toEqual
  // compares the numbers exactly, including floating-point error.
  it.each<[string, Partial<SpeedTestPanelProps>, number[]]>([
    ['the live ping series', { pingSamples: [12, 14, 13], idlePingMs: 20 }, [12, 14, 13]],
    [
      'one sample falls back to the figure',
      { pingSamples: [12], idlePingMs: 20 },
      [0.92 * 20, 1.06 * 20, 0.97 * 20, 20],
    ],
    ['no samples and no figure', {}, []],
  ])('Ping sparkline: %s', (_name, overrides, series) => {
    expect(tilesOf(overrides)[2]!.series).toEqual(series);
  });

  // The shares 0.8, 1.15, 0.9 and 1 of a jitter of 10 give these four points, so the line ends on
  // the figure the tile shows.
  it('derives the Jitter sparkline from the figure', () => {
    expect(tilesOf({ jitterMs: 10 })[3]!.series).toEqual([8, 11.5, 9, 10]);
  });

  // Missing means null or not finite. NaN therefore gives the dash with no unit and no series,
  // while -2 is finite and is formatted like any other figure.
  it('treats a figure that is not a number as missing', () => {
    const tiles = tilesOf({ idlePingMs: NaN, jitterMs: -2 });
    expect(tiles[2]).toMatchObject({ value: '—', unit: '', series: [] });
    expect(tiles[3]).toMatchObject({ value: '-2.0', unit: 'ms' });
  });
});

describe('provider tiles', () => {
  // An empty name or detail counts as unknown. With no asn the caption is just "Sylhet", without a
  // separator, and with neither detail it becomes the generic provider text.
  it.each<[string, Partial<SpeedTestPanelProps>, [string, string, string]]>([
    [
      'a known provider',
      { ispName: 'Meghna Fiber', asn: 'AS138765', location: 'Dhaka' },
      ['Your ISP', 'Meghna Fiber', 'AS138765 · Dhaka'],
    ],
    [
      'the remote view',
      { isRemote: true, ispName: 'X', location: 'Sylhet' },
      ['Customer ISP', 'X', 'Sylhet'],
    ],
    ['loading', { infoLoading: true }, ['Your ISP', 'Detecting…', 'Network provider']],
    ['unknown', {}, ['Your ISP', 'Unavailable', 'Network provider']],
    [
      'loading, in Bengali',
      { infoLoading: true, language: 'bn' },
      ['আপনার ISP', 'ISP খুঁজছে…', 'নেটওয়ার্ক প্রোভাইডার'],
    ],
    [
      'unknown, remote, in Bengali',
      { isRemote: true, language: 'bn' },
      ['কাস্টমার ISP', 'পাওয়া যায়নি', 'নেটওয়ার্ক প্রোভাইডার'],
    ],
  ])('provider: %s', (_name, overrides, [label, value, caption]) => {
    expect(providerTile(idleProps(overrides))).toEqual({ label, value, caption });
  });

  // The label is translated but the two placeholder values stay English. The caption prefers the
  // connection label; without one it is built from the duration, 15 here and 10 from the idle
  // props in the last row.
  it.each<[string, Partial<SpeedTestPanelProps>, [string, string, string]]>([
    [
      'an address',
      { publicIp: '103.4.5.6', connectionLabel: 'Wi-Fi 6 · 5 GHz' },
      ['Public IP', '103.4.5.6', 'Wi-Fi 6 · 5 GHz'],
    ],
    [
      'checking, in Bengali',
      { infoLoading: true, language: 'bn', durationSec: 15 },
      ['পাবলিক IP', 'Checking…', '4-Stream · 15s'],
    ],
    ['unavailable, in Bengali', { language: 'bn' }, ['পাবলিক IP', 'Unavailable', '4-Stream · 10s']],
  ])('public address: %s', (_name, overrides, [label, value, caption]) => {
    expect(publicIpTile(idleProps(overrides))).toEqual({ label, value, caption });
  });

  // Only the exact mode 'cloudflare' gives 4x, and an unknown mode falls to 6x. The server name is
  // a separate argument, so it stays the same in all three rows.
  it.each([
    ['local', '6x TCP · 10s DL / 10s UL'],
    ['cloudflare', '4x TCP · 10s DL / 10s UL'],
    ['anything else', '6x TCP · 10s DL / 10s UL'],
  ])('test server in mode %s', (serverMode, caption) => {
    expect(serverTile(idleProps({ serverMode }), 'Cloudflare Edge')).toEqual({
      label: 'Test Server',
      value: 'Cloudflare Edge',
      caption,
    });
  });

  // Two different labels make the source visible: the report's wins at rest, and the one in the
  // props wins as soon as running is set.
  it('shows the report’s server, except while running', () => {
    const withReport = idleProps({ report: report({ serverLabel: 'Edge A' }), serverLabel: 'Host B' });
    expect(deriveSpeedFigures(withReport).serverLabel).toBe('Edge A');
    expect(deriveSpeedFigures({ ...withReport, running: true }).serverLabel).toBe('Host B');
  });

  // The pair -74 and -75 fixes the boundary, and 0 stands for no reading, so it must not count as
  // weak.
  it.each([
    [-74, false],
    [-75, true],
    [0, false],
    [-90, true],
    [-40, false],
  ])('a signal of %d dBm is weak: %s', (rssi, weak) => {
    expect(weakSignal(rssi)).toBe(weak);
  });

  // A complete link that several rows spread and then override, so each of those rows shows the
  // effect of its own change.
  const wifi = { linkSpeedMbps: 866, wifiStandard: 'Wi-Fi 6', band: '5 GHz', rssiDbm: -61 };
  it.each<[string, Partial<SpeedTestPanelProps>, string, string]>([
    ['no link, no label', {}, 'Wi-Fi / Mobile', 'Local Wi-Fi PHY'],
    [
      'no link, in Bengali',
      { language: 'bn', connectionLabel: 'Mobile data' },
      'Mobile data',
      'ফোন ↔ রাউটার লিংক',
    ],
    ['a link with details', wifi, '866 Mbps', 'Wi-Fi 6 · 5G · -61 dBm'],
    [
      'different receive and transmit speeds',
      { ...wifi, rxLinkSpeedMbps: 866, txLinkSpeedMbps: 780, wifiStandard: '' },
      '866 Mbps',
      '↓866/↑780 · 5G · -61 dBm',
    ],
    [
      'equal receive and transmit speeds',
      { ...wifi, rxLinkSpeedMbps: 866, txLinkSpeedMbps: 866 },
      '866 Mbps',
      'Wi-Fi 6 · 5G · -61 dBm',
    ],
    [
      'different speeds without details keep the trailing separator',
      { linkSpeedMbps: 866, rxLinkSpeedMbps: 866, txLinkSpeedMbps: 780 },
      '866 Mbps',
      '↓866/↑780 · ',
    ],
    [
      'a link without details: the quality word',
      { linkSpeedMbps: 72, signalQuality: 'Fair' },
      '72 Mbps',
      'Fair',
    ],
    ['a link without anything', { linkSpeedMbps: 72 }, '72 Mbps', 'Wi-Fi PHY'],
    ['a band of 2.4 GHz', { linkSpeedMbps: 72, band: '2.4 GHz' }, '72 Mbps', '2.4G'],
  ])('link: %s', (_name, overrides, text, caption) => {
    const props = idleProps(overrides);
    expect(linkText(props)).toBe(text);
    expect(linkCaption(props)).toBe(caption);
  });
});

describe('recent runs', () => {
  // Each run's download speed is its index, so the rows identify themselves: seven runs must give
  // ↓0.0 to ↓4.0, which proves that the first five are kept and in their order.
  it.each([
    [0, 0],
    [1, 0],
    [2, 2],
    [7, 5],
  ])('%d results give %d rows', (count, rows) => {
    const runs = Array.from({ length: count }, (_, i) => report({ downloadMbps: i }));
    const shown = recentRunRows(runs);
    expect(shown).toHaveLength(rows);
    expect(shown.map((r) => r.download)).toEqual(Array.from({ length: rows }, (_, i) => `↓${i}.0`));
  });

  // The second report is there only to reach the minimum of two runs; with one, the list would be
  // empty and rows[0] undefined.
  it('writes each row’s figures', () => {
    const rows = recentRunRows([
      report({ uploadMbps: 38.66, idlePingMs: 11.5, bufferbloatGrade: 'A' }),
      report(),
    ]);
    expect(rows[0]).toEqual({ download: '↓87.4', upload: '↑38.7 Mbps', tail: '12ms · A' });
  });
});
