// @vitest-environment node
// The hub's start against the stand-in host and the development panel: the
// order of its reads, the registration at every start, the saved addresses
// and the probe, and what a failing step leaves behind.

import { describe, expect, it } from 'vitest';
import { CustomerDeviceIdentity, IspAuthSession } from '../../src/services/isp_records';
import { hubTestBed, registered, requestsTo, settleIo, until } from './hub_test_kit';

const bed = hubTestBed();

/** The panel cannot answer the revalidation of a made-up token: the session stays as the hub restored it. */
function unconfirmedToken(testBed: typeof bed): void {
  // The fault must be set before the hub opens, since the revalidation belongs to its start. A 503
  // says that the panel is unavailable, not that the token was refused.
  testBed.panels.main.control.fault('auth/me', { kind: 'status', status: 503 }, null);
}

const identityKey = 'deviceIdentity';
/**
 * The identity is stored as one JSON string under a single key, so a test can leave either part
 * blank while the entry itself exists.
 */
const storedIdentity = (fixedId: string, deviceSecret: string) => ({
  [identityKey]: JSON.stringify({ fixedId, deviceSecret }),
});

describe('first start', () => {
  it('registers the phone, keeps the identity the panel gives, signals ready after it and polls at once', async () => {
    const hub = bed.open();
    const identity = await registered(hub);
    expect(identity.fixedId).toMatch(/^\d{9}$/);
    // The first entry tells when the hub signalled ready: 1 means after the registration, and 0,
    // expected below for a complete stored identity, means before it.
    expect(hub.ready[0]).toBe(1);
    // Read back through the diagnostics interface, which proves that the identity was stored and
    // not just held in the hub's state.
    expect(await hub.props.diagnostics.getDeviceIdentity()).toEqual({
      fixedId: identity.fixedId,
      deviceSecret: identity.deviceSecret,
    });
    const [register] = bed.panels.main.control.requests('device/register/');
    // The comparison is exact: a phone without a stored identity sends neither a fixed ID nor a
    // secret.
    expect(JSON.parse(register!.body)).toEqual({ device_name: 'Pixel 7', app_version: '2.0.0' });
    expect(requestsTo(bed.panels.main, 'device/pending-request/')).toBe(1);
    expect(hub.host.controls.count('requestNotificationPermission')).toBe(1);
    // The first poll has already gone out, and the next is waiting 3000 ms ahead on the hub's
    // clock.
    expect(hub.clock.pending()).toEqual([3000]);
    // The start's reads, in order.
    const methods = hub.host.controls.calls.map((c) => c.method);
    // Only the relative order of these calls is fixed; other calls may come between them.
    const order = [
      'getAuthToken',
      'getDeviceIdentity',
      'getSavedPanelUrl',
      'prewarmSpeedServer',
      'getDeviceName',
      'saveDeviceIdentity',
    ];
    // indexOf finds the first call of each method and gives -1 for one that was not called.
    const positions = order.map((m) => methods.indexOf(m));
    // Needed before the order check: if the first method were missing, its -1 would still sort to
    // the front and the order would look right.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // The copy matters because sort works in place and would otherwise reorder the array it is
    // compared with. The comparator matters because the default sort compares text and puts 10
    // before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(hub.host.controls.subscriberCount('com.tarnwick/tunnel_events')).toBe(1);
    expect(hub.host.controls.subscriberCount('com.tarnwick/diagnostics_events')).toBe(1);
  });

  // A fixed ID of a single space counts as absent. The hub signals ready early only when both
  // parts are present, but a part that stands alone is still sent to the panel.
  it.each([
    [
      'both parts stored: signals ready before the registration',
      storedIdentity('123456789', 'stored-secret-0123456789'),
      true,
      { fixed_id: '123456789', device_secret: '***' },
    ],
    [
      'no secret stored: waits for the registration',
      storedIdentity('123456789', ''),
      false,
      { fixed_id: '123456789' },
    ],
    [
      'no fixed ID stored: waits for the registration',
      storedIdentity(' ', 'stored-secret-0123456789'),
      false,
      { device_secret: '***' },
    ],
  ])('an identity with %s, and sends the part it has', async (_, stored, early, sent) => {
    const hub = bed.open({ stored });
    await registered(hub);
    expect(hub.ready[0]).toBe(early ? 0 : 1);
    const body = JSON.parse(bed.panels.main.control.requests('device/register/')[0]!.body);
    // Exact equality also proves that the absent part is left out of the request, not sent blank.
    expect(body).toEqual({ ...sent, device_name: 'Pixel 7', app_version: '2.0.0' });
  });

  it('takes a handed-in identity without reading the store for one', async () => {
    const hub = bed.open({
      deviceIdentity: new CustomerDeviceIdentity({
        fixedId: '987654321',
        deviceSecret: 'handed-secret-0123456789',
      }),
    });
    await registered(hub);
    // The count covers the whole start, so the identity in use can only come from the one handed
    // in.
    expect(hub.host.controls.count('getDeviceIdentity')).toBe(0);
    expect(hub.state.deviceIdentity?.fixedId).toBe('987654321');
  });

  it('restores a staff session from a stored token without a cache as a placeholder, in ISP mode', async () => {
    unconfirmedToken(bed);
    const hub = bed.open({ stored: { authToken: 'tok-1' } });
    await until('the registration', () => hub.state.deviceIdentity);
    expect(hub.state.isIspMode).toBe(true);
    expect(hub.state.ispAuth?.token).toBe('tok-1');
    // There is no cached user to take a name from, so this is the placeholder's name.
    expect(hub.state.ispAuth?.user.name).toBe('ISP Staff');
    await settleIo();
    // ISP mode: no request poll.
    expect(requestsTo(bed.panels.main, 'device/pending-request/')).toBe(0);
    expect(hub.clock.pending()).toEqual([]);
  });

  it('keeps a session handed in and reads no token at the start', async () => {
    const session = IspAuthSession.fromCachedOrToken('', 'handed-token');
    unconfirmedToken(bed);
    const hub = bed.open({ ispAuth: session });
    await until('the registration', () => hub.state.deviceIdentity);
    // Compares by reference: the hub keeps the very object it was given, even though the panel
    // could not confirm its token.
    expect(hub.state.ispAuth).toBe(session);
    expect(hub.host.controls.count('getAuthToken')).toBe(0);
  });
});

