/*
 * Checks the Dart-style contract between NativeDiagnosticsChannel and the native side through a
 * fake transport that records calls and plays back scripted answers or errors. One table holds a
 * row per channel method with its sample call, the arguments expected on the wire, its answer kind
 * and its failure policy. The parameterised suites filter that table, so a single row drives the
 * argument, error, wrong-kind and unreadable-map checks for its method. The suites after them pin
 * down what particular answers turn into, and how preferences and router arguments are encoded.
 * Apart from the test of the platform-wide transport, the tests work on a transport of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  setPlatformTransport,
  type CodecValue,
} from '../platform/channels';
import { RecordReadError } from '../utils/read';
import {
  AppPrefs,
  ChannelPermissionState,
  HistoryEntry,
  NativeDiagnosticsChannel,
  PhoneTrafficStats,
  PublicNetworkInfo,
  WifiChannelReport,
  WifiMetrics,
} from './diagnostics_channel';
import { FakeTransport, type RecordedCall } from './diagnostics_fake_transport';

/**
 * What the caller sees when a call fails: "propagated" rejects with the failure, "ignored"
 * resolves to undefined, and "safe" resolves to the row's safe value. The same policy covers
 * native errors, answers of the wrong kind and failures while building the arguments.
 */
type Policy = 'propagated' | 'ignored' | 'safe';
/**
 * The kind of answer a method accepts besides none. It selects the value from wrongKindAnswer that
 * must be refused, and "flag" also puts the row into the exactly-true test.
 */
type Kind = 'nothing' | 'flag' | 'text' | 'map';

/**
 * One row of the table. A row describes both directions of a call, what goes out and how an answer
 * or failure comes back, so a method whose behaviour changes needs its row changed too.
 */
interface Operation {
  /**
   * Serves as the class's method name, as the method name expected on the transport, and as the
   * key under which answers and failures are scripted.
   */
  name: string;
  /**
   * Makes the sample call. The channel is passed in because each test builds its own.
   */
  call: (channel: NativeDiagnosticsChannel) => Promise<unknown>;
  /** The argument map the native side must receive, in key order; undefined when none is sent. */
  sent: Record<string, CodecValue> | undefined;
  policy: Policy;
  kind: Kind;
  /** What a safe-answer operation gives on failure. */
  safe?: unknown;
  /** An answer of the right kind that its record cannot read. */
  unreadable?: Record<string, CodecValue>;
}

/**
 * Sample texts are often padded with blanks on purpose: the sent map then shows whether the method
 * trims a text or passes it through. Rows may stand in any order, since the coverage test sorts
 * the names first.
 */
