/*
 * Checks how the record classes turn decoded JSON into typed fields, and how a staff session
 * survives being cached as text. Most tests hand a small map to a class's fromJson and compare
 * only the fields that matter to the case, so a failing row points at one reading rule. Missing or
 * null members must give defaults, while a value of the wrong kind under a numeric key must throw
 * RecordReadError. Later groups cover values worked out after reading: the diagnostics getters,
 * blacklist counts and codes, the cache round trip and the grouped support ID. The fixtures are
 * shared but never changed, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  AppFlowsSnapshot,
  CustomerDeviceIdentity,
  DeviceRespondResult,
  IncomingSupportRequest,
  IpBlacklistEntry,
  IpBlacklistReport,
  IspAuthSession,
  IspPlan,
  IspUserInfo,
  IspWorkspaceInfo,
  RemoteSessionItem,
} from './isp_records';
import { RecordReadError, type JsonMap } from '../utils/read';

/**
 * Each value differs from the default in IspUserInfo, so a member lost in the cache round trip
 * shows up as a difference. The key order also matters: the cache test compares it with the order
 * toJson writes.
 */
const fullUser = {
  id: 7,
  name: 'Rana',
  email: 'rana@isp.example',
  role: 'admin',
  role_display: 'Admin',
  is_super: true,
};

/**
 * As with the user, no value here equals its default: for example the limit is 500 rather than
 * 2000, and unlimited_sessions is false rather than true. Keep the keys in the order of
 * IspWorkspaceInfo.toJson, and add any new member to both.
 */
const fullWorkspace = {
  id: 3,
  name: 'FastNet',
  slug: 'fastnet',
  status: 'trial',
  status_display: 'Trial',
  plan_name: 'Pro',
  monthly_price_bdt: 1500,
  monthly_used: 12,
  monthly_limit: 500,
  active_sessions: 2,
  max_concurrent: 5,
  is_blocked: true,
  expires_at: '2027-01-31',
  speedtest_server_url: 'https://speed.fastnet.example',
  packages_enabled: true,
  unlimited_sessions: false,
};

describe('record defaults from an empty object', () => {
  // Each row holds a function instead of a finished record, so the read runs inside its own test
  // and a throw fails that row alone. Note that remainingSeconds defaults to 0 for a session but
  // to 60 for an incoming request.
  it.each([
    [
      'IspUserInfo',
      () => IspUserInfo.fromJson({}),
      { id: 0, name: '', role: 'technician', roleDisplay: 'Technician', isSuper: false },
    ],
    [
      'IspWorkspaceInfo',
      () => IspWorkspaceInfo.fromJson({}),
      {
        status: 'active',
        statusDisplay: 'Active',
        planName: 'Unlimited',
        monthlyPriceBdt: null,
        monthlyLimit: 2000,
        maxConcurrent: 15,
        expiresAt: null,
        packagesEnabled: false,
        unlimitedSessions: true,
      },
    ],
    [
      'RemoteSessionItem',
      () => RemoteSessionItem.fromJson({}),
      {
        id: '',
        status: 'ended',
        routerPort: 80,
        routerScheme: 'http',
        remainingSeconds: 0,
        routerUrl: null,
        requestedVpnCapture: true,
        vpnCaptureApproved: false,
        diagnostics: {},
        isLive: false,
        isPending: false,
        isAwaitingApproval: false,
      },
    ],
    [
      'IncomingSupportRequest',
      () => IncomingSupportRequest.fromJson({}),
      {
        sessionId: '',
        ispName: 'ISP Support',
        technicianName: 'Technician',
        requestedVpnCapture: true,
        remainingSeconds: 60,
      },
    ],
    [
      'IspPlan',
      () => IspPlan.fromJson({}),
      {
        id: 0,
        name: '',
        monthlyPriceBdt: 0,
        maxConcurrentSessions: 15,
        monthlySessionLimit: 2000,
        maxTechnicians: 10,
      },
    ],
    [
      'IpBlacklistReport',
      () => IpBlacklistReport.fromJson({}),
      { ip: '', elapsedMs: 0, cached: false, totalChecked: 0, riskLevel: 'clean', asn: '', results: [] },
    ],
    [
      'IpBlacklistEntry',
      () => IpBlacklistEntry.fromJson({}),
      { category: 'spam', status: 'clean', severity: 'none', codes: [], delistUrl: '' },
    ],
    [
      'DeviceRespondResult',
      () => DeviceRespondResult.fromJson({}),
      { accepted: false, connectCode: '', vpnCaptureApproved: false },
    ],
    ['AppFlowsSnapshot', () => AppFlowsSnapshot.fromJson({}), { capturing: false, flows: [] }],
  ])('%s', (_name, read, expected) => {
    // Only the listed fields are compared, so a field left out of a row, such as the user's email,
    // is not checked here.
    expect(read()).toMatchObject(expected);
  });
});