describe('failing steps', () => {
  // Each row breaks one read of the start on its own. None of them may stop the registration or
  // leave an error on show.
  it.each([
    ['the stored token read', 'getAuthToken'],
    ['the saved panel address read', 'getSavedPanelUrl'],
    ['the saved relay address read', 'getSavedRelayUrl'],
    ['the tunnel state read', 'getCurrentState'],
    ['the network reading', 'getWifiMetrics'],
  ])('%s failing still registers the phone', async (_, method) => {
    // The rejection is passed in with the options because the reads begin with the hub's start;
    // set afterwards, it could come too late.
    const hub = bed.open({ script: (host) => host.controls.reject(method, 'E', 'store broken') });
    const identity = await registered(hub);
    expect(identity.fixedId).toMatch(/^\d{9}$/);
    expect(hub.state.supportError).toBeNull();
  });

  it.each([
    ['the panel address', { savedPanelUrl: '' }, 'savePanelUrl'],
    ['the relay address', { savedRelayUrl: '' }, 'saveRelayUrl'],
  ])(
    'a failed save of %s keeps the default in memory and goes on to the registration',
    async (_, stored, method) => {
      // Only the key of each row's stored object is used; the value comes from here. A stored
      // fallback address is what makes the hub replace it with the default and try to save that.
      const fallback = {
        savedPanelUrl: bed.panels.endpoints.fallbackPanelBaseUrl,
        savedRelayUrl: bed.panels.endpoints.fallbackRelayUrl,
      };
      const key = Object.keys(stored)[0] as keyof typeof fallback;
      const hub = bed.open({
        stored: { [key]: fallback[key] },
        script: (host) => host.controls.reject(method, 'E', 'read-only store'),
      });
      await registered(hub);
      expect(hub.state.panelBaseUrl).toBe(bed.panels.endpoints.defaultPanelBaseUrl);
      expect(hub.state.relayUrl).toBe(bed.panels.endpoints.defaultRelayUrl);
      // The failed save is attempted once and not repeated.
      expect(hub.host.controls.count(method)).toBe(1);
    },
  );

  it('a failing second token read counts as no token', async () => {
    const hub = bed.open({
      // Queued results are used up in order: the first read is answered and the second rejected.
      // The count of two below proves that the rejected read took place.
      script: (host) => host.controls.queue('getAuthToken', { answer: '' }, { reject: { code: 'E' } }),
    });
    await registered(hub);
    expect(hub.host.controls.count('getAuthToken')).toBe(2);
    expect(hub.state.isIspMode).toBe(false);
  });

  it.each([
    ['without an identity, the failure shows', null, true],
    [
      'with a known identity, nothing shows',
      new CustomerDeviceIdentity({ fixedId: '111222333', deviceSecret: 's' }),
      false,
    ],
  ])('a refused registration %s', async (_, deviceIdentity, shown) => {
    // The detail text is what the hub shows as its error when it has no identity to fall back on.
    bed.panels.main.control.fault('device/register/', {
      kind: 'status',
      status: 500,
      detail: 'Registry offline.',
    });
    const hub = bed.open({ deviceIdentity });
    // Waiting for a successful registration would not end here. The device name is read as part of
    // the registration, so its count shows that the attempt has begun; the flag alone could also
    // be down before that.
    await until(
      'the registration to end',
      () => hub.host.controls.count('getDeviceName') > 0 && !hub.state.registeringSupportId,
    );
    expect(hub.state.supportError).toBe(shown ? 'Registry offline.' : null);
    // The identity is left as it was: null stays null, and a known one stays the same object.
    expect(hub.state.deviceIdentity).toBe(deviceIdentity);
    // Ready is signalled even after a refusal, so whatever waits for it is not held up by a panel
    // that fails.
    expect(hub.ready.length).toBeGreaterThan(0);
    expect(hub.host.controls.count('saveDeviceIdentity')).toBe(0);
  });

  it('a native failure during the registration shows its own text', async () => {
    const hub = bed.open({
      script: (host) => host.controls.reject('getDeviceName', 'NO_NAME', 'no name'),
    });
    await until('the failure', () => hub.state.supportError);
    // Checked as a part of the message, because the shown error may hold more than the native
    // text.
    expect(hub.state.supportError).toContain('no name');
    expect(hub.ready.length).toBeGreaterThan(0);
    expect(hub.state.registeringSupportId).toBe(false);
  });
});

