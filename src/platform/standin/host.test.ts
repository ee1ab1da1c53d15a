import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../channels';
import type { MethodBehaviour } from './behaviour';
import {
  createStandInNativeHost,
  DIAGNOSTICS_CHANNEL,
  DIAGNOSTICS_EVENTS,
  TUNNEL_CHANNEL,
  type StandInNativeHost,
} from './host';
import { createLocalStorageStore, STORE_PREFIX } from './store';

/**
 * Not a constant, because some tests assign a host with other options in mid-test.
 */
let host: StandInNativeHost;
/**
 * Reads the host variable at each call, so it follows such a replacement. The cast lets tests send
 * argument maps of any shape.
 */
const diag = (method: string, args?: Record<string, unknown>) =>
  host.invoke(DIAGNOSTICS_CHANNEL, method, args as never);

beforeEach(() => {
  // Fake timers go in before the host is built, so a clock or timer it takes up at creation is
  // already the fake one.
  vi.useFakeTimers();
  host = createStandInNativeHost();
});

afterEach(() => {
  // Resets the host assigned last, while the fake timers are still in place. For a host on
  // localStorage this also removes its stored keys, which would otherwise reach the next test.
  host.controls.reset();
  vi.useRealTimers();
  // Takes away any overlay still open, since the next test searches the whole document by test id.
  document.body.replaceChildren();
});

describe('key-value store', () => {
  // A save changes only the keys it names: after three saves the theme from the first is still
  // there and the language is that of the last. The payload list keeps each save as it was sent,
  // so a test can tell what one call carried from what the store holds.
  it('merges the preference keys it receives and keeps every raw payload', async () => {
    expect(await diag('getAppPrefs')).toBeNull();
    await diag('saveAppPrefs', { themeMode: 'dark', language: 'bn' });
    await diag('saveAppPrefs', { historyJson: '[]' });
    await diag('saveAppPrefs', { language: 'en' });
    expect(await diag('getAppPrefs')).toEqual({ themeMode: 'dark', language: 'en', historyJson: '[]' });
    expect(host.controls.prefsPayloads).toEqual([
      { themeMode: 'dark', language: 'bn' },
      { historyJson: '[]' },
      { language: 'en' },
    ]);
  });

  it.each([
    ['a member nested deeper than any copy walks', `${'['.repeat(20_000)}"x"${']'.repeat(20_000)}`],
    ['blanks and escapes as stored', '"a \\u0041 \\"b\\""'],
  ])('keeps %s exactly as stored when other keys are saved', async (_, raw) => {
    // Written straight into the store, with blanks around the members, so that the save has to
    // work on text it did not produce.
    host.controls.store.set('appPrefs', `{ "themeMode" : ${raw} , "language":"bn"}`);
    await diag('saveAppPrefs', { language: 'en', historyJson: '[]' });
    // The blanks between members are gone, but the untouched value is the same character for
    // character. The replaced language keeps its place and the new key goes to the end.
    expect(host.controls.store.get('appPrefs')).toBe(
      `{"themeMode":${raw},"language":"en","historyJson":"[]"}`,
    );
  });

  // The stored text is cut off and would be an array anyway. The save must succeed and not fail on
  // what was there before; the old text is dropped.
  it('starts afresh over a stored text that is not a JSON object', async () => {
    host.controls.store.set('appPrefs', '[1,');
    await diag('saveAppPrefs', { language: 'en' });
    expect(await diag('getAppPrefs')).toEqual({ language: 'en' });
  });

  // The blanks around the token and inside the JSON text are there to show that nothing is
  // trimmed, parsed or formatted on the way in or out.
  it.each([
    ['getAuthToken', 'saveAuthToken', { token: ' abc ' }, ' abc '],
    ['getSavedCustomersJson', 'saveSavedCustomersJson', { json: '  [ ]  ' }, '  [ ]  '],
    ['getSavedPanelUrl', 'savePanelUrl', { panelUrl: 'https://panel.example' }, 'https://panel.example'],
  ])(
    '%s answers null before anything is saved and the saved text verbatim after',
    async (get, save, args, stored) => {
      expect(await diag(get)).toBeNull();
      await diag(save, args);
      expect(await diag(get)).toBe(stored);
    },
  );

  // After clearing, the token reads as null, the same answer as before one was ever saved, and not
  // as an empty text.
  it('keeps the device identity as one map and forgets the token on clear', async () => {
    await diag('saveDeviceIdentity', { fixedId: '123456789', deviceSecret: 's3cret' });
    expect(await diag('getDeviceIdentity')).toEqual({ fixedId: '123456789', deviceSecret: 's3cret' });
    await diag('saveAuthToken', { token: 't' });
    await diag('clearAuthToken');
    expect(await diag('getAuthToken')).toBeNull();
  });

  it('keeps its values in localStorage under the prefix when asked to', async () => {
    // The browser storage outlives a host, so entries left by other tests are removed first.
    localStorage.clear();
    // A key without the prefix, to check below that a reset leaves other data in the same storage
    // alone.
    localStorage.setItem('unrelated', 'x');
    host = createStandInNativeHost({ store: 'localStorage' });
    await diag('saveAppPrefs', { themeMode: 'light' });
    // If the key is missing, the empty text makes JSON.parse throw, so the test fails here instead
    // of comparing with nothing.
    expect(JSON.parse(localStorage.getItem(`${STORE_PREFIX}appPrefs`) ?? '')).toEqual({ themeMode: 'light' });
    host.controls.reset();
    // A new store on the same storage lists no keys, so the reset emptied the storage itself and
    // not just the first host's view of it.
    expect(createLocalStorageStore().keys()).toEqual([]);
    expect(localStorage.getItem('unrelated')).toBe('x');
  });

  // The name given as an option is only the default. A name set through the control is stored and
  // wins over it until a reset removes the stored one.
  it('keeps a device name set through its control in the store, over a new host on the same store', async () => {
    localStorage.clear();
    host = createStandInNativeHost({ store: 'localStorage', deviceName: 'Seeded phone' });
    expect(await diag('getDeviceName')).toBe('Seeded phone');
    host.controls.setDeviceName('Customer phone');
    expect(await diag('getDeviceName')).toBe('Customer phone');
    expect(host.controls.deviceName).toBe('Customer phone');
    // The earlier host is dropped without a reset, as on a page reload, so the stored name is
    // still there and beats the same option.
    host = createStandInNativeHost({ store: 'localStorage', deviceName: 'Seeded phone' });
    expect(await diag('getDeviceName')).toBe('Customer phone');
    host.controls.reset();
    expect(await diag('getDeviceName')).toBe('Seeded phone');
  });
});

