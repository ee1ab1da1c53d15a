// Generated and hostile input for every reader family: whatever arrives, a
// read either gives a record or fails with a RecordReadError, leaves the
// built-in prototypes alone, holds no number that is not finite, and the
// written forms read back to the same record.
import { describe, expect, it } from 'vitest';
import { copyCodecValue, type PlatformTransport } from '../platform/channels';
import type { HttpReply, HttpTransport } from '../platform/http';
import { SeededRandom } from '../platform/standin/clock';
import {
  channelReport,
  healthReport,
  healthStages,
  lanDevices,
  publicNetworkFor,
  speedReport,
  wifiMetricsFor,
} from '../platform/standin/fixtures';
import {
  deepValue,
  FuzzRandom,
  jsonText,
  materialize,
  mutate,
  numbersIn,
  prototypeSnapshot,
} from '../utils/fuzz_testing';
import { RecordReadError, type JsonMap } from '../utils/read';
import { MobileAdConfig } from './ad_config';
import { NativeDiagnosticsChannel } from './diagnostics_channel';
import {
  readDeviceScanProgress,
  readScannedDevices,
  readTraceHopMeta,
  SpeedProgress,
} from './diagnostics_events';
import { AppPrefs, HistoryEntry, PingReply, PingStats, TraceHop } from './history_records';
import {
  AppFlowsSnapshot,
  DeviceRespondResult,
  HttpIspPanelApi,
  IncomingSupportRequest,
  IpBlacklistEntry,
  IpBlacklistReport,
  IspApiException,
  IspAuthSession,
  IspPlan,
  IspUserInfo,
  IspWorkspaceInfo,
  RemoteDiagEventsPage,
  RemoteSessionItem,
} from './isp_api';
import {
  AppFlowItem,
  ChannelPermissionState,
  LanDevice,
  PhoneTrafficStats,
  PublicNetworkInfo,
  WifiMetrics,
} from './network_records';
import {
  HealthCheckStage,
  NetworkHealthReport,
  SpeedTestReport,
  WifiChannelNeighbor,
  WifiChannelReport,
  WifiChannelSlot,
} from './report_records';
import { NetworkInspection, TunnelState } from './tunnel_channel';

/**
 * Each of these inputs goes down three roads, so the first test makes 900 checks per reader
 * besides the one on its plain sample. The panel tests use the same count for the replies to each
 * call.
 */
const INPUTS_PER_READER = 300;

/**
 * The optional functions take `never` so that readers of unrelated record types fit into one
 * array. The price is that `check` must cast each record with `as never`; nothing there ties a
 * record to its own reader.
 */
interface Reader {
  readonly name: string;
  readonly sample: JsonMap;
  read(map: JsonMap): unknown;
  /** The written form that reads back to the same record, where the record has one. */
  write?(record: never): unknown;
  /** What the checks look at, when not the record itself. */
  view?(record: never): unknown;
}

/**
 * `T` is inferred from `read`, so `write` and `view` are checked against the right record type
 * here, at the call. The cast to `object` then drops `T`, which `Reader` has no place for.
 */
const reader = <T>(
  name: string,
  sample: JsonMap,
  read: (map: JsonMap) => T,
  more: { write?: (record: T) => unknown; view?: (record: T) => unknown } = {},
): Reader => ({ name, sample, read, ...(more as object) });

const replySample = { seq: 1, ip: '1.1.1.1', ttl: 57, packetSize: 56, rttMs: 12.5, timedOut: false };
const hopSample = {
  hop: 2,
  ip: '10.0.0.1',
  rttMs: 3.25,
  timedOut: false,
  reachedTarget: false,
  isp: 'X',
  asn: 'AS1',
};
/**
 * The figures agree with each other: 3 received of 4 sent is a loss of 25 percent.
 */
