/*
 * Pins down how loosely typed maps become network records and how those records turn into display
 * text. Each reader is fed small literal maps, and the result is compared with literal values,
 * with a record built through the constructor, or with the class's shared default instance.
 * Missing or null values must yield defaults, while numeric fields holding another kind must raise
 * RecordReadError. The remaining tables fix the place label, the rate and volume formats and the
 * summary line at the values where their output changes. The cases share no mutable state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../utils/read';
import {
  AppFlowItem,
  ChannelPermissionState,
  LanDevice,
  PhoneTrafficStats,
  PublicNetworkInfo,
  WifiMetrics,
} from './network_records';

describe('WifiMetrics.fromMap', () => {
  it('reads an empty map as the offline record', () => {
    expect(WifiMetrics.fromMap({})).toEqual(WifiMetrics.offline);
    // The literals are needed besides the equality above: reader and constructor share
    // fieldDefaults, so a changed default would alter both sides alike and still compare equal.
    expect(WifiMetrics.offline).toMatchObject({
      wifiConnected: false,
      connectionMode: 'Offline',
      signalQuality: 'Offline',
      rssiDbm: 0,
      linkSpeedMbps: 0,
      txLinkSpeedMbps: 0,
      rxLinkSpeedMbps: 0,
      channel: 0,
      band: '',
      dnsServers: '',
    });
  });

  it('reads a full map with keys of any kind, truncating whole numbers', () => {
    // Truncation goes toward zero: -55.8 becomes -55, where flooring would give -56, and 866.9
    // becomes 866. The reader type-checks frequencyMhz and prefixLength but drops them, and it
    // never looks at wifiHasInternet, so the text 'yes' does no harm.
    const m = WifiMetrics.fromMap(
      new Map<unknown, unknown>([
        ['wifiConnected', true],
        ['connectionMode', 'Wi-Fi'],
        ['rssiDbm', -55.8],
        ['signalQuality', 'Good'],
        ['linkSpeedMbps', 433],
        ['txLinkSpeedMbps', 390],
        ['rxLinkSpeedMbps', 866.9],
        ['wifiStandard', '802.11ac'],
        ['band', '5 GHz'],
        ['channel', 36],
        ['localIp', '192.168.1.23'],
        ['gatewayIp', '192.168.1.1'],
        ['subnetCidr', '192.168.1.0/24'],
        ['dnsServers', '1.1.1.1, 8.8.8.8'],
        ['frequencyMhz', 5180],
        ['prefixLength', 24],
        ['wifiHasInternet', 'yes'],
      ]),
    );
    expect(m).toMatchObject({
      wifiConnected: true,
      rssiDbm: -55,
      txLinkSpeedMbps: 390,
      rxLinkSpeedMbps: 866,
      band: '5 GHz',
      channel: 36,
      dnsServers: '1.1.1.1, 8.8.8.8',
    });
  });

  it('defaults the send and receive speeds to the link speed', () => {
    // The link speed is read first because it then serves as the fallback for both directions; the
    // general default of 0 would give [0, 0] here.
    const m = WifiMetrics.fromMap({ linkSpeedMbps: 433 });
    expect([m.txLinkSpeedMbps, m.rxLinkSpeedMbps]).toEqual([433, 433]);
  });

  // The last two rows use keys that end up in no field. They still fail because fromMap runs
  // checkNumber on them before building the record.
  it.each([
    ['a number key given as text', { rssiDbm: '-55' }],
    ['an ignored number key given as text', { frequencyMhz: '5180' }],
    ['an ignored number key given as a flag', { prefixLength: true }],
  ])('fails on %s', (_label, map) => {
    expect(() => WifiMetrics.fromMap(map)).toThrow(RecordReadError);
  });

  it('turns other values into text and counts a flag only when exactly true', () => {
    // The number 1 is not true, so the flag stays false; band 5 becomes '5'; null counts as
    // missing and gives 'Offline' rather than the text 'null'.
    const m = WifiMetrics.fromMap({ wifiConnected: 1, band: 5, connectionMode: null });
    expect(m).toMatchObject({ wifiConnected: false, band: '5', connectionMode: 'Offline' });
  });
});

describe('PublicNetworkInfo', () => {
  it('reads an empty map as the empty record', () => {
    expect(PublicNetworkInfo.fromMap({})).toEqual(PublicNetworkInfo.empty);
    expect(PublicNetworkInfo.empty.success).toBe(false);
  });

  it('reads every field', () => {
    const info = PublicNetworkInfo.fromMap({
      success: true,
      publicIp: '203.0.113.7',
      isp: 'Example Net',
      asn: 64500,
      city: 'Dhaka',
      country: 'Bangladesh',
      countryCode: 'BD',
    });
    expect(info).toMatchObject({ success: true, publicIp: '203.0.113.7', asn: '64500', countryCode: 'BD' });
  });

  // The country name is preferred to the code, and the code is used only behind a city. With the
  // code alone, the label falls through to the empty city.
  it.each([
    ['Dhaka', 'Bangladesh', 'BD', 'Dhaka, Bangladesh'],
    ['Dhaka', '', 'BD', 'Dhaka, BD'],
    ['', 'Bangladesh', 'BD', 'Bangladesh'],
    ['Dhaka', '', '', 'Dhaka'],
    ['', '', 'BD', ''],
  ])('locationLabel of city %j, country %j, code %j is %j', (city, country, countryCode, want) => {
    expect(new PublicNetworkInfo({ city, country, countryCode }).locationLabel).toBe(want);
  });
});

describe('LanDevice.fromMap', () => {
  it('applies its defaults', () => {
    // Every field is spelled out so that the expected side does not lean on the constructor's
    // defaults. A null rttMs keeps a missing time distinct from a measured 0.
    expect(LanDevice.fromMap({})).toEqual(
      new LanDevice({
        ip: '',
        hostname: '',
        rttMs: null,
        role: 'Client',
        mac: '',
        isGateway: false,
        isSelf: false,
      }),
    );
  });

  it('reads a device and counts flags only when exactly true', () => {
    const d = LanDevice.fromMap({
      ip: '192.168.1.1',
      rtt_ms: 2,
      role: 'Router',
      is_gateway: 1,
      is_self: true,
    });
    expect(d).toMatchObject({ ip: '192.168.1.1', rttMs: 2, role: 'Router', isGateway: false, isSelf: true });
  });

  it('fails on a time given as text', () => {
    expect(() => LanDevice.fromMap({ rtt_ms: '2' })).toThrow(RecordReadError);
  });
});

describe('AppFlowItem.fromJson', () => {
  it('applies its defaults', () => {
    expect(AppFlowItem.fromJson({})).toMatchObject({
      appName: 'App',
      proto: 'TCP',
      dstPort: 0,
      bytes: 0,
      isSystem: false,
      lastSeenMs: 0,
    });
  });

  it('reads a flow', () => {
    // The time exceeds 32 bits, so whole-number reading must not go through 32-bit operators. The
    // byte count drops its fraction, 1536.7 to 1536.
    const f = AppFlowItem.fromJson({
      app_name: 'Browser',
      package_name: 'org.example.browser',
      proto: 'UDP',
      dst_ip: '1.1.1.1',
      dst_port: 443,
      domain: 'one.one.one.one',
      bytes: 1536.7,
      is_system: true,
      last_seen_ms: 1741944413589,
      hits: 3,
    });
    expect(f).toMatchObject({
      appName: 'Browser',
      dstPort: 443,
      bytes: 1536,
      isSystem: true,
      lastSeenMs: 1741944413589,
    });
  });

  it.each([
    ['a port given as text', { dst_port: '443' }],
    ['the ignored hit count given as text', { hits: 'many' }],
  ])('fails on %s', (_label, map) => {
    expect(() => AppFlowItem.fromJson(map)).toThrow(RecordReadError);
  });
});

describe('PhoneTrafficStats', () => {
  it('reads an empty map as the zero record', () => {
    expect(PhoneTrafficStats.fromMap({})).toEqual(PhoneTrafficStats.zero);
    expect(PhoneTrafficStats.zero.supported).toBe(false);
  });

  // Null counts as absent, so the second row falls through to 2000. When the camel-case key has a
  // value, the snake-case one is not read at all.
  it.each([
    ['the camel-case key', { rxBps: 1000 }, 1000],
    ['the snake-case key when the camel-case one is none', { rxBps: null, rx_bps: 2000 }, 2000],
    ['the camel-case key when both are present', { rxBps: 1000, rx_bps: 2000 }, 1000],
  ])('reads %s', (_label, map, want) => {
    expect(PhoneTrafficStats.fromMap(map).rxBps).toBe(want);
  });

  it('reads every count under its snake-case key', () => {
    const s = PhoneTrafficStats.fromMap({
      supported: true,
      tx_bps: 3,
      session_rx_bytes: 4,
      session_tx_bytes: 5,
    });
    expect(s).toMatchObject({ supported: true, txBps: 3, sessionRxBytes: 4, sessionTxBytes: 5 });
  });

  it.each([
    ['a rate given as text', { rxBps: '2000' }],
    ['a snake-case fallback given as text', { tx_bps: '1' }],
  ])('fails on %s', (_label, map) => {
    expect(() => PhoneTrafficStats.fromMap(map)).toThrow(RecordReadError);
  });

  // Bytes are turned into bits first: 124 × 8 = 992 is below 1,000 and shows 0, while 188 × 8 =
  // 1,504 rounds to 2. The unit is chosen before rounding, so 124,999 bytes, or 999,992 bits,
  // shows as 1000 Kbps rather than 1.0 Mbps.
  it.each([
    [0, '0 Kbps'],
    [124, '0 Kbps'],
    [125, '1 Kbps'],
    [187, '1 Kbps'],
    [188, '2 Kbps'],
    [124_999, '1000 Kbps'],
    [125_000, '1.0 Mbps'],
    [1_562_500, '12.5 Mbps'],
  ])('formatSpeed(%d) is %j', (bytes, want) => {
    expect(PhoneTrafficStats.formatSpeed(bytes)).toBe(want);
  });

  // Here too the unit is settled before rounding: 1,048,575 is one byte short of a megabyte and
  // rounds to 1024 KB. 1536 / 1024 = 1.5 rounds up to 2.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('formatUsage(%d) is %j', (bytes, want) => {
    expect(PhoneTrafficStats.formatUsage(bytes)).toBe(want);
  });

  // The volume is the sum of both directions and is left out at 0; a single byte sent is enough to
  // show it.
  it.each([
    [PhoneTrafficStats.zero, '↓ 0 Kbps · ↑ 0 Kbps'],
    [new PhoneTrafficStats({ rxBps: 125_000, sessionRxBytes: 1_048_576 }), '↓ 1.0 Mbps · ↑ 0 Kbps · 1.0 MB'],
    [new PhoneTrafficStats({ txBps: 125, sessionTxBytes: 1 }), '↓ 0 Kbps · ↑ 1 Kbps · 1 B'],
  ])('summaryLine is %j', (stats, want) => {
    expect(stats.summaryLine).toBe(want);
  });
});

describe('ChannelPermissionState.fromMap', () => {
  // In the last row neither 0 nor 'false' is a real boolean, so location and alerts keep their
  // default of true; an actual false is what turns them off in the second row.
  it.each([
    [{}, false, true, true],
    [{ permissionGranted: true, locationEnabled: false, alertsEnabled: false }, true, false, false],
    [{ permissionGranted: 1, locationEnabled: 0, alertsEnabled: 'false' }, false, true, true],
  ])('%j gives granted %s, location %s, alerts %s', (map, granted, location, alerts) => {
    expect(ChannelPermissionState.fromMap(map)).toEqual(
      new ChannelPermissionState({
        permissionGranted: granted,
        locationEnabled: location,
        alertsEnabled: alerts,
      }),
    );
  });

  it('stands for (false, true, true) when nothing is known', () => {
    expect(ChannelPermissionState.unknown).toEqual(ChannelPermissionState.fromMap({}));
  });
});