describe('per-method controls', () => {
  // Each check receives the promise unawaited, so a case that expects a rejection can handle it
  // itself. The wrong-kind case expects a text because quickPing otherwise answers with a map.
  const cases: Array<[string, MethodBehaviour, (p: Promise<unknown>) => Promise<void>]> = [
    ['answer override', { answer: { rttMs: 7 } }, async (p) => expect(await p).toEqual({ rttMs: 7 })],
    ['wrong kind', { wrongKind: true }, async (p) => expect(typeof (await p)).toBe('string')],
    [
      'reject',
      { reject: { code: 'E_NET', message: 'down', details: { n: 1 } } },
      async (p) => {
        // Turns the rejection into a value so that both its class and its fields can be checked.
        // If the call succeeded by mistake, its answer would land here and fail the class check.
        const error = await p.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(PlatformException);
        expect(error).toMatchObject({ code: 'E_NET', message: 'down', details: { n: 1 } });
      },
    ],
    [
      'not implemented',
      { notImplemented: true },
      (p) => expect(p).rejects.toBeInstanceOf(MissingPluginException),
    ],
  ];

  it.each(cases)('%s', async (_name, behaviour, check) => {
    host.controls.behave('quickPing', behaviour);
    await check(diag('quickPing', { host: 'dns.google' }));
  });

  // Checked on both sides of the limit: nothing after 299 ms, an answer after one more. The
  // promise is not awaited, because it can't settle until the test moves the clock.
  it('delays the answer on the host clock', async () => {
    host.controls.delay('getAppPrefs', 300);
    let answered = false;
    void diag('getAppPrefs').then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
  });

  it('hangs without ever answering', async () => {
    host.controls.hang('getDeviceName');
    let settled = false;
    // Using finally catches a rejection as well as an answer, so the flag would show either way of
    // settling.
    void diag('getDeviceName').finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });

  // Three levels answer in turn: queued entries first, each used once, then the standing answer,
  // and after clear the built-in one, 'Pixel 7'. A queued null is an answer of its own and does
  // not mean that the queue is empty.
  it('uses queued answers one per call, then the standing behaviour again', async () => {
    host.controls.answer('getDeviceName', 'Standing');
    host.controls.queue('getDeviceName', { answer: 'first' }, { reject: { code: 'X' } }, { answer: null });
    expect(await diag('getDeviceName')).toBe('first');
    await expect(diag('getDeviceName')).rejects.toMatchObject({ code: 'X' });
    expect(await diag('getDeviceName')).toBeNull();
    expect(await diag('getDeviceName')).toBe('Standing');
    host.controls.clear('getDeviceName');
    expect(await diag('getDeviceName')).toBe('Pixel 7');
  });

  // Covers both ways to miss: an unknown method on a known channel, and a known method name on an
  // unknown channel.
  it('answers an unknown method or channel as not implemented', async () => {
    await expect(diag('selfDestruct')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(host.invoke('com.tarnwick/other', 'getDeviceName', undefined)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers per host from the quick-ping table, the host taken exactly as sent', async () => {
    // The blanks belong to the key. The same host without them is asked for at the end and must
    // not find this entry.
    host.controls.setQuickPing(' slow.example ', { delayMs: 2000, answer: { rttMs: 1999 } });
    host.controls.setQuickPing('gone.example', null);
    host.controls.setQuickPing('bad.example', { answer: { rttMs: '12' } });
    // A bare number is short for a map with that rttMs, while null above means no reply. The entry
    // for bad.example holds a text as its time, which is passed on unchanged so that the app's own
    // checks can be tried.
    host.controls.setQuickPing('ten.example', 10);
    expect(await diag('quickPing', { host: 'gone.example' })).toBeNull();
    expect(await diag('quickPing', { host: 'bad.example' })).toEqual({ rttMs: '12' });
    expect(await diag('quickPing', { host: 'ten.example' })).toEqual({ rttMs: 10 });
    // The promise is kept and awaited only after the clock has moved by 2000 ms; awaiting it at
    // once would never finish under fake timers.
    const slow = diag('quickPing', { host: ' slow.example ' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await slow).toEqual({ rttMs: 1999 });
    // This spelling misses the table, so the host makes up an ordinary time, of which only the
    // sign is certain.
    const plain = (await diag('quickPing', { host: 'slow.example' })) as { rttMs: number };
    expect(plain.rttMs).toBeGreaterThan(0);
  });
});

describe('call log', () => {
  it('records channel, method, arguments in order and clock time, with secrets masked', async () => {
    // Sets the fake clock to a round value, so the logged times can be compared exactly.
    vi.setSystemTime(1_000_000);
    await diag('saveAuthToken', { token: 'bearer-xyz' });
    vi.setSystemTime(1_000_500);
    await diag('startSupportWaitService', {
      baseUrl: 'https://panel.example',
      fixedId: '123456789',
      deviceSecret: 'dev-secret',
      durationMinutes: 10,
    });
    // The relay text keeps its blanks in the log, which shows that arguments are recorded as sent;
    // only the code is masked.
    await host.invoke(TUNNEL_CHANNEL, 'startSession', { relayUrl: ' local ', code: 'C0DE', startVpn: false });
    await diag('openRouterInApp', {
      routerUrl: 'http://192.168.1.1',
      title: 'Router',
      gatewayIp: '192.168.1.1',
      sessionId: '',
      panelBaseUrl: '',
      authToken: 'tok',
      routerScheme: 'http',
      routerPort: 80,
      localDirect: true,
      customerFixedId: '',
    });
    // Taken by position, so this also relies on the log being in call order.
    const [token, wait, session, router] = host.controls.calls;
    expect(token).toEqual({
      channel: DIAGNOSTICS_CHANNEL,
      method: 'saveAuthToken',
      args: { token: '***' },
      time: 1_000_000,
    });
    expect(wait.time).toBe(1_000_500);
    // Masking must not move a key or drop it: the list is compared in order, with the secret still
    // in third place.
    expect(Object.keys(wait.args as object)).toEqual([
      'baseUrl',
      'fixedId',
      'deviceSecret',
      'durationMinutes',
    ]);
    expect(wait.args).toMatchObject({ fixedId: '123456789', deviceSecret: '***' });
    expect(session).toMatchObject({ channel: TUNNEL_CHANNEL, args: { relayUrl: ' local ', code: '***' } });
    expect(router.args).toMatchObject({ authToken: '***' });
    // Searches the whole log as text, so a secret in an unexpected field is found too. The quotes
    // around tok limit that match to the value; without them the key names token and authToken
    // would match.
    expect(JSON.stringify(host.controls.calls)).not.toMatch(/bearer-xyz|dev-secret|C0DE|"tok"/);
    // The log no longer holds the token, so a test that needs to know what was sent asks for a
    // comparison and gets only yes or no.
    expect(host.controls.secretMatches('saveAuthToken', 'token', 'bearer-xyz')).toBe(true);
    expect(host.controls.secretMatches('saveAuthToken', 'token', 'other')).toBe(false);
  });

  // A call is logged when it is made and not when it settles. The first one hangs and so can't be
  // awaited; the second is rejected, and its error is swallowed because only the log matters here.
  it('logs a call that fails or hangs as well', async () => {
    host.controls.hang('getAuthToken');
    host.controls.reject('clearAuthToken', 'E');
    void diag('getAuthToken');
    await diag('clearAuthToken').catch(() => {});
    expect(host.controls.calls.map((c) => c.method)).toEqual(['getAuthToken', 'clearAuthToken']);
  });
});

describe('event injection', () => {
  // Lists, texts, null and a Map go through as they are, so tests can send the app events of a
  // shape it does not expect.
  it('hands any value to the subscribers present and errors to their error handlers', () => {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = host.listen(
      DIAGNOSTICS_EVENTS,
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    host.controls.emitDiagnosticsEvent([1, 2]);
    host.controls.emitDiagnosticsEvent('text');
    host.controls.emitDiagnosticsEvent(null);
    host.controls.emitDiagnosticsEvent(new Map([[1, 'one']]));
    host.controls.emitDiagnosticsError('E_STREAM', 'broken');
    stop();
    // Sent after stop, so it must not arrive: the list below ends with the Map, and the error went
    // to the other handler alone.
    host.controls.emitDiagnosticsEvent({ tool: 'speed_test', type: 'done' });
    expect(events).toEqual([[1, 2], 'text', null, new Map([[1, 'one']])]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'E_STREAM', message: 'broken' });
  });

  it('keeps delivering to the others when one subscriber throws', () => {
    const got: unknown[] = [];
    // The throwing subscriber is registered first, so the second gets the event only if delivery
    // goes on after the failure.
    host.listen(
      DIAGNOSTICS_EVENTS,
      () => {
        throw new Error('boom');
      },
      () => {},
    );
    host.listen(
      DIAGNOSTICS_EVENTS,
      (e) => got.push(e),
      () => {},
    );
    host.controls.emitOpenTool('speed');
    expect(got).toEqual([{ tool: 'open_tool', target: 'speed' }]);
  });

  it('reports an unknown event stream as not implemented', async () => {
    const onError = vi.fn();
    host.listen('com.tarnwick/nothing', () => {}, onError);
    // Moving the clock by 0 ms still runs pending promise callbacks and timers that are due, so an
    // error reported after listen has returned arrives before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(onError.mock.calls[0][0]).toBeInstanceOf(MissingPluginException);
  });
});

describe('readings', () => {
  // Required keys, not the full set: the comparison allows extras such as frequencyMhz, which only
  // the Wi-Fi map has.
  const wifiKeys = [
    'wifiConnected',
    'connectionMode',
    'rssiDbm',
    'signalQuality',
    'linkSpeedMbps',
    'txLinkSpeedMbps',
    'rxLinkSpeedMbps',
    'wifiStandard',
    'band',
    'channel',
    'localIp',
    'gatewayIp',
    'subnetCidr',
    'dnsServers',
  ];
  // Compared exactly, order included, so the successful and the failed lookup must list the same
  // keys in this order.
  const publicKeys = ['success', 'publicIp', 'isp', 'asn', 'city', 'country', 'countryCode'];
  const inspectionKeys = ['wifiConnected', 'wifiHasInternet', 'cellularAvailable', 'gatewayIp'];

  // The offline scenario is left out because its Wi-Fi reading is null and has no keys; the
  // scenario test further down covers it.
  it.each(['wifi', 'wifi_no_internet', 'cellular_only'] as const)(
    'answers every key the app reads in the %s scenario',
    async (scenario) => {
      host.controls.setNetworkScenario(scenario);
      expect(Object.keys((await diag('getWifiMetrics')) as object)).toEqual(expect.arrayContaining(wifiKeys));
      expect(Object.keys((await diag('getPublicNetworkInfo', { forceRefresh: false })) as object)).toEqual(
        publicKeys,
      );
      const inspection = await host.invoke(TUNNEL_CHANNEL, 'inspectNetwork', undefined);
      expect(Object.keys(inspection as object)).toEqual(expect.arrayContaining(inspectionKeys));
    },
  );

  it('looks like a home network on Wi-Fi', async () => {
    const wifi = (await diag('getWifiMetrics')) as Record<string, unknown>;
    expect(wifi).toMatchObject({ wifiConnected: true, band: '5 GHz', channel: 36, gatewayIp: '192.168.1.1' });
    // The reading varies, so the test allows 3 dBm on either side of the home signal of -55.
    expect(wifi.rssiDbm as number).toBeGreaterThanOrEqual(-58);
    expect(wifi.rssiDbm as number).toBeLessThanOrEqual(-52);
  });

  it.each([
    ['offline', null, { wifiConnected: false, cellularAvailable: false }],
    [
      'cellular_only',
      { wifiConnected: false },
      { wifiConnected: false, cellularAvailable: true, gatewayIp: '' },
    ],
    ['wifi_no_internet', { wifiConnected: true }, { wifiConnected: true, wifiHasInternet: false }],
  ] as const)('follows the %s scenario', async (scenario, wifi, inspection) => {
    host.controls.setNetworkScenario(scenario);
    const metrics = await diag('getWifiMetrics');
    // A null reading needs its own check, since toMatchObject accepts only objects.
    if (wifi === null) expect(metrics).toBeNull();
    else expect(metrics).toMatchObject(wifi);
    expect(await host.invoke(TUNNEL_CHANNEL, 'inspectNetwork', undefined)).toMatchObject(inspection);
  });

  it('scripts inspectNetwork apart from the scenario', async () => {
    // Null is a scripted answer like any other; undefined, further down, removes the script and
    // lets the scenario answer again.
    host.controls.setInspectNetwork(null);
    expect(await host.invoke(TUNNEL_CHANNEL, 'inspectNetwork', undefined)).toBeNull();
    host.controls.setInspectNetwork(undefined);
    expect(await host.invoke(TUNNEL_CHANNEL, 'inspectNetwork', undefined)).toMatchObject({
      wifiConnected: true,
    });
  });

  // The steps build on each other. Permission is refused, then granted on request, after which
  // switching location off leads to the location_off report instead of the one for missing
  // permission.
  it('scans channels by permission and location, and by a pinned fixture', async () => {
    host.controls.setChannelPermission({ granted: false, grantOnRequest: false });
    expect(await diag('scanWifiChannels', { triggerFreshScan: true, notifyIfConflict: false })).toMatchObject(
      {
        permission_granted: false,
      },
    );
    expect(await diag('requestChannelScanPermission')).toBe(false);
    host.controls.setChannelPermission({ grantOnRequest: true });
    expect(await diag('requestChannelScanPermission')).toBe(true);
    host.controls.setChannelPermission({ locationEnabled: false });
    expect(await diag('scanWifiChannels', {})).toMatchObject({ severity: 'location_off' });
    // Location is still off at this point, so the full 2.4 GHz report shows that a pinned fixture
    // comes before the permission and location state.
    host.controls.setChannelFixture('conflict_24ghz');
    expect(await diag('scanWifiChannels', {})).toMatchObject({
      band: '2.4 GHz',
      current_channel: 6,
      severity: 'conflict',
      recommended_channel: 11,
    });
    // This fixture has no report, and the app must see a rejected call and not an answer of null.
    host.controls.setChannelFixture('failure');
    await expect(diag('scanWifiChannels', {})).rejects.toBeInstanceOf(PlatformException);
  });

  // Alerts are on for a new host, so switching them off is the change that proves the setting was
  // taken over.
  it('reports the alert switch it was last given', async () => {
    expect(await diag('getChannelScanPermissionState')).toMatchObject({ alertsEnabled: true });
    await diag('setChannelAlertsEnabled', { enabled: false });
    expect(await diag('getChannelScanPermissionState')).toMatchObject({ alertsEnabled: false });
  });
});

describe('browser overlays', () => {
  // Searches the page and not the host, so null after a click means the overlay has really been
  // removed.
  const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);

  // The text is a piece of markup. It has to be readable in the sheet while no img element exists
  // there, which is true only if it was inserted as text.
  it('shows the shared text as text and keeps the payload', async () => {
    expect(await diag('shareText', { text: '<img src=x onerror=alert(1)>', subject: 'Report' })).toBe(true);
    const sheet = byId('standin_share_sheet');
    expect(sheet?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(sheet?.querySelector('img')).toBeNull();
    (byId('standin_share_close') as HTMLButtonElement).click();
    expect(byId('standin_share_sheet')).toBeNull();
    // The CSV share goes through another method but lands in the same list. The latest share
    // carries its kind and file name, and the count of 2 includes the text shared before.
    await diag('shareCsvFile', { filename: 'mirtrelo_ping.csv', content: 'a,b\n1,2', subject: 'CSV' });
    expect(host.controls.lastShare).toEqual({
      kind: 'csv',
      filename: 'mirtrelo_ping.csv',
      text: 'a,b\n1,2',
      subject: 'CSV',
    });
    expect(host.controls.shares).toHaveLength(2);
  });

  it('shows the router page without the token anywhere', async () => {
    await diag('openRouterInApp', {
      routerUrl: 'https://panel.example/router/s1/',
      title: 'Customer router',
      gatewayIp: '192.168.1.1',
      sessionId: 's1',
      panelBaseUrl: 'https://panel.example',
      authToken: 'very-secret-token',
      routerScheme: 'http',
      routerPort: 8080,
      localDirect: false,
      customerFixedId: '123456789',
    });
    const page = byId('standin_router_page');
    expect(page?.textContent).toContain('https://panel.example/router/s1/');
    expect(page?.textContent).toContain('Customer router');
    // The markup of the whole page is searched and not just its visible text, so a token in an
    // attribute or a hidden field would be found. The next check does the same for the host's own
    // record.
    expect(document.body.innerHTML).not.toContain('very-secret-token');
    expect(JSON.stringify(host.controls.routerPages)).not.toContain('very-secret-token');
  });

  // The two buttons answer with their own action, and a click on the notification itself counts as
  // opening it.
  it.each([
    ['standin_notification_accept', 'accept'],
    ['standin_notification_decline', 'decline'],
    ['standin_notification', 'open'],
  ])('answers the notification through %s', async (testId, action) => {
    const events: unknown[] = [];
    host.listen(
      DIAGNOSTICS_EVENTS,
      (e) => events.push(e),
      () => {},
    );
    await diag('showIncomingRequestNotification', {
      sessionId: 'sess-9',
      senderName: 'Meghna Fiber',
      subtitle: 'Technician Rafi wants to connect',
      remainingSeconds: 90,
    });
    expect(host.controls.notification?.sessionId).toBe('sess-9');
    (byId(testId) as HTMLElement).click();
    // The list must hold exactly one event, so a click on a button may not also send the 'open' of
    // the notification around it.
    expect(events).toEqual([{ tool: 'incoming_notification', action, sessionId: 'sess-9' }]);
    expect(byId('standin_notification')).toBeNull();
    // The answer clears the recorded notification as well as the one on the page, so the two stay
    // in agreement.
    expect(host.controls.notification).toBeNull();
  });

  // No notification is shown here: the events are sent directly. This gives tests an answer
  // without a session id, or with the id of a session that is over, which clicking a real
  // notification would not produce.
  it('sends a notification answer without a session id when told to', () => {
    const events: unknown[] = [];
    host.listen(
      DIAGNOSTICS_EVENTS,
      (e) => events.push(e),
      () => {},
    );
    host.controls.emitIncomingNotification('accept');
    host.controls.emitIncomingNotification('decline', 'stale');
    expect(events).toEqual([
      { tool: 'incoming_notification', action: 'accept' },
      { tool: 'incoming_notification', action: 'decline', sessionId: 'stale' },
    ]);
  });

  // Given null, the host draws nothing, yet the share still answers true, so callers see no
  // difference. The search runs on the test's own page, where a sheet would have appeared.
  it('shows nothing without a document', async () => {
    host = createStandInNativeHost({ document: null });
    expect(await diag('shareText', { text: 'x', subject: '' })).toBe(true);
    expect(byId('standin_share_sheet')).toBeNull();
  });
});

describe('system pages', () => {
  // The answer tells the app whether the address was accepted: the https one is, while the
  // javascript and intent schemes are answered with false and do not raise an error.
  it.each([
    ['https://example.com/help', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
  ])('opens %s: %s', async (url, opened) => {
    expect(await diag('openExternalUrl', { url })).toBe(opened);
  });
});