const statsSample = {
  sent: 4,
  received: 3,
  lossPercent: 25,
  minMs: 1.5,
  avgMs: 2.5,
  maxMs: 4,
  jitterMs: 0.5,
};
/**
 * The second reply has a null `rttMs` and `timedOut` set, so the written form is also tried with a
 * missing time. This sample is used again as JSON text inside the `AppPrefs` sample and in the
 * stored history case, so a change here reaches those too.
 */
const entrySample = {
  tool: 'ping',
  host: 'one.one.one.one',
  resolvedIp: '1.1.1.1',
  summary: 'Avg 2.5 ms',
  timestampIso: '2026-01-02T03:04:05',
  reportText: 'r',
  gatewayIp: '192.168.1.1',
  packetSize: 100,
  intervalMs: 1000,
  pingStats: statsSample,
  pingReplies: [replySample, { ...replySample, seq: 2, rttMs: null, timedOut: true }],
  traceHops: [hopSample],
};
const userSample = {
  id: 7,
  name: 'Rafi',
  email: 'r@x',
  role: 'admin',
  role_display: 'Admin',
  is_super: false,
};
/**
 * Built by writing a record, so the sample carries the member names that `toJson` uses instead of
 * a second, handwritten list of them.
 */
const workspaceSample = new IspWorkspaceInfo({ id: 3, name: 'Net', monthlyPriceBdt: 990 }).toJson();
/**
 * The device list is cut to two entries to agree with `connected_devices_count`. The nested
 * reports come from the fixtures, so mutations can also hit members deep inside `diagnostics`.
 */
const sessionSample = {
  id: 'rs_1',
  status: 'active',
  router_port: 8080,
  remaining_seconds: 120,
  bytes_up: 10,
  bytes_down: 20,
  router_url: 'http://192.168.1.1/',
  diagnostics: {
    speed_test: speedReport('Edge'),
    wifi_channels: channelReport('home_5ghz'),
    health_report: healthReport('Edge'),
    connected_devices: lanDevices().slice(0, 2),
    connected_devices_count: 2,
  },
};
const flowSample = {
  app_name: 'Video',
  proto: 'UDP',
  dst_ip: '1.2.3.4',
  dst_port: 443,
  bytes: 1200,
  hits: 3,
};
/**
 * `codes` mixes a string with a number on purpose: the unchanged sample must still give a record,
 * so a list item of another kind may not fail the whole entry.
 */
const entryOfList = { id: 'z1', name: 'Zone', status: 'listed', codes: ['127.0.0.2', 5], latency_ms: 12 };

/**
 * Each pair is a block title and its readers. A sample must be readable as it stands, because the
 * first test demands a record from it. A reader's position in its family also sets its random
 * seed, so inserting one in the middle changes the inputs of those after it; append to keep them.
 */