describe('reading rules', () => {
  // Truncation drops the fraction without rounding: 12.9 gives 12, 999.9 gives 999, and -3.7 gives
  // -3 where rounding down would give -4. Flags come in two kinds: exact ones are true only for a
  // real true, while "unless false" ones are false only for a real false, so the text "false"
  // still reads as true.
  it.each<[string, () => unknown, unknown]>([
    [
      'a real integer member is truncated',
      () => RemoteSessionItem.fromJson({ router_port: 8080.0, remaining_seconds: 12.9 }),
      { routerPort: 8080, remainingSeconds: 12 },
    ],
    [
      'a negative real truncates toward zero',
      () => IspPlan.fromJson({ monthly_price_bdt: -3.7 }),
      { monthlyPriceBdt: -3 },
    ],
    [
      'a number in a text member becomes its digits',
      () => IspUserInfo.fromJson({ name: 42, email: 1.5 }),
      { name: '42', email: '1.5' },
    ],
    [
      'null takes the default',
      () => IncomingSupportRequest.fromJson({ isp_name: null, remaining_seconds: null }),
      { ispName: 'ISP Support', remainingSeconds: 60 },
    ],
    [
      'an empty text is kept, not defaulted',
      () => IncomingSupportRequest.fromJson({ technician_name: '' }),
      { technicianName: '' },
    ],
    [
      '"unless false" flags: null gives true',
      () => RemoteSessionItem.fromJson({ requested_vpn_capture: null }),
      { requestedVpnCapture: true },
    ],
    [
      '"unless false" flags: the text "false" gives true',
      () => IncomingSupportRequest.fromJson({ requested_vpn_capture: 'false' }),
      { requestedVpnCapture: true },
    ],
    [
      '"unless false" flags: only false gives false',
      () => IspWorkspaceInfo.fromJson({ unlimited_sessions: false }),
      { unlimitedSessions: false },
    ],
    ['exact flags: 1 and "true" give false', () => IspUserInfo.fromJson({ is_super: 1 }), { isSuper: false }],
    [
      'exact flags: "true" gives false',
      () => DeviceRespondResult.fromJson({ accepted: 'true', connect_code: 'C-1' }),
      { accepted: false, connectCode: 'C-1' },
    ],
    [
      'a diagnostics value that is not an object gives an empty map',
      () => RemoteSessionItem.fromJson({ diagnostics: [1, 2] }),
      { diagnostics: {} },
    ],
    [
      'a router URL of another kind takes its text form',
      () => RemoteSessionItem.fromJson({ router_url: 12 }),
      { routerUrl: '12' },
    ],
    [
      'a numeric AS number becomes its digits',
      () => IpBlacklistReport.fromJson({ asn: 64500 }),
      { asn: '64500' },
    ],
    [
      'an optional price reads when present',
      () => IspWorkspaceInfo.fromJson({ monthly_price_bdt: 999.9, expires_at: '2027' }),
      { monthlyPriceBdt: 999, expiresAt: '2027' },
    ],
  ])('%s', (_name, read, expected) => {
    // The table types expected values as unknown because the rows cover different classes; the
    // cast satisfies toMatchObject, which takes an object.
    expect(read()).toMatchObject(expected as object);
  });

  // Numeric text is not converted, so '8080' fails instead of becoming 8080. bytes_up, bytes_down
  // and latency_ms fill no field, yet fromJson still checks their kind. Nested records are read
  // inside the parent's fromJson, so one bad result or flow fails the whole report.
  it.each<[string, () => unknown]>([
    ['a text port', () => RemoteSessionItem.fromJson({ router_port: '8080' })],
    ['a text in "bytes_up", which is not kept', () => RemoteSessionItem.fromJson({ bytes_up: '12' })],
    ['a flag in "bytes_down"', () => RemoteSessionItem.fromJson({ bytes_down: true })],
    ['a list as the user id', () => IspUserInfo.fromJson({ id: [1] })],
    ['a text workspace limit', () => IspWorkspaceInfo.fromJson({ monthly_limit: '500' })],
    ['an object as remaining seconds', () => IncomingSupportRequest.fromJson({ remaining_seconds: {} })],
    ['a text plan price', () => IspPlan.fromJson({ monthly_price_bdt: '1500' })],
    ['a text elapsed time', () => IpBlacklistReport.fromJson({ elapsed_ms: '12' })],
    ['a text latency in one result', () => IpBlacklistReport.fromJson({ results: [{ latency_ms: 'fast' }] })],
    [
      'a text destination port of one flow',
      () => AppFlowsSnapshot.fromJson({ flows: [{ dst_port: '443' }] }),
    ],
  ])('fails on a wrong kind: %s', (_name, read) => {
    // The function is passed uncalled so that expect can run it and catch the error.
    expect(read).toThrow(RecordReadError);
  });
});