describe('saved addresses', () => {
  const https = 'https://127.0.0.1:1';
  // The rows use symbolic names for the bed's own addresses, and the test turns them into real
  // ones. The last row is the subtle one: a plain-http remote address is not used, yet it stays in
  // the store unchanged.
  it.each([
    [
      'the fallback panel',
      { savedPanelUrl: 'FALLBACK_PANEL' },
      'DEFAULT_PANEL',
      'DEFAULT_PANEL',
      'savePanelUrl',
    ],
    ['an https panel', { savedPanelUrl: https }, https, https, null],
    [
      'a plain-http remote panel',
      { savedPanelUrl: 'http://panel.example.com' },
      'DEFAULT_PANEL',
      'http://panel.example.com',
      null,
    ],
  ])('%s: in use %s, stored afterwards %s', async (_, stored, inUse, storedAfter, save) => {
    const resolve = (v: string) =>
      v === 'FALLBACK_PANEL'
        ? bed.panels.endpoints.fallbackPanelBaseUrl
        : v === 'DEFAULT_PANEL'
          ? bed.panels.endpoints.defaultPanelBaseUrl
          : v;
    const hub = bed.open({ stored: { savedPanelUrl: resolve(stored.savedPanelUrl) } });
    // The https address need not lead to a working panel, so the test waits for the attempt to end
    // and not for an identity.
    await until(
      'the registration to end',
      () => hub.host.controls.count('getDeviceName') > 0 && !hub.state.registeringSupportId,
    );
    expect(hub.state.panelBaseUrl).toBe(resolve(inUse));
    expect(await hub.props.diagnostics.getSavedPanelUrl()).toBe(resolve(storedAfter));
    // Only the stored fallback address is overwritten. The other two rows leave the store alone,
    // whether or not their address is in use.
    expect(hub.host.controls.count('savePanelUrl')).toBe(save ? 1 : 0);
  });

  it('never probes an adopted panel address', async () => {
    // With the default panel down, a probe would have a reason to switch, so the absence of health
    // requests is a real result.
    bed.panels.main.control.setHealth('down');
    // The same server under another host name: the text differs from the known fallback address,
    // so the hub adopts it as saved and does not replace it with the default.
    const hub = bed.open({
      stored: { savedPanelUrl: bed.panels.fallback.url.replace('127.0.0.1', 'localhost') },
    });
    await registered(hub);
    expect(requestsTo(bed.panels.main, 'healthz')).toBe(0);
    expect(requestsTo(bed.panels.fallback, 'healthz')).toBe(0);
    expect(requestsTo(bed.panels.fallback, 'device/register/')).toBe(1);
  });

  // Encrypted relays and those on this machine are accepted as they are. A plain one elsewhere
  // gives way to the default for this run without a save, while the stored fallback is also
  // replaced in the store.
  it.each([
    ['the fallback relay', 'FALLBACK', 'DEFAULT', 1],
    ['a wss relay', 'wss://relay.example.com/ws/agent', 'wss://relay.example.com/ws/agent', 0],
    ['a ws relay on this machine', 'ws://localhost:9/ws/agent', 'ws://localhost:9/ws/agent', 0],
    ['a plain ws relay elsewhere', 'ws://relay.example.com/ws/agent', 'DEFAULT', 0],
  ])('%s gives the relay %s', async (_, saved, inUse, saves) => {
    const resolve = (v: string) =>
      v === 'FALLBACK'
        ? bed.panels.endpoints.fallbackRelayUrl
        : v === 'DEFAULT'
          ? bed.panels.endpoints.defaultRelayUrl
          : v;
    const hub = bed.open({ stored: { savedRelayUrl: resolve(saved) } });
    await registered(hub);
    expect(hub.state.relayUrl).toBe(resolve(inUse));
    expect(hub.host.controls.count('saveRelayUrl')).toBe(saves);
  });
});