const families: ReadonlyArray<[string, Reader[]]> = [
  [
    'history and preferences',
    [
      reader('PingStats', statsSample, PingStats.fromJson, { write: (r) => r.toJson() }),
      reader('PingReply', replySample, PingReply.fromJson, { write: (r) => r.toJson() }),
      reader('TraceHop', hopSample, TraceHop.fromJson, { write: (r) => r.toJson() }),
      reader('HistoryEntry', entrySample, HistoryEntry.fromJson, { write: (r) => r.toJson() }),
      reader(
        'AppPrefs',
        {
          themeMode: 'dark',
          newestFirst: false,
          language: 'bn',
          historyJson: JSON.stringify([entrySample]),
          recentHostsJson: '["a","b"]',
        },
        AppPrefs.fromMap,
      ),
    ],
  ],
  [
    'network measurements',
    [
      reader('WifiMetrics', wifiMetricsFor('wifi', new SeededRandom(1))!, WifiMetrics.fromMap),
      reader('PublicNetworkInfo', publicNetworkFor('wifi'), PublicNetworkInfo.fromMap),
      reader('LanDevice', lanDevices()[0]!, LanDevice.fromMap),
      reader('AppFlowItem', flowSample, AppFlowItem.fromJson),
      reader(
        'PhoneTrafficStats',
        { supported: true, rxBps: 10, tx_bps: 5, sessionRxBytes: 9 },
        PhoneTrafficStats.fromMap,
      ),
      reader(
        'ChannelPermissionState',
        { permissionGranted: true, locationEnabled: false },
        ChannelPermissionState.fromMap,
      ),
      reader(
        'TunnelState',
        { status: 'active', remainingSeconds: 60, bytesUp: 5, message: 'm' },
        TunnelState.fromMap,
      ),
      reader(
        'NetworkInspection',
        { wifiConnected: true, gatewayIp: '192.168.1.1' },
        NetworkInspection.fromMap,
      ),
    ],
  ],
  [
    'health, speed and channel reports',
    [
      reader('HealthCheckStage', healthStages()[0]!, HealthCheckStage.fromMap),
      reader('SpeedTestReport', speedReport('Edge'), SpeedTestReport.fromMap),
      reader('WifiChannelSlot', { channel: 36, score: 80, co_count: 1 }, WifiChannelSlot.fromMap),
      reader('WifiChannelNeighbor', { ssid: 'n', channel: 40, rssi_dbm: -60 }, WifiChannelNeighbor.fromMap),
      reader('WifiChannelReport', channelReport('home_5ghz')!, WifiChannelReport.fromMap),
      reader('NetworkHealthReport', healthReport('Edge'), NetworkHealthReport.fromMap),
    ],
  ],
  [
    'diagnostics events',
    [
      reader('SpeedProgress', { type: 'speed_progress', live_mbps: 5.5, duration_sec: 10 }, (m) =>
        SpeedProgress.initial.next(m),
      ),
      reader('trace hop meta', { hop: 3, hostname: 'h', isp: 'i' }, readTraceHopMeta),
      reader('device scan progress', { scanned: 3, total: 254 }, readDeviceScanProgress),
      reader('scanned devices', { devices: lanDevices() }, readScannedDevices),
    ],
  ],
  [
    'panel records',
    [
      reader('IspUserInfo', userSample, IspUserInfo.fromJson, { write: (r) => r.toJson() }),
      reader('IspWorkspaceInfo', workspaceSample, IspWorkspaceInfo.fromJson, { write: (r) => r.toJson() }),
      reader('RemoteSessionItem', sessionSample, RemoteSessionItem.fromJson, {
        // Spreading a class instance copies its own fields but not getters defined on the class,
        // so the getters are called by name. `diagnostics` is blanked to leave its raw content out
        // of the number check; what counts is what the getters hand out. A getter added to the
        // record has to be added here to be covered.
        view: (r) => ({
          ...r,
          diagnostics: null,
          getters: [
            r.speedTestReport,
            r.wifiChannelReport,
            r.healthReport,
            r.connectedDevices,
            r.connectedDevicesCount,
          ],
        }),
      }),
      reader(
        'IncomingSupportRequest',
        { session_id: 's', remaining_seconds: 40 },
        IncomingSupportRequest.fromJson,
      ),
      reader('IspPlan', { id: 1, name: 'Starter', monthly_price_bdt: 500 }, IspPlan.fromJson),
      reader('IpBlacklistEntry', entryOfList, IpBlacklistEntry.fromJson),
      reader(
        'IpBlacklistReport',
        { ip: '1.2.3.4', elapsed_ms: 3.5, results: [entryOfList] },
        IpBlacklistReport.fromJson,
      ),
      reader('DeviceRespondResult', { accepted: true, connect_code: 'K2K2' }, DeviceRespondResult.fromJson),
      reader('AppFlowsSnapshot', { capturing: true, flows: [flowSample] }, AppFlowsSnapshot.fromJson),
      reader('RemoteDiagEventsPage', { events: [{ event: { type: 'x' } }], next_cursor: 4 }, (m) =>
        RemoteDiagEventsPage.fromJson(m, 3),
      ),
      reader(
        'MobileAdConfig',
        { ads_enabled: true, android: { banner_unit_id: 'b' }, app_open_cooldown_sec: 90 },
        MobileAdConfig.fromJson,
        { write: (r) => r.toJson() },
      ),
      reader(
        'staff session cache',
        { user: userSample, isp: workspaceSample, message: 'm' },
        (m) => IspAuthSession.fromCachedOrToken(jsonText(m), 't'),
        { write: (r) => JSON.parse(r.toCacheJson()) },
      ),
    ],
  ],
];

