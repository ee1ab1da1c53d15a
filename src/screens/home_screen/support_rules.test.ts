/*
 * Pins the rules that turn the ISP mode, a tunnel state and a network inspection into what the
 * Support page shows: which content appears, the network row, the last outcome and the lines of
 * the session card. The rules are called directly with plain values and compared with literal
 * results, without rendering the page. Expected wording comes from the English texts, apart from
 * one Bengali check, so a changed text there has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  NetworkInspection,
  TunnelState,
  type NetworkInspectionInit,
  type TunnelStateInit,
} from '../../services/tunnel_channel';
import {
  _formatBytes,
  _formatTime,
  connectedDevicesText,
  connectionModeText,
  dualNetworkNoticeShown,
  networkRow,
  sessionOutcome,
  sessionTitle,
  sessionTrafficText,
  supportContent,
  wifiRequired,
} from './support_rules';
import { supportTexts } from './support_texts';

const en = supportTexts('en');
/**
 * The defaults describe a running Wi-Fi session with a known gateway. The fields are spread last,
 * so a row overrides only what it is about, and an empty object means this healthy session.
 */
const tunnel = (fields: TunnelStateInit = {}) =>
  new TunnelState({ status: 'active', gatewayIp: '192.168.1.1', transportMode: 'wifi_only', ...fields });

describe('the Support page content', () => {
  // ISP mode decides before the status is considered, so even an active tunnel leaves the console
  // in place. Statuses match by exact case: "Active" falls through to the connect view.
  it.each([
    [true, 'active', 'console'],
    [true, 'idle', 'console'],
    [false, 'connecting', 'activeSession'],
    [false, 'active', 'activeSession'],
    [false, 'wifi_reconnecting', 'activeSession'],
    [false, 'ended', 'connect'],
    [false, 'idle', 'connect'],
    [false, 'Active', 'connect'],
  ])('ISP mode %s with the tunnel %s shows the %s', (isp, status, content) => {
    expect(supportContent(isp, tunnel({ status }))).toBe(content);
  });
});

describe('formats', () => {
  // The unit follows the raw byte count, not the rounded number: 1048575 is one byte short of a
  // megabyte, so it stays in KB and rounds up to 1024.0. MB is the largest unit, hence 3072.00 MB
  // for three gigabytes.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 524288, '5.50 MB'],
    [3 * 1073741824, '3072.00 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });

  // Minutes are not carried into hours, so 6000 seconds read 100:00, and a negative remainder is
  // held at zero.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [1800, '30:00'],
    [3600, '60:00'],
    [6000, '100:00'],
    [-5, '00:00'],
  ])('%i seconds remaining read %s', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });

  it('shows the session traffic both ways', () => {
    expect(sessionTrafficText(tunnel({ bytesUp: 1536, bytesDown: 1048576 }))).toBe('↑ 1.5 KB / ↓ 1.00 MB');
  });
});

describe('the network row', () => {
  const inspection = (fields: NetworkInspectionInit) =>
    new NetworkInspection({ wifiHasInternet: true, ...fields });

  it.each([
    [
      'Wi-Fi with a router',
      { wifiConnected: true },
      '192.168.0.1',
      'wifi',
      'Wi-Fi · 192.168.0.1',
      'routerLogin',
    ],
    ['Wi-Fi without a router', { wifiConnected: true }, '', 'wifi', 'Wi-Fi · Router...', null],
    [
      'mobile data only',
      { cellularAvailable: true },
      '10.0.0.1',
      'mobile',
      'Mobile Data · Ready',
      'wifiSettings',
    ],
    ['no connection', {}, '', 'offline', 'No internet connection', 'wifiSettings'],
    [
      'Wi-Fi and mobile data',
      { wifiConnected: true, cellularAvailable: true },
      '',
      'wifi',
      'Wi-Fi · Router...',
      null,
    ],
  ] as const)('%s', (_, fields, router, kind, text, end) => {
    expect(networkRow(inspection(fields), router, en)).toEqual({ kind, text, end });
  });

  it('reads the same router line in Bengali', () => {
    expect(networkRow(inspection({ wifiConnected: true }), '', supportTexts('bn')).text).toBe(
      'Wi-Fi · Router...',
    );
  });

  // Both conditions are needed: missing internet alone does not bring up the notice while Wi-Fi is
  // disconnected.
  it.each([
    [{ wifiConnected: true, wifiHasInternet: false }, true],
    [{ wifiConnected: true, wifiHasInternet: true }, false],
    [{ wifiConnected: false, wifiHasInternet: false }, false],
  ])('shows the dual-network notice for %j: %s', (fields, shown) => {
    expect(dualNetworkNoticeShown(new NetworkInspection(fields))).toBe(shown);
  });
});