const operations: Operation[] = [
  {
    name: 'startPing',
    // The padded host must arrive with its blanks, and a count of 0 must be sent as 0 rather than
    // be dropped or replaced.
    call: (c) =>
      c.startPing({
        host: ' example.com ',
        count: 0,
        packetSize: 56,
        intervalMs: 1000,
        resolveHostname: true,
        keepInBackground: false,
      }),
    sent: {
      host: ' example.com ',
      count: 0,
      packetSize: 56,
      intervalMs: 1000,
      resolveHostname: true,
      keepInBackground: false,
    },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'startTraceroute',
    call: (c) => c.startTraceroute({ host: ' 8.8.8.8 ', maxHops: 30 }),
    sent: { host: ' 8.8.8.8 ', maxHops: 30 },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'stopDiagnostics',
    call: (c) => c.stopDiagnostics(),
    sent: undefined,
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'quickPing',
    // The unreadable answer is a proper map, so it passes the kind check; it fails later because
    // rttMs is a text where a number is needed.
    call: (c) => c.quickPing(' 1.1.1.1 '),
    sent: { host: ' 1.1.1.1 ' },
    policy: 'propagated',
    kind: 'map',
    unreadable: { rttMs: '12' },
  },
  {
    name: 'scanLanDevices',
    call: (c) => c.scanLanDevices(),
    sent: undefined,
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'startHealthCheck',
    // The only argument arrives trimmed as panelBaseUrl. The channel adds the other two keys
    // itself, among them a speed duration of 5.
    call: (c) => c.startHealthCheck('  https://panel.example  '),
    sent: { serverUrl: '', panelBaseUrl: 'https://panel.example', speedDurationSec: 5 },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'stopHealthCheck',
    call: (c) => c.stopHealthCheck(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'startSpeedTest',
    // Trimming covers line breaks as well as spaces: " auto\n" is sent as "auto". The duration of
    // 10 is filled in by the channel, as the call gives none.
    call: (c) => c.startSpeedTest(' auto\n'),
    sent: { serverUrl: 'auto', durationSec: 10 },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'stopSpeedTest',
    call: (c) => c.stopSpeedTest(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'prewarmSpeedServer',
    call: (c) => c.prewarmSpeedServer(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'getWifiMetrics',
    // This one passes failures on, unlike the traffic statistics and the channel scan, so its
    // caller has to handle an unreadable frequency.
    call: (c) => c.getWifiMetrics(),
    sent: undefined,
    policy: 'propagated',
    kind: 'map',
    unreadable: { frequencyMhz: '5180' },
  },
  {
    name: 'getPublicNetworkInfo',
    call: (c) => c.getPublicNetworkInfo(true),
    sent: { forceRefresh: true },
    policy: 'propagated',
    kind: 'map',
  },
  {
    name: 'getPhoneTrafficStats',
    // Called without an argument to pin the default: resetSession must be sent as false, not left
    // out.
    call: (c) => c.getPhoneTrafficStats(),
    sent: { resetSession: false },
    policy: 'safe',
    kind: 'map',
    safe: PhoneTrafficStats.zero,
    unreadable: { rxBps: '2000' },
  },
  {
    name: 'getChannelScanPermissionState',
    // The fallback is mixed: permission counts as missing, while location and alerts count as on.
    // A failed query therefore reports only the permission as the obstacle.
    call: (c) => c.getChannelScanPermissionState(),
    sent: undefined,
    policy: 'safe',
    kind: 'map',
    safe: new ChannelPermissionState({
      permissionGranted: false,
      locationEnabled: true,
      alertsEnabled: true,
    }),
  },
  {
    name: 'scanWifiChannels',
    // A failed scan gives null, the same result as a none answer, so callers cannot tell the two
    // apart.
    call: (c) => c.scanWifiChannels({ triggerFreshScan: true, notifyIfConflict: false }),
    sent: { triggerFreshScan: true, notifyIfConflict: false },
    policy: 'safe',
    kind: 'map',
    safe: null,
    unreadable: { current_channel: 'six' },
  },
  {
    name: 'getLocalAppFlows',
    // The fallback has the shape of a real answer, so a caller can read capturing and flows
    // without a null check.
    call: (c) => c.getLocalAppFlows(),
    sent: undefined,
    policy: 'safe',
    kind: 'map',
    safe: { capturing: false, flows: [] },
  },
  {
    name: 'clearLocalAppFlows',
    call: (c) => c.clearLocalAppFlows(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'startAppVpn',
    call: (c) => c.startAppVpn(),
    sent: undefined,
    policy: 'safe',
    kind: 'flag',
    safe: false,
  },
  { name: 'stopAppVpn', call: (c) => c.stopAppVpn(), sent: undefined, policy: 'propagated', kind: 'nothing' },
  {
    name: 'requestVpnPermission',
    // Asking for the permission passes errors on, whereas startAppVpn above turns them into false.
    // The two calls need different handling by the caller.
    call: (c) => c.requestVpnPermission(),
    sent: undefined,
    policy: 'propagated',
    kind: 'flag',
  },
  {
    name: 'requestChannelScanPermission',
    call: (c) => c.requestChannelScanPermission(),
    sent: undefined,
    policy: 'safe',
    kind: 'flag',
    safe: false,
  },
  {
    name: 'setChannelAlertsEnabled',
    call: (c) => c.setChannelAlertsEnabled(false),
    sent: { enabled: false },
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'muteChannelAlertForNetwork',
    // The key is sent with its blanks. Trimming here would make it a different key from the one
    // the caller passed.
    call: (c) => c.muteChannelAlertForNetwork(' Home_6 '),
    sent: { networkKey: ' Home_6 ' },
    policy: 'ignored',
    kind: 'nothing',
  },
  { name: 'getAppPrefs', call: (c) => c.getAppPrefs(), sent: undefined, policy: 'propagated', kind: 'map' },
  {
    name: 'saveAppPrefs',
    call: (c) => c.saveAppPrefs({ language: 'bn' }),
    sent: { language: 'bn' },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'getAuthToken',
    call: (c) => c.getAuthToken(),
    sent: undefined,
    policy: 'propagated',
    kind: 'text',
  },
  {
    name: 'saveAuthToken',
    // The token is trimmed when saved, and the answers suite shows that getAuthToken trims it when
    // read as well.
    call: (c) => c.saveAuthToken('  tok-1 '),
    sent: { token: 'tok-1' },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'clearAuthToken',
    call: (c) => c.clearAuthToken(),
    sent: undefined,
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'getCachedIspSessionJson',
    call: (c) => c.getCachedIspSessionJson(),
    sent: undefined,
    policy: 'propagated',
    kind: 'text',
  },
  {
    name: 'saveCachedIspSessionJson',
    // JSON texts go out character for character, outer blanks included, in contrast to tokens and
    // panel addresses, which are trimmed.
    call: (c) => c.saveCachedIspSessionJson(' {"user":{}} '),
    sent: { json: ' {"user":{}} ' },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'getCachedAdConfigJson',
    call: (c) => c.getCachedAdConfigJson(),
    sent: undefined,
    policy: 'propagated',
    kind: 'text',
  },
  {
    name: 'saveCachedAdConfigJson',
    call: (c) => c.saveCachedAdConfigJson(' {} '),
    sent: { json: ' {} ' },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'getSavedPanelUrl',
    call: (c) => c.getSavedPanelUrl(),
    sent: undefined,
    policy: 'propagated',
    kind: 'text',
  },
  {
    name: 'savePanelUrl',
    call: (c) => c.savePanelUrl(' https://panel.example/ '),
    sent: { panelUrl: 'https://panel.example/' },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'getDeviceIdentity',
    call: (c) => c.getDeviceIdentity(),
    sent: undefined,
    policy: 'propagated',
    kind: 'map',
  },
  {
    name: 'saveDeviceIdentity',
    // Both fields are trimmed, the leading tab of the second one included.
    call: (c) => c.saveDeviceIdentity({ fixedId: ' 123456789 ', deviceSecret: '\tsecret ' }),
    sent: { fixedId: '123456789', deviceSecret: 'secret' },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'getSavedCustomersJson',
    call: (c) => c.getSavedCustomersJson(),
    sent: undefined,
    policy: 'propagated',
    kind: 'text',
  },
  {
    name: 'saveSavedCustomersJson',
    call: (c) => c.saveSavedCustomersJson(' [{"id":"1"}]\n'),
    sent: { json: ' [{"id":"1"}]\n' },
    policy: 'propagated',
    kind: 'nothing',
  },
  {
    name: 'startSupportWaitService',
    // The three texts are trimmed and the channel adds durationMinutes. That trimming is what
    // throws when a field is missing, a case tested further down.
    call: (c) =>
      c.startSupportWaitService({ baseUrl: ' https://p.example ', fixedId: ' 123 ', deviceSecret: ' s ' }),
    sent: { baseUrl: 'https://p.example', fixedId: '123', deviceSecret: 's', durationMinutes: 10 },
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'stopSupportWaitService',
    call: (c) => c.stopSupportWaitService(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'showIncomingRequestNotification',
    // Texts meant for display, and the session id with them, are forwarded untouched; nothing is
    // trimmed or added here.
    call: (c) =>
      c.showIncomingRequestNotification({
        sessionId: ' s-1 ',
        senderName: ' Net ISP ',
        subtitle: ' Ana wants to connect ',
        remainingSeconds: 60,
      }),
    sent: {
      sessionId: ' s-1 ',
      senderName: ' Net ISP ',
      subtitle: ' Ana wants to connect ',
      remainingSeconds: 60,
    },
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'cancelIncomingRequestNotification',
    call: (c) => c.cancelIncomingRequestNotification(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'requestNotificationPermission',
    call: (c) => c.requestNotificationPermission(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'openExternalUrl',
    call: (c) => c.openExternalUrl(' https://example.com/help '),
    sent: { url: 'https://example.com/help' },
    policy: 'propagated',
    kind: 'flag',
  },
  {
    name: 'openRouterInApp',
    // Three of the ten keys are given and the other seven show the defaults, such as scheme "http"
    // with port 80. The keys follow the method's own order: gatewayIp comes first in the call but
    // third in the map.
    call: (c) =>
      c.openRouterInApp({ gatewayIp: ' 192.168.0.1 ', routerUrl: ' http://192.168.0.1 ', title: ' Router ' }),
    sent: {
      routerUrl: 'http://192.168.0.1',
      title: 'Router',
      gatewayIp: '192.168.0.1',
      sessionId: '',
      panelBaseUrl: '',
      authToken: '',
      routerScheme: 'http',
      routerPort: 80,
      localDirect: false,
      customerFixedId: '',
    },
    policy: 'propagated',
    kind: 'flag',
  },
  {
    name: 'openWifiSettings',
    call: (c) => c.openWifiSettings(),
    sent: undefined,
    policy: 'safe',
    kind: 'flag',
    safe: false,
  },
  {
    name: 'openLocationSettings',
    call: (c) => c.openLocationSettings(),
    sent: undefined,
    policy: 'safe',
    kind: 'flag',
    safe: false,
  },
  {
    name: 'shareText',
    // Shared content keeps its outer blanks and line break, as does the CSV file in the next row.
    call: (c) => c.shareText({ text: ' Report\n', subject: ' Tarnwick ' }),
    sent: { text: ' Report\n', subject: ' Tarnwick ' },
    policy: 'propagated',
    kind: 'flag',
  },
  {
    name: 'shareCsvFile',
    call: (c) => c.shareCsvFile({ filename: ' runs.csv ', content: 'a,b\n1,2\n', subject: ' Runs ' }),
    sent: { filename: ' runs.csv ', content: 'a,b\n1,2\n', subject: ' Runs ' },
    policy: 'propagated',
    kind: 'flag',
  },
  {
    name: 'releaseNativeSplash',
    call: (c) => c.releaseNativeSplash(),
    sent: undefined,
    policy: 'ignored',
    kind: 'nothing',
  },
  {
    name: 'getDeviceName',
    call: (c) => c.getDeviceName(),
    sent: undefined,
    policy: 'propagated',
    kind: 'text',
  },
];

/**
 * Each value is close to the right kind, to show that nothing is converted: the text "true" is no
 * flag, the number 7 no text and a list no map. For "nothing", a value other than null or
 * undefined is already wrong.
 */
const wrongKindAnswer: Record<Kind, unknown> = {
  nothing: 'unexpected',
  flag: 'true',
  text: 7,
  map: ['rttMs', 12],
};

/**
 * Gives a test its own transport and channel, so recorded calls start empty and scripted answers
 * do not carry over.
 */
function setup(): { transport: FakeTransport; channel: NativeDiagnosticsChannel } {
  const transport = new FakeTransport();
  return { transport, channel: new NativeDiagnosticsChannel(transport) };
}

/**
 * Checks one recorded call. A missing call fails at the first line, because the optional access
 * yields undefined instead of the channel name.
 */
function expectSent(call: RecordedCall | undefined, sent: Record<string, CodecValue> | undefined): void {
  expect(call?.channel).toBe('com.tarnwick/diagnostics');
  expect(call?.args).toEqual(sent);
  // toEqual ignores the order of keys, so the order is compared separately as two lists of names.
  if (sent !== undefined) expect(Object.keys(call?.args as object)).toEqual(Object.keys(sent));
}

/** The operations the class offers: its public methods. */
function publicMethods(): string[] {
  // Reads property descriptors rather than the properties themselves, so a getter is neither run
  // nor counted: its descriptor has no value. Methods assigned as instance fields would not be
  // found here, as they are not on the prototype.
  return Object.getOwnPropertyNames(NativeDiagnosticsChannel.prototype).filter(
    (name) =>
      name !== 'constructor' &&
      !name.startsWith('_') &&
      typeof Object.getOwnPropertyDescriptor(NativeDiagnosticsChannel.prototype, name)?.value === 'function',
  );
}

describe('NativeDiagnosticsChannel operations', () => {
  // Guards the table itself. A public method without a row, a row without a method and a doubled
  // row each make the sorted lists differ.
  it('covers every operation of the class exactly once', () => {
    expect(operations.map((op) => op.name).sort()).toEqual(publicMethods().sort());
    // The total is the sum of the three policies: 31 propagated, 12 ignored and 8 safe. Adding a
    // method means updating this number as well as the one for its policy.
    expect(operations).toHaveLength(51);
    const byPolicy = (policy: Policy) => operations.filter((op) => op.policy === policy).map((op) => op.name);
    // The safe and ignored names are written out again, so a policy changed in the table alone
    // fails here instead of quietly moving the row to another suite.
    expect(byPolicy('safe').sort()).toEqual(
      [
        'scanWifiChannels',
        'requestChannelScanPermission',
        'getChannelScanPermissionState',
        'getPhoneTrafficStats',
        'getLocalAppFlows',
        'startAppVpn',
        'openWifiSettings',
        'openLocationSettings',
      ].sort(),
    );
    expect(byPolicy('ignored').sort()).toEqual(
      [
        'stopHealthCheck',
        'stopSpeedTest',
        'prewarmSpeedServer',
        'clearLocalAppFlows',
        'setChannelAlertsEnabled',
        'muteChannelAlertForNetwork',
        'startSupportWaitService',
        'stopSupportWaitService',
        'showIncomingRequestNotification',
        'cancelIncomingRequestNotification',
        'requestNotificationPermission',
        'releaseNativeSplash',
      ].sort(),
    );
    // The propagated ones are only counted: with the other two lists fixed and the names covered,
    // the rest must be these.
    expect(byPolicy('propagated')).toHaveLength(31);
  });

  it.each(operations)('$name invokes its own method with its argument map in order', async (op) => {
    const { transport, channel } = setup();
    // No answer is scripted, so the call gets none, which each answer kind accepts. The test can
    // then look at the outgoing side alone.
    await op.call(channel);
    // Exactly one native call is allowed; a retry or a helper call made on the side would fail
    // here.
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0].method).toBe(op.name);
    expectSent(transport.calls[0], op.sent);
  });

  // Factories rather than ready-made errors, so each test gets a fresh object and the identity
  // check below cannot match one left from another test.
  const failures: [string, () => unknown][] = [
    ['a native error', () => new PlatformException('E_NATIVE', 'native said no')],
    ['a missing method', () => new MissingPluginException('No implementation found for method')],
  ];

  describe.each(failures)('on %s', (_label, makeError) => {
    it.each(operations.filter((op) => op.policy === 'propagated'))(
      '$name passes it on unchanged',
      async (op) => {
        const { transport, channel } = setup();
        const error = makeError();
        transport.fail(op.name, error);
        // toBe compares identity: the caller must get the very error the transport raised, not a
        // copy or a wrapper, so its code and message stay usable.
        await expect(op.call(channel)).rejects.toBe(error);
      },
    );

    it.each(operations.filter((op) => op.policy === 'ignored'))(
      '$name completes with nothing',
      async (op) => {
        const { transport, channel } = setup();
        transport.fail(op.name, makeError());
        // Resolving to undefined means that the caller of an ignored operation cannot learn that
        // it failed.
        await expect(op.call(channel)).resolves.toBeUndefined();
      },
    );

    it.each(operations.filter((op) => op.policy === 'safe'))('$name gives its safe answer', async (op) => {
      const { transport, channel } = setup();
      transport.fail(op.name, makeError());
      // Compared by content, since the safe answers include records and maps that need not be the
      // same object.
      await expect(op.call(channel)).resolves.toEqual(op.safe);
    });
  });

  describe('on an answer of the wrong kind', () => {
    it.each(operations.filter((op) => op.policy === 'propagated'))('$name fails', async (op) => {
      const { transport, channel } = setup();
      // The kind picks the bad answer: a flag method gets the text "true", a text method gets 7.
      transport.answer(op.name, wrongKindAnswer[op.kind]);
      await expect(op.call(channel)).rejects.toBeInstanceOf(RecordReadError);
    });

    it.each(operations.filter((op) => op.policy === 'ignored'))(
      '$name completes with nothing',
      async (op) => {
        const { transport, channel } = setup();
        // The ignored rows have the kind "nothing", so each gets the text "unexpected". The
        // complaint about it is swallowed just like a native error.
        transport.answer(op.name, wrongKindAnswer[op.kind]);
        await expect(op.call(channel)).resolves.toBeUndefined();
      },
    );

    it.each(operations.filter((op) => op.policy === 'safe'))('$name gives its safe answer', async (op) => {
      const { transport, channel } = setup();
      transport.answer(op.name, wrongKindAnswer[op.kind]);
      await expect(op.call(channel)).resolves.toEqual(op.safe);
    });
  });

  describe('on an answer map that its record cannot read', () => {
    // Four rows carry such a map, two propagated and two safe, so the two filters below cover them
    // without a case for "ignored".
    const unreadable = operations.filter((op) => op.unreadable !== undefined);

    it.each(unreadable.filter((op) => op.policy === 'propagated'))('$name fails', async (op) => {
      const { transport, channel } = setup();
      transport.answer(op.name, op.unreadable);
      await expect(op.call(channel)).rejects.toBeInstanceOf(RecordReadError);
    });

    it.each(unreadable.filter((op) => op.policy === 'safe'))('$name gives its safe answer', async (op) => {
      const { transport, channel } = setup();
      transport.answer(op.name, op.unreadable);
      await expect(op.call(channel)).resolves.toEqual(op.safe);
    });
  });

  describe('a failure while building the arguments', () => {
    // The "as never" casts get values past the type checker that only untyped data could bring at
    // run time: no argument object at all, or one without its fixedId.
    it.each([
      ['startSupportWaitService', (c: NativeDiagnosticsChannel) => c.startSupportWaitService(null as never)],
      [
        'startSupportWaitService',
        (c: NativeDiagnosticsChannel) =>
          c.startSupportWaitService({ baseUrl: 'https://p', fixedId: undefined as never, deviceSecret: 's' }),
      ],
      [
        'showIncomingRequestNotification',
        (c: NativeDiagnosticsChannel) => c.showIncomingRequestNotification(undefined as never),
      ],
    ])('is swallowed by the ignored %s, which sends nothing', async (_name, call) => {
      const { transport, channel } = setup();
      // The call sits inside expect without a wrapper, so an error thrown synchronously would fail
      // the test. The arguments must be built within the part of the method that catches failures.
      await expect(call(channel)).resolves.toBeUndefined();
      // The failure comes before the transport is reached, so no half-filled map is sent.
      expect(transport.calls).toHaveLength(0);
    });

    it('gives the safe answer of a safe operation', async () => {
      const { channel } = setup();
      // The argument object is missing, so the method fails before sending, and the result is
      // still the null of a failed scan.
      await expect(channel.scanWifiChannels(undefined as never)).resolves.toBeNull();
    });

    it('reaches the caller of a propagated operation', async () => {
      const { channel } = setup();
      // The plain TypeError comes through as a rejection, not as a synchronous throw and not
      // turned into a RecordReadError.
      await expect(channel.startHealthCheck(null as never)).rejects.toBeInstanceOf(TypeError);
    });
  });

  it('goes through the platform transport when none is handed in', async () => {
    const transport = new FakeTransport().answer('getDeviceName', ' Pixel 9 ');
    // This transport is shared by the whole module, unlike the ones handed to a constructor, so it
    // has to be taken out again even when the expectation fails.
    setPlatformTransport(transport);
    try {
      await expect(new NativeDiagnosticsChannel().getDeviceName()).resolves.toBe('Pixel 9');
    } finally {
      setPlatformTransport(null);
    }
  });
});

describe('NativeDiagnosticsChannel answers', () => {
  // Most texts are trimmed, but the saved customers come back with their blanks and line break.
  // Fallbacks replace a none answer: "Android" for the device name and "[]" for the customers.
  it.each([
    ['getAuthToken', '  tok  ', 'tok'],
    ['getAuthToken', null, ''],
    ['getCachedIspSessionJson', '\n{"user":{}}\n', '{"user":{}}'],
    ['getCachedAdConfigJson', null, ''],
    ['getSavedPanelUrl', ' https://panel.example ', 'https://panel.example'],
    ['getDeviceName', null, 'Android'],
    ['getDeviceName', '  ', ''],
    ['getDeviceName', ' Pixel ', 'Pixel'],
    ['getSavedCustomersJson', ' [ {"id": "1"} ]\n', ' [ {"id": "1"} ]\n'],
    ['getSavedCustomersJson', null, '[]'],
    ['getSavedCustomersJson', '', ''],
  ])('%s with the answer %j gives %j', async (method, answer, expected) => {
    const { transport, channel } = setup();
    transport.answer(method, answer);
    // Borrows the sample call from the table. A method name that is not in the table would give
    // undefined and fail on the next line.
    const op = operations.find((o) => o.name === method)!;
    await expect(op.call(channel)).resolves.toBe(expected);
  });

  // Mixes safe and propagated rows, because reading a flag works the same under both policies.
  const flagOperations = operations.filter((op) => op.kind === 'flag');

  it.each(flagOperations)('$name is true only for exactly true', async (op) => {
    const { transport, channel } = setup();
    // One channel gets the three answers in turn, each replacing the one before. A none answer
    // must become false itself, not null, which toBe would reject.
    for (const [answer, expected] of [
      [true, true],
      [false, false],
      [null, false],
    ] as const) {
      transport.answer(op.name, answer);
      await expect(op.call(channel)).resolves.toBe(expected);
    }
  });

  // A missing key, a null value and a none answer all give null, while a fraction such as 12.5 is
  // kept without rounding.
  it.each([
    [{ rttMs: 12 }, 12],
    [{ rttMs: 12.5 }, 12.5],
    [{ rttMs: null }, null],
    [{}, null],
    [null, null],
  ])('quickPing with %j gives %j', async (answer, expected) => {
    const { transport, channel } = setup();
    transport.answer('quickPing', answer);
    await expect(channel.quickPing('1.1.1.1')).resolves.toBe(expected);
  });

  // A fixedId that arrives as a number is accepted and turned into text, 123456789 becoming
  // "123456789"; text values are trimmed.
  it.each([
    [{ fixedId: 123456789 }, { fixedId: '123456789', deviceSecret: '' }],
    [
      { fixedId: ' 123 ', deviceSecret: ' s3cr3t\n' },
      { fixedId: '123', deviceSecret: 's3cr3t' },
    ],
    [
      { fixedId: null, deviceSecret: null },
      { fixedId: '', deviceSecret: '' },
    ],
    [null, { fixedId: '', deviceSecret: '' }],
  ])('getDeviceIdentity with %j gives %j', async (answer, expected) => {
    const { transport, channel } = setup();
    transport.answer('getDeviceIdentity', answer);
    await expect(channel.getDeviceIdentity()).resolves.toEqual(expected);
  });

  // The fields lean in opposite directions. Permission needs exactly true, so 1 counts as not
  // granted; location and alerts are off only for exactly false, so null and 0 count as on.
  it.each([
    [
      {},
      new ChannelPermissionState({ permissionGranted: false, locationEnabled: true, alertsEnabled: true }),
    ],
    [
      { permissionGranted: true, locationEnabled: null, alertsEnabled: false },
      new ChannelPermissionState({ permissionGranted: true, locationEnabled: true, alertsEnabled: false }),
    ],
    [
      { permissionGranted: 1, locationEnabled: false, alertsEnabled: 0 },
      new ChannelPermissionState({ permissionGranted: false, locationEnabled: false, alertsEnabled: true }),
    ],
    [null, ChannelPermissionState.unknown],
  ])('getChannelScanPermissionState with %j', async (answer, expected) => {
    const { transport, channel } = setup();
    transport.answer('getChannelScanPermissionState', answer);
    await expect(channel.getChannelScanPermissionState()).resolves.toEqual(expected);
  });

  it('getLocalAppFlows gives the answer map with text keys and untouched values', async () => {
    const { transport, channel } = setup();
    const flows = [{ app_name: 'Maps', bytes: 10 }, 'not a flow'];
    // A Map with a number as key checks the key conversion: 1 becomes "1". The values stay raw, so
    // capturing remains 1 rather than true and the entry that is no flow is kept.
    transport.answer(
      'getLocalAppFlows',
      new Map<unknown, unknown>([
        [1, 'one'],
        ['capturing', 1],
        ['flows', flows],
      ]),
    );
    await expect(channel.getLocalAppFlows()).resolves.toEqual({ '1': 'one', capturing: 1, flows });
  });

  it('getLocalAppFlows gives capture off with no flows for a none answer', async () => {
    // Nothing is scripted, so the answer is none. The result equals the safe answer for a failure,
    // which makes the two look alike to the caller.
    const { channel } = setup();
    await expect(channel.getLocalAppFlows()).resolves.toEqual({ capturing: false, flows: [] });
  });

  it('reads the record answers and their none defaults', async () => {
    const { transport, channel } = setup();
    // Until the answers are scripted further down, each call gets none, which shows the default of
    // each record.
    expect(await channel.getAppPrefs()).toEqual(
      new AppPrefs({ themeMode: 'auto', newestFirst: true, language: 'en', history: [], recentHosts: [] }),
    );
    expect(await channel.getWifiMetrics()).toEqual(WifiMetrics.offline);
    expect(await channel.getPublicNetworkInfo()).toEqual(PublicNetworkInfo.empty);
    expect(await channel.getPhoneTrafficStats()).toEqual(PhoneTrafficStats.zero);
    expect(await channel.scanWifiChannels({ triggerFreshScan: false, notifyIfConflict: true })).toBeNull();

    // answer returns the transport, which allows the chain. From here on the same channel reads
    // real maps, so the defaults above were not cached.
    transport
      .answer('getAppPrefs', { language: 'bn', newestFirst: false, recentHostsJson: '["a.example"]' })
      .answer('getWifiMetrics', { wifiConnected: true, linkSpeedMbps: 433 })
      .answer('getPublicNetworkInfo', { success: true, publicIp: '203.0.113.9' })
      .answer('getPhoneTrafficStats', { supported: true, rx_bps: 2000 })
      .answer('scanWifiChannels', { current_channel: 6, own_ssid: 'Home' });
    const prefs = await channel.getAppPrefs();
    expect([prefs.language, prefs.newestFirst, prefs.recentHosts]).toEqual(['bn', false, ['a.example']]);
    const wifi = await channel.getWifiMetrics();
    // The map names the speed linkSpeedMbps, but it is read into txLinkSpeedMbps.
    expect([wifi.wifiConnected, wifi.txLinkSpeedMbps]).toEqual([true, 433]);
    expect((await channel.getPublicNetworkInfo()).publicIp).toBe('203.0.113.9');
    // The value arrives under rx_bps here, while the table's unreadable map uses rxBps; the record
    // reads both spellings.
    expect((await channel.getPhoneTrafficStats()).rxBps).toBe(2000);
    const report = await channel.scanWifiChannels({ triggerFreshScan: false, notifyIfConflict: true });
    expect(report).toBeInstanceOf(WifiChannelReport);
    // The key joins the network name and the channel: own_ssid "Home" and current_channel 6 give
    // "Home_6".
    expect(report?.networkAlertKey).toBe('Home_6');
  });

  it('startAppVpn answers false both when refused and when the call fails', async () => {
    const { transport, channel } = setup();
    transport.answer('startAppVpn', false);
    await expect(channel.startAppVpn()).resolves.toBe(false);
    // The scripted failure takes the place of the earlier answer, so the second false comes from
    // the safe policy and not from the native side.
    transport.fail('startAppVpn', new PlatformException('VPN', 'no'));
    await expect(channel.startAppVpn()).resolves.toBe(false);
  });
});

describe('NativeDiagnosticsChannel.saveAppPrefs', () => {
  // The number goes into the host, so entry(1) has the host "h1.example" and a test can recognise
  // entries and their order by host alone.
  const entry = (n: number): HistoryEntry =>
    new HistoryEntry({ tool: 'ping', host: `h${n}.example`, timestampIso: '2025-03-14T09:26:53.589' });
  // List preferences travel as JSON text inside the argument map, so they are parsed before being
  // compared.
  const decode = (call: RecordedCall, key: string): unknown =>
    JSON.parse((call.args as Record<string, string>)[key]) as unknown;

  it('sends nothing when no preference is given', async () => {
    const { transport, channel } = setup();
    // Leaving out the argument and passing an empty object must both skip the native call, not
    // send an empty map.
    await channel.saveAppPrefs();
    await channel.saveAppPrefs({});
    expect(transport.calls).toHaveLength(0);
  });

  // Being given is what counts, not being truthy: false and an empty list are still sent. The last
  // row also lists history first and expects themeMode first.
  it.each([
    [{ language: 'en' }, ['language']],
    [{ newestFirst: false }, ['newestFirst']],
    [{ recentHosts: [] }, ['recentHostsJson']],
    [{ history: [], themeMode: 'dark' }, ['themeMode', 'historyJson']],
  ])('with %j sends only the keys %j', async (prefs, keys) => {
    const { transport, channel } = setup();
    await channel.saveAppPrefs(prefs);
    expect(Object.keys(transport.calls[0].args as object)).toEqual(keys);
  });

  it('sends every given key in its fixed order, the lists as compact JSON texts', async () => {
    const { transport, channel } = setup();
    // The preferences are given in the reverse of the expected order, so an implementation that
    // merely copied the caller's keys would fail.
    await channel.saveAppPrefs({
      recentHosts: ['a.example', 'b.example'],
      history: [entry(1)],
      language: 'bn',
      newestFirst: false,
      themeMode: 'light',
    });
    const call = transport.calls[0];
    expect(Object.keys(call.args as object)).toEqual([
      'themeMode',
      'newestFirst',
      'language',
      'historyJson',
      'recentHostsJson',
    ]);
    expect(call.args).toMatchObject({ themeMode: 'light', newestFirst: false, language: 'bn' });
    // Compared as raw text: the stored form has no blanks between the items.
    expect((call.args as Record<string, string>).recentHostsJson).toBe('["a.example","b.example"]');
    expect((call.args as Record<string, string>).historyJson).toBe(JSON.stringify([entry(1).toJson()]));
  });

  it('keeps the first 30 history entries and the first 10 recent hosts, in order', async () => {
    const { transport, channel } = setup();
    // One entry over the limit of 30 and two hosts over the limit of 10. Hosts h0 to h29 and host0
    // to host9 must remain, so the cut is made at the end of each list.
    const history = Array.from({ length: 31 }, (_, i) => entry(i));
    const hosts = Array.from({ length: 12 }, (_, i) => `host${i}`);
    await channel.saveAppPrefs({ history, recentHosts: hosts });
    const call = transport.calls[0];
    const saved = decode(call, 'historyJson') as { host: string }[];
    expect(saved.map((e) => e.host)).toEqual(history.slice(0, 30).map((e) => e.host));
    expect(decode(call, 'recentHostsJson')).toEqual(hosts.slice(0, 10));
  });

  it('writes an empty history as "[]" and reads a saved history back', async () => {
    const { transport, channel } = setup();
    await channel.saveAppPrefs({ history: [] });
    // Clearing the history is a real write; leaving the key out would keep the old entries in
    // place.
    expect((transport.calls[0].args as Record<string, string>).historyJson).toBe('[]');

    await channel.saveAppPrefs({ history: [entry(1), entry(2)] });
    // The sent map is handed straight to the reader, which checks that both sides agree on the key
    // and on the JSON form. Index 1 is the second save.
    const back = AppPrefs.fromMap(transport.calls[1].args as Record<string, unknown>);
    expect(back.history.map((e) => e.host)).toEqual(['h1.example', 'h2.example']);
  });
});

describe('NativeDiagnosticsChannel.openRouterInApp', () => {
  it('sends its ten keys in their fixed order with every text trimmed', async () => {
    const { transport, channel } = setup();
    // All ten values are given, in reverse order, so none of the defaults seen in the table
    // applies. The port and the flag must pass unchanged while the eight texts lose their blanks.
    await channel.openRouterInApp({
      customerFixedId: ' 123456789 ',
      localDirect: true,
      routerPort: 8443,
      routerScheme: ' https ',
      authToken: ' tok ',
      panelBaseUrl: ' https://panel.example ',
      sessionId: ' s-9 ',
      title: ' Router ',
      routerUrl: ' https://10.0.0.1:8443 ',
      gatewayIp: ' 10.0.0.1 ',
    });
    // expectSent also compares the order of the keys, which a plain toEqual would let through.
    expectSent(transport.calls[0], {
      routerUrl: 'https://10.0.0.1:8443',
      title: 'Router',
      gatewayIp: '10.0.0.1',
      sessionId: 's-9',
      panelBaseUrl: 'https://panel.example',
      authToken: 'tok',
      routerScheme: 'https',
      routerPort: 8443,
      localDirect: true,
      customerFixedId: '123456789',
    });
  });
});