describe('RemoteSessionItem diagnostics getters', () => {
  // The diagnostics map is stored as it came and decoded only when a getter is used, so these
  // cases exercise the getters, not fromJson.
  const withDiagnostics = (diagnostics: JsonMap) => RemoteSessionItem.fromJson({ diagnostics });

  // A count of 0 wins over a list of one device because the getter tests for null, not for a falsy
  // value. Without a count the list decides: 'junk' is not an object and is dropped, leaving 2,
  // and an empty list gives null, meaning unknown, not 0.
  it.each<[string, JsonMap, number | null]>([
    ['a reported 0 counts', { connected_devices_count: 0, connected_devices: [{ ip: '1' }] }, 0],
    ['a real count is truncated', { connected_devices_count: 4.8 }, 4],
    ['neither count nor devices gives none', {}, null],
    ['an empty device list gives none', { connected_devices: [] }, null],
    [
      'without a count, the device objects are counted',
      { connected_devices: [{ ip: 'a' }, 'junk', { ip: 'b' }] },
      2,
    ],
    ['a null count falls back to the list', { connected_devices_count: null, connected_devices: [{}] }, 1],
  ])('connectedDevicesCount: %s', (_name, diagnostics, expected) => {
    expect(withDiagnostics(diagnostics).connectedDevicesCount).toBe(expected);
  });

  it('fails the count getter on a count of another kind', () => {
    // Building the record succeeds even with a text count; the error appears only when the getter
    // reads it.
    const item = withDiagnostics({ connected_devices_count: '3' });
    // The arrow function delays the getter; reading it directly would throw before expect was
    // called.
    expect(() => item.connectedDevicesCount).toThrow(RecordReadError);
  });

  it('reads the devices and the reports when they are objects, none otherwise', () => {
    const item = withDiagnostics({
      connected_devices: [{ ip: '192.168.1.1', is_gateway: true }, 7],
      speed_test: { download_mbps: 93.5 },
      wifi_channels: { current_channel: 6 },
      health_report: { score: 81 },
    });
    // One pair remains out of two entries, since the bare 7 is not an object and is skipped.
    expect(item.connectedDevices.map((d) => [d.ip, d.isGateway])).toEqual([['192.168.1.1', true]]);
    expect(item.speedTestReport?.downloadMbps).toBe(93.5);
    expect(item.wifiChannelReport?.currentChannel).toBe(6);
    expect(item.healthReport?.score).toBe(81);

    // A text, a list and a null in place of a report, and an object in place of the device list,
    // count as absent. Unlike a wrong kind under a numeric key, none of them throws.
    const none = withDiagnostics({
      speed_test: 'x',
      wifi_channels: [],
      health_report: null,
      connected_devices: {},
    });
    expect([none.speedTestReport, none.wifiChannelReport, none.healthReport, none.connectedDevices]).toEqual([
      null,
      null,
      null,
      [],
    ]);
  });

  // The status is compared exactly, case included, so 'Active' matches no getter. A session
  // reconnecting its Wi-Fi still counts as live.
  it.each([
    ['active', true, false, false],
    ['wifi_reconnecting', true, false, false],
    ['pending', false, true, false],
    ['awaiting_approval', false, false, true],
    ['Active', false, false, false],
  ])('status %s: live %s, pending %s, awaiting %s', (status, live, pending, awaiting) => {
    const item = RemoteSessionItem.fromJson({ status });
    expect([item.isLive, item.isPending, item.isAwaitingApproval]).toEqual([live, pending, awaiting]);
  });
});