/**
 * Narrowing on `ok` decides whether `record` or `error` may be used, so a failure can be passed
 * around and compared like a result.
 */
type Outcome = { ok: true; record: unknown } | { ok: false; error: unknown };

/**
 * Turns a throw into a value. It is synchronous: a function that returns a promise would count as
 * `ok` even if the promise later rejects, which is why the panel tests do their own catching.
 */
function attempt(read: () => unknown): Outcome {
  try {
    return { ok: true, record: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The three roads an input takes: as it is, through the channel codec, and as a JSON text. */
function roads(input: JsonMap): Array<[string, () => JsonMap]> {
  // Each road is a function, not a finished map. The input is built when `check` calls it, inside
  // `attempt`, so a codec or parser that refuses the input is held to the same error type as the
  // reader itself.
  return [
    ['as given', () => materialize(input) as JsonMap],
    ['through the codec', () => copyCodecValue(materialize(input)) as JsonMap],
    ['as JSON text', () => JSON.parse(jsonText(input)) as JsonMap],
  ];
}

/**
 * Runs one input through the reader and applies the rules that hold for whatever arrives; it does
 * not demand success. Callers that need a record must look at the returned outcome. `prototypes`
 * has to be a snapshot taken before any hostile input was read.
 */
function check(r: Reader, road: string, map: () => JsonMap, prototypes: string): Outcome {
  const outcome = attempt(() => r.read(map()));
  const where = `${r.name} ${road}`;
  if (!outcome.ok) {
    expect(outcome.error, where).toBeInstanceOf(RecordReadError);
  } else {
    // A getter that fails on what the reply held fails with the read error too.
    const numbers = attempt(() => numbersIn(r.view ? r.view(outcome.record as never) : outcome.record));
    // Filtering first and comparing with an empty list makes a failure show the offending values,
    // NaN or an infinity, instead of a bare false.
    if (!numbers.ok) expect(numbers.error, where).toBeInstanceOf(RecordReadError);
    else
      expect(
        (numbers.record as number[]).filter((n) => !Number.isFinite(n)),
        where,
      ).toEqual([]);
    // The texts of two writes are compared, not the records: write, parse, read, write again. Key
    // order therefore counts as well. The second read is not wrapped in `attempt`, so a record
    // whose own written form is refused fails the test at once.
    if (r.write) {
      const written = JSON.stringify(r.write(outcome.record as never));
      const again = JSON.stringify(r.write(r.read(JSON.parse(written) as JsonMap) as never));
      expect(again, where).toBe(written);
    }
  }
  // Stands after both branches, because a read that fails halfway must leave the prototypes
  // untouched too.
  expect(prototypeSnapshot(), where).toBe(prototypes);
  // The twisted inputs further down carry `x: 1`. Had a reader merged one into `Object.prototype`,
  // a fresh empty object would show that `x`.
  expect(({} as Record<string, unknown>).x, where).toBeUndefined();
  return outcome;
}

describe.each(families)('%s', (_family, readers) => {
  // The body of a `describe` runs while tests are being collected, so this snapshot precedes the
  // tests of the family. A change made by one test stays visible to the later ones.
  const prototypes = prototypeSnapshot();

  it.each(readers.map((r, i) => [r.name, r, i] as const))(
    '%s: generated input gives a record or the read error',
    (_name, r, index) => {
      // The seed depends only on the position, so a failing input comes back on the next run. For
      // index 2 it is 24301 + 2 * 7919 = 40139.
      const random = new FuzzRandom(0x5eed + index * 7919);
      // Without this, a reader that refused everything would pass, since the loop below accepts
      // the read error for any input.
      expect(check(r, 'sample', () => r.sample, prototypes).ok).toBe(true);
      for (let i = 0; i < INPUTS_PER_READER; i++) {
        // The added 1 means that a draw of 0 still asks for one change, so the loop does not spend
        // its turns on the plain sample.
        const input = mutate(r.sample, random, 1 + random.int(4));
        for (const [road, map] of roads(input)) check(r, road, map, prototypes);
      }
    },
  );

  it.each(readers.map((r) => [r.name, r] as const))(
    '%s: a "__proto__" or "constructor" member is read as no other member',
    (_name, r) => {
      // The reference result. The twisted inputs must give exactly this, not merely something
      // acceptable.
      const plain = check(r, 'sample', () => r.sample, prototypes);
      for (const key of ['__proto__', 'constructor']) {
        // The 0 asks for no changes, so the key defined next is the only difference from the
        // sample. The comparison with `plain` depends on that.
        const twisted = mutate(r.sample, new FuzzRandom(1), 0);
        // A plain assignment to `__proto__` would set the prototype instead of creating a member,
        // so the property is defined. It is enumerable because `JSON.stringify` and ordinary
        // copying skip members that are not. The value is a full set of readable members, which
        // gives a careless copy something to pick up.
        Object.defineProperty(twisted, key, { value: { ...r.sample, x: 1 }, enumerable: true });
        for (const [road, map] of roads(twisted)) {
          const outcome = check(r, road, map, prototypes);
          // The whole outcome is compared, so an input that suddenly fails is caught as well as
          // one that gives a different record.
          expect(outcome, `${r.name} ${road} ${key}`).toEqual(plain);
        }
        // A native map with the same keys reads the same.
        if (r.name === 'WifiMetrics') {
          // If the map were copied into a plain object by assignment, the `__proto__` entry would
          // become the prototype and `rssiDbm` would be inherited as -40. The expected 0 shows
          // that the inner value is not reached.
          const native = new Map<unknown, unknown>([[key, { rssiDbm: -40 }]]);
          expect(WifiMetrics.fromMap(native).rssiDbm).toBe(0);
        }
      }
    },
  );

  it.each(readers.map((r) => [r.name, r] as const))(
    '%s: any member nested 5,000 levels deep gives a record or the read error',
    (_name, r) => {
      // Every member takes a turn with both kinds, over two roads. `PingReply` has 6 members,
      // which makes 6 * 2 * 2 = 24 checks. The other members keep their good values, so the deep
      // one alone decides the outcome.
      for (const key of Object.keys(r.sample)) {
        for (const kind of ['list', 'map'] as const) {
          const input = { ...r.sample, [key]: deepValue(5_000, kind) };
          check(r, `with a deep "${key}"`, () => input, prototypes);
          // The copy is made inside `check`, so a codec that gives up on the depth must do so with
          // the read error; a stack overflow would surface as a `RangeError` and fail the test.
          check(
            r,
            `with a deep "${key}" through the codec`,
            () => copyCodecValue(input) as JsonMap,
            prototypes,
          );
        }
      }
    },
  );
});

describe('named hostile cases', () => {
  it('fails a user whose name is 5,000 nested lists with the read error', () => {
    expect(() => IspUserInfo.fromJson({ name: deepValue(5_000) })).toThrow(RecordReadError);
  });

  // `1e400` is valid JSON, but `JSON.parse` turns it into Infinity, so such a number can arrive in
  // an ordinary reply. JSON has no way to write NaN, so that case passes the map directly. The
  // last case puts the getter call inside the function, so its error is caught too.
  it.each([
    ['a workspace limit', () => IspWorkspaceInfo.fromJson(JSON.parse('{"monthly_limit":1e400}') as JsonMap)],
    ['a next cursor', () => RemoteDiagEventsPage.fromJson(JSON.parse('{"next_cursor":1e400}') as JsonMap, 3)],
    ['a cool-down', () => MobileAdConfig.fromJson({ app_open_cooldown_sec: Number.NaN })],
    [
      'a device count',
      () =>
        new RemoteSessionItem({ diagnostics: { connected_devices_count: -Infinity } }).connectedDevicesCount,
    ],
  ])('fails %s that is not finite as a wrong kind', (_, read) => {
    expect(read).toThrow(RecordReadError);
  });

  // The counterpart of the cases above: these measured values do not fail the record. A lone time
  // becomes null, a speed becomes 0, and a bad item is dropped from its list, so `[1, Infinity,
  // 2]` leaves `[1, 2]`.
  it('counts a real that is not finite as missing', () => {
    const reply = PingReply.fromJson({ rttMs: Number.POSITIVE_INFINITY });
    expect(reply.rttMs).toBeNull();
    expect(
      SpeedTestReport.fromMap({ download_mbps: Number.NaN, dl_samples: [1, Infinity, 2] }),
    ).toMatchObject({
      downloadMbps: 0,
      dlSamples: [1, 2],
    });
  });

  it('keeps the history and recent hosts when one stored member cannot be read', async () => {
    // Two members are damaged in different ways: `themeMode` is unreadable as a whole, while
    // `recentHostsJson` has one bad item between two good ones. The rest is intact and must
    // survive both.
    const stored = {
      themeMode: deepValue(5_000),
      language: 'bn',
      historyJson: JSON.stringify([
        entrySample,
        { ...entrySample, host: 'b' },
        { ...entrySample, host: 'c' },
      ]),
      recentHostsJson: jsonText(['a', deepValue(5_000), 'c']),
    };
    // Answers every `invoke` with the stored map, whatever was asked. `listen` returns an
    // unsubscribe function that does nothing.
    const transport: PlatformTransport = {
      invoke: () => Promise.resolve(stored),
      listen: () => () => {},
    };
    const prefs = await new NativeDiagnosticsChannel(transport).getAppPrefs();
    // The fallback works member by member: the theme returns to `auto` while the language stays
    // `bn`. In the host list it works item by item, and the survivors keep their order.
    expect(prefs.themeMode).toBe('auto');
    expect(prefs.language).toBe('bn');
    expect(prefs.history.map((entry) => entry.host)).toEqual(['one.one.one.one', 'b', 'c']);
    expect(prefs.recentHosts).toEqual(['a', 'c']);
  });
});

describe('panel client replies', () => {
  const base = 'http://127.0.0.1:9';
  // The transport looks at this variable when a request is made, so a test has to set it before
  // the call and await the call before setting it again.
  let reply: { status: number; text: string } = { status: 200, text: '{}' };
  // Filled by all tests in this block and not cleared between them, so a check on it also covers
  // the addresses of earlier calls.
  const urls: string[] = [];
  const transport: HttpTransport = {
    // The reply is handed over as bytes, so decoding and parsing the text are part of what these
    // tests exercise. No connection is opened.
    request: (_method, url): Promise<HttpReply> => {
      urls.push(url);
      return Promise.resolve({
        status: reply.status,
        headers: {},
        bodyBytes: new TextEncoder().encode(reply.text),
      });
    },
  };
  const api = new HttpIspPanelApi({ transport });
  // Each row holds a name, a well-formed reply and the call that reads it. The replies are mutated
  // as a whole, so wrappers such as `sessions` or `pending` get damaged as well as the records
  // inside them.
  const calls: ReadonlyArray<[string, JsonMap, () => Promise<unknown>]> = [
    ['fetchMe', { token: 't', user: userSample, isp: workspaceSample }, () => api.fetchMe(base, 't')],
    ['listSessions', { user: userSample, sessions: [sessionSample] }, () => api.listSessions(base, 't')],
    ['fetchSessionDetail', sessionSample, () => api.fetchSessionDetail(base, 't', 'rs_1')],
    ['fetchPlans', { plans: [{ id: 1, name: 'Starter' }] }, () => api.fetchPlans(base)],
    [
      'fetchPendingDeviceRequest',
      { pending: { session_id: 's' } },
      () => api.fetchPendingDeviceRequest(base, '1', 's'),
    ],
    [
      'respondToDeviceRequest',
      { accepted: true, connect_code: 'K2' },
      () => api.respondToDeviceRequest(base, '1', 's', 'x', 'accept', false),
    ],
    ['fetchAppFlows', { capturing: true, flows: [flowSample] }, () => api.fetchAppFlows(base, 't', 'rs_1')],
    [
      'pollRemoteDiagEvents',
      { events: [{ event: { type: 'x' } }], next_cursor: 4 },
      () => api.pollRemoteDiagEvents(base, 't', 'rs_1', 'j', 3),
    ],
    [
      'checkPublicIpBlacklist',
      { ip: '1.2.3.4', results: [entryOfList] },
      () => api.checkPublicIpBlacklist(base, '1.2.3.4', false),
    ],
  ];

  it.each(calls.map((c, i) => [...c, i] as const))(
    '%s: a generated reply gives a result, the read error or the panel error with its status',
    async (_name, sample, call, index) => {
      const random = new FuzzRandom(0xc0ffee + index);
      for (let i = 0; i < INPUTS_PER_READER; i++) {
        // 200 fills three of the five places because only those replies test the readers; for the
        // others the status alone settles which error is expected.
        const status = random.pick([200, 200, 200, 401, 500]);
        reply = { status, text: jsonText(mutate(sample, random, 1 + random.int(4))) };
        // Both handlers go into one `then`, so a rejection becomes a value and the loop can judge
        // it against the status.
        const outcome = await call().then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        // The status wins over the body: however damaged the text is, the caller must get the
        // panel error with that number and not a read error.
        if (status !== 200) {
          expect(outcome.ok).toBe(false);
          expect(outcome.ok ? null : outcome.error).toBeInstanceOf(IspApiException);
          expect((outcome.ok ? null : (outcome.error as IspApiException))?.statusCode).toBe(status);
        } else if (!outcome.ok) {
          expect(outcome.error).toBeInstanceOf(RecordReadError);
        }
      }
      // Lists the addresses in which `after=` is followed by anything but digits up to the end.
      // `after=3` passes, while `after=Infinity`, `after=3.5` and `after=-1` are caught. The
      // cursor must therefore stay the last parameter.
      expect(urls.filter((url) => /after=(?!\d+$)/.test(url))).toEqual([]);
    },
  );

  // The texts are put together by repetition. At depth 2 they are `{"name":[["x"]]}` and
  // `{"user":{"a":{"a":1}}}`.
  it.each([
    ['an object', (depth: number) => `{"name":${'['.repeat(depth)}"x"${']'.repeat(depth)}}`],
    ['a list of objects', (depth: number) => `{"user":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`],
  ])('fails a reply nested 5,000 levels deep in %s as a reply that cannot be read', async (_, body) => {
    reply = { status: 200, text: body(5_000) };
    await expect(api.fetchMe(base, 't')).rejects.toBeInstanceOf(RecordReadError);
    reply = { status: 401, text: body(5_000) };
    // The body cannot supply a message here, so the error falls back to one made from the status.
    await expect(api.fetchMe(base, 't')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Request failed (401)',
    });
    // At 50 levels the same shapes are accepted, which shows that the depth is refused and not
    // nesting as such.
    reply = { status: 200, text: body(50) };
    await expect(api.fetchMe(base, 't')).resolves.toBeInstanceOf(IspAuthSession);
  });

  it('never polls with a cursor that is not a whole number', async () => {
    reply = { status: 200, text: '{"next_cursor":1e400}' };
    await expect(api.pollRemoteDiagEvents(base, 't', 'rs_1', 'j', 3)).rejects.toBeInstanceOf(RecordReadError);
    reply = { status: 200, text: '{"next_cursor":7.9}' };
    // A finite fraction is cut to its whole part, 7.9 to 7, whereas an infinite cursor has no
    // whole part to use and rejects the page.
    expect((await api.pollRemoteDiagEvents(base, 't', 'rs_1', 'j', 3)).nextCursor).toBe(7);
  });
});