describe('the last session outcome', () => {
  // An error takes precedence over a message in the same state. A message counts only once the
  // session has ended, so the idle "Ready" yields nothing.
  it.each([
    [
      'an error and status ended',
      { status: 'ended', error: 'Relay refused', message: 'Bye' },
      'error',
      'Relay refused',
    ],
    [
      'an ended session with a message',
      { status: 'ended', message: 'Session ended by ISP' },
      'message',
      'Session ended by ISP',
    ],
    ['an idle state with a message', { status: 'idle', message: 'Ready' }, null, null],
    ['an ended session without a message', { status: 'ended' }, null, null],
  ])('%s', (_, fields, kind, text) => {
    const outcome = sessionOutcome(new TunnelState(fields));
    // A null outcome is spread into two nulls so that rows with and without an outcome share one
    // comparison.
    expect(outcome === null ? [null, null] : [outcome.kind, outcome.text]).toEqual([kind, text]);
  });
});

describe('the active-session card', () => {
  // Mobile data alone requires Wi-Fi even while connecting, but a missing gateway is tolerated
  // until connecting is over. A gateway of only spaces counts as missing.
  it.each([
    ['Wi-Fi with a gateway', {}, false],
    ['mobile data only', { transportMode: 'cellular_only' }, true],
    ['no gateway once active', { gatewayIp: '' }, true],
    ['no gateway while reconnecting', { gatewayIp: ' ', status: 'wifi_reconnecting' }, true],
    ['no gateway while connecting', { gatewayIp: '', status: 'connecting' }, false],
    ['mobile data only while connecting', { transportMode: 'cellular_only', status: 'connecting' }, true],
  ])('Wi-Fi required with %s: %s', (_, fields, required) => {
    expect(wifiRequired(tunnel(fields))).toBe(required);
  });

  // The order of precedence is the Wi-Fi requirement, the tunnel's count, then the hub's scan: 4
  // from the tunnel beats 9 from the scan, and a tunnel count of 0 lets the scan's 3 through.
  it.each([
    [
      'a Wi-Fi requirement',
      { transportMode: 'cellular_only', connectedDevicesCount: 4 },
      3,
      'Wi-Fi required',
    ],
    ["the tunnel's count", { connectedDevicesCount: 4 }, 9, '4 online'],
    ["the hub's own scan", { connectedDevicesCount: 0 }, 3, '3 online'],
    ['nothing counted yet', { connectedDevicesCount: 0 }, 0, 'Scanning...'],
    ['connecting without a gateway', { status: 'connecting', gatewayIp: '' }, 0, 'Scanning...'],
  ])('counts devices from %s', (_, fields, lan, text) => {
    expect(connectedDevicesText(tunnel(fields), lan, en)).toBe(text);
  });

  // An empty or unknown transport reads as Wi-Fi instead of failing.
  it.each([
    ['cellular_wifi_dual', 'Dual (4G + Wi-Fi)'],
    ['cellular_only', 'Mobile Data'],
    ['wifi_only', 'Wi-Fi'],
    ['', 'Wi-Fi'],
    ['satellite', 'Wi-Fi'],
  ])('names the transport %j %s', (transport, text) => {
    expect(connectionModeText(transport, en)).toBe(text);
  });

  it.each([
    ['connecting', 'Connecting...'],
    ['wifi_reconnecting', 'Router Reconnecting'],
    ['active', 'Remote Support Active'],
  ])('titles status %s', (status, title) => {
    expect(sessionTitle(tunnel({ status }), en)).toBe(title);
  });
});