describe('IpBlacklistReport', () => {
  it('counts the object results when "total_checked" is missing, and reads each entry', () => {
    const report = IpBlacklistReport.fromJson({
      results: [{ id: 'a', status: 'listed' }, { id: 'b' }, 'skip me', { id: 'c', severity: 'policy' }],
    });
    // The default total is taken after non-object entries are dropped, so four items with one text
    // give 3.
    expect(report.totalChecked).toBe(3);
    expect(report.results.map((r) => [r.id, r.status, r.severity])).toEqual([
      ['a', 'listed', 'none'],
      ['b', 'clean', 'none'],
      ['c', 'clean', 'policy'],
    ]);
    // A reported total wins over the list length: 40 stands although only one result came with it.
    expect(IpBlacklistReport.fromJson({ total_checked: 40, results: [{}] }).totalChecked).toBe(40);
  });

  // Codes are turned into text, trimmed, and then dropped if empty, in that order, so '   '
  // disappears and 4 becomes '4'. A null leaves no code. A lone text is not wrapped into a list;
  // it gives no codes.
  it.each<[string, unknown, string[]]>([
    ['trims, drops empties and writes numbers as digits', ['  127.0.0.2 ', '', 4, '   '], ['127.0.0.2', '4']],
    ['takes objects and flags in their text form', [{ a: 1 }, true, null], ['{"a":1}', 'true']],
    ['a non-list gives no codes', '127.0.0.2', []],
  ])('codes: %s', (_name, codes, expected) => {
    expect(IpBlacklistEntry.fromJson({ codes }).codes).toEqual(expected);
  });
});