describe('the start-up probe', () => {
  it('uses the fallback pair for this run when only the fallback answers, saving nothing', async () => {
    // Must come before the hub opens, since the probe is part of its start.
    bed.panels.main.control.setHealth('down');
    const hub = bed.open();
    await registered(hub);
    expect(hub.state.panelBaseUrl).toBe(bed.panels.endpoints.fallbackPanelBaseUrl);
    expect(hub.state.relayUrl).toBe(bed.panels.endpoints.fallbackRelayUrl);
    expect(requestsTo(bed.panels.fallback, 'device/register/')).toBe(1);
    // Nothing was registered at the default first: the choice of panel is made before the
    // registration request goes out.
    expect(requestsTo(bed.panels.main, 'device/register/')).toBe(0);
    // The switch stays in memory, so the store does not carry the fallback over to a later start.
    expect(hub.host.controls.count('savePanelUrl')).toBe(0);
    expect(hub.host.controls.count('saveRelayUrl')).toBe(0);
  });

  it('keeps a saved relay address when it switches to the fallback panel', async () => {
    bed.panels.main.control.setHealth('down');
    // The panel and the relay are decided separately: a saved relay that is acceptable outlasts
    // the switch of panel.
    const relay = 'wss://relay.example.com/ws/agent';
    const hub = bed.open({ stored: { savedRelayUrl: relay } });
    await registered(hub);
    expect(hub.state.panelBaseUrl).toBe(bed.panels.endpoints.fallbackPanelBaseUrl);
    expect(hub.state.relayUrl).toBe(relay);
  });

  // A switch needs both conditions, the default down and the fallback healthy. Each row takes one
  // of them away.
  it.each([
    ['both are down', 'down', 'down'],
    ['the default is healthy', 'ok', 'down'],
  ])('keeps the default pair when %s', async (_, main, fallback) => {
    // The table's values are typed as plain strings, so the cast narrows them to what setHealth
    // accepts.
    bed.panels.main.control.setHealth(main as 'ok' | 'down');
    bed.panels.fallback.control.setHealth(fallback as 'ok' | 'down');
    const hub = bed.open();
    await until(
      'the registration to end',
      () => hub.host.controls.count('getDeviceName') > 0 && !hub.state.registeringSupportId,
    );
    expect(hub.state.panelBaseUrl).toBe(bed.panels.endpoints.defaultPanelBaseUrl);
    expect(hub.state.relayUrl).toBe(bed.panels.endpoints.defaultRelayUrl);
  });

  it('does not wait for the fallback when the default answers', async () => {
    // A stalled panel leaves the health request open, so a start that waited for both answers
    // would not reach the registration.
    bed.panels.fallback.control.setHealth('stall');
    const hub = bed.open();
    await registered(hub);
    // The fallback's probe is still unanswered when the phone is already registered.
    const probe = bed.panels.fallback.control.requests('healthz')[0];
    // An answered probe would carry a status; null means that no answer has been given yet.
    expect(probe?.status ?? null).toBeNull();
  });
});