describe('IspAuthSession cache', () => {
  const session = new IspAuthSession({
    token: 'tok-123',
    user: IspUserInfo.fromJson(fullUser),
    isp: IspWorkspaceInfo.fromJson(fullWorkspace),
    pendingApproval: true,
    message: 'Awaiting review',
  });

  it('writes members in order, never the token, and reads back to an equal session', () => {
    const text = session.toCacheJson();
    expect(text).not.toContain('tok-123');
    const decoded = JSON.parse(text) as JsonMap;
    // Comparing the key arrays checks order as well as presence, because arrays must match
    // position by position.
    expect(Object.keys(decoded)).toEqual(['user', 'isp', 'pending_approval', 'message']);
    expect(Object.keys(decoded.user as JsonMap)).toEqual(Object.keys(fullUser));
    expect(Object.keys(decoded.isp as JsonMap)).toEqual(Object.keys(fullWorkspace));
    // The token is handed in separately, with blanks around it, and must come back trimmed for the
    // two sessions to be equal.
    expect(IspAuthSession.fromCachedOrToken(text, ' tok-123 ')).toEqual(session);
  });

  // JSON.stringify leaves out undefined members but writes null ones, so these checks also prove
  // that the keys are present.
  it('writes a missing workspace, price and expiry as null', () => {
    const text = new IspAuthSession({ isp: new IspWorkspaceInfo() }).toCacheJson();
    const decoded = JSON.parse(text) as { isp: JsonMap };
    expect(decoded.isp.monthly_price_bdt).toBeNull();
    expect(decoded.isp.expires_at).toBeNull();
    expect(JSON.parse(new IspAuthSession().toCacheJson()).isp).toBeNull();
  });

  // The rows stop at successive steps: blank text is never parsed, broken JSON throws, a list or a
  // missing user fails the object checks, and the last two throw while a record is read. In the
  // final row the user alone is readable, but the bad workspace still discards the whole cache.
  it.each([
    ['empty text', ''],
    ['blanks', '   '],
    ['not JSON', '{user:'],
    ['a JSON list', '[1]'],
    ['no user', '{"isp":null}'],
    ['a user that is not an object', '{"user":"Rana"}'],
    ['a user that cannot be read', '{"user":{"id":"seven"}}'],
    ['a workspace that cannot be read', '{"user":{},"isp":{"monthly_used":"x"}}'],
  ])('an unreadable cache (%s) gives the placeholder with the trimmed token', (_name, cached) => {
    const restored = IspAuthSession.fromCachedOrToken(cached, '  abc ');
    expect(restored).toMatchObject({ token: 'abc', isp: null, pendingApproval: false, message: '' });
    // The display role 'ISP Staff' tells the placeholder apart from a user read from an empty
    // object, which would show 'Technician'.
    expect(restored.user).toMatchObject({
      id: 0,
      name: 'ISP Staff',
      email: '',
      role: 'technician',
      roleDisplay: 'ISP Staff',
      isSuper: false,
    });
  });

  it('keeps an empty token empty', () => {
    // The cache text is readable here, so the empty token comes through the normal restore path,
    // not the placeholder.
    expect(IspAuthSession.fromCachedOrToken(session.toCacheJson(), '').token).toBe('');
  });

  it('copyWith replaces the user and keeps the workspace unless a new one is given', () => {
    const user = new IspUserInfo({ name: 'New' });
    const kept = session.copyWith({ user });
    expect(kept).toMatchObject({
      token: 'tok-123',
      user,
      isp: session.isp,
      pendingApproval: true,
      message: 'Awaiting review',
    });
    // A null workspace means "no change", just like leaving it out, so copyWith cannot remove a
    // workspace. toBe also requires the very same instance, not a copy.
    expect(session.copyWith({ user, isp: null }).isp).toBe(session.isp);
    const isp = new IspWorkspaceInfo({ name: 'Other' });
    expect(session.copyWith({ user, isp }).isp).toBe(isp);
  });
});

describe('CustomerDeviceIdentity.formattedId', () => {
  // Only the digits are counted, and exactly nine are regrouped: ' 12 34 56 789' strips to
  // 123456789 and shows as '123 456 789'. With eight or ten digits the input comes back untouched,
  // hyphens included, as in '12-345-678'.
  it.each([
    ['123456789', '123 456 789'],
    ['123-456-789', '123 456 789'],
    [' 12 34 56 789', '123 456 789'],
    ['12345678', '12345678'],
    ['1234567890', '1234567890'],
    ['12-345-678', '12-345-678'],
    ['', ''],
  ])('%j shows as %j', (fixedId, shown) => {
    expect(new CustomerDeviceIdentity({ fixedId, deviceSecret: 's' }).formattedId).toBe(shown);
  });
});
