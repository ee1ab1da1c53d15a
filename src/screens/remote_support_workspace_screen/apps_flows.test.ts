/*
 * Pins down the rules that turn an app's network flows into the cards, pings and short texts of a
 * page. Nearly all inputs come from one small flow builder, and ages are measured from one fixed
 * moment passed in as an argument, so no result depends on the real clock. The cases follow the
 * data: classify a flow, filter, group and order, choose addresses to ping, read the check's
 * answer, then format texts and decide which cards are open. Many rows sit right on a limit, so
 * moving a threshold by one step breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { AppFlowItem, type AppFlowItemInit } from '../../services/network_records';
import {
  formatAgoShort,
  groupAndSortFlows,
  groupPillText,
  isBackgroundFlow,
  isCardOpen,
  isRecentGroup,
  latencyText,
  livePingAddresses,
  readQuickCheckDone,
  visibleAppFlows,
} from './apps_flows';

const NOW = 1_700_000_000_000;
/**
 * The given fields are spread last and win over the defaults. Flows that set no address therefore
 * share one, which matters wherever addresses are counted or compared.
 */
const flow = (init: AppFlowItemInit) =>
  new AppFlowItem({ packageName: 'com.example.app', dstIp: '203.0.113.1', ...init });

describe('background and system flows', () => {
  // Names and packages are matched after trimming and without regard to case, as the padded rows
  // show. An explicitly empty name does not make a flow background, although the literal name
  // "Network App" does.
  it.each<[string, AppFlowItemInit, boolean]>([
    ['a flow flagged as system', { isSystem: true }, true],
    ['a listed app name, any case and blanks', { appName: '  Google Play Services ' }, true],
    ['the explicit empty name', { appName: '', packageName: 'com.example.app' }, false],
    ['the name "Network App" itself', { appName: 'network app' }, true],
    ['an empty package', { packageName: '' }, true],
    ['"unknown" and "android" packages', { packageName: ' Unknown ' }, true],
    ['a uid package', { packageName: 'uid.10123' }, true],
    ['a package under a prefix ending in a dot', { packageName: 'com.motorola.launcher3' }, true],
    ['a process under the play services package', { packageName: 'com.google.android.gms.persistent' }, true],
    ['the services framework', { packageName: 'com.google.android.gsf' }, true],
    ['system UI and providers', { packageName: 'com.android.providers.downloads' }, true],
    ['an app of the local list only', { appName: 'Digital Wellbeing' }, false],
    ['an ordinary app', { appName: 'WhatsApp', packageName: 'com.whatsapp' }, false],
  ])('%s', (_name, init, background) => {
    expect(isBackgroundFlow(flow(init))).toBe(background);
  });
});

describe('visible flows', () => {
  // Puts the age into the name so that a failed comparison shows which flow is meant. An age of 0
  // gives the time NOW, which is not the same as a flow without a time.
  const old = (ageMs: number) => flow({ appName: `age ${ageMs}`, lastSeenMs: NOW - ageMs });

  // The limit is inclusive: 60 000 ms still passes and one more does not. A time of 0 means
  // unknown, and such a flow is kept rather than treated as very old.
  it.each<[string, AppFlowItem, boolean]>([
    ['exactly 60 000 ms old', old(60_000), true],
    ['60 001 ms old', old(60_001), false],
    ['without a time', flow({ lastSeenMs: 0 }), true],
    ['seen just now', old(0), true],
  ])('with the active filter, a flow %s', (_name, item, shown) => {
    const visible = visibleAppFlows([item], { activeOnly: true, showBackground: false }, NOW);
    // One flow goes in, so a length of 1 means it was shown and 0 that it was filtered out.
    expect(visible.length === 1).toBe(shown);
  });

  it('keeps the panel order, hides background flows until asked, and shows old ones without the filter', () => {
    const a = old(70_000);
    const b = flow({ appName: 'B', isSystem: true, lastSeenMs: NOW });
    const c = old(10);
    // The first flow falls to its age of 70 s and the second to its system flag, leaving the
    // third.
    expect(visibleAppFlows([a, b, c], { activeOnly: true, showBackground: false }, NOW)).toEqual([c]);
    // With neither filter in force the input order stays, even though the oldest flow comes first.
    expect(visibleAppFlows([a, b, c], { activeOnly: false, showBackground: true }, NOW)).toEqual([a, b, c]);
  });
});

describe('grouping and order', () => {
  // Chrome's newest time is the later of its two, NOW - 1000, which ties with Zoom; two flows
  // against one then put Chrome first. The group without a time has newest 0 and ends up last.
  it('groups by name, newest group first; on equal times the larger group first', () => {
    const flows = [
      flow({ appName: 'Chrome', lastSeenMs: NOW - 5000 }),
      flow({ appName: 'Zoom', lastSeenMs: NOW - 1000 }),
      flow({ appName: 'Chrome', lastSeenMs: NOW - 1000, dstIp: '203.0.113.2' }),
      flow({ appName: 'Old', lastSeenMs: 0 }),
    ];
    const groups = groupAndSortFlows(flows);
    expect(groups.map((g) => [g.appName, g.flows.length, g.newestMs])).toEqual([
      ['Chrome', 2, NOW - 1000],
      ['Zoom', 1, NOW - 1000],
      ['Old', 1, 0],
    ]);
    // Inside a group the flows keep their input order: the older Chrome flow stays ahead of the
    // newer one.
    expect(groups[0]!.flows).toEqual([flows[0], flows[2]]);
  });

  it('puts an explicit empty name under "Network App", and a missing one under the default name', () => {
    // Built from JSON without a name, so the record's own default applies; the flow beside it has
    // a name that is present but empty.
    const fromPanel = AppFlowItem.fromJson({ dst_ip: '1.1.1.1' });
    const names = groupAndSortFlows([flow({ appName: '' }), fromPanel]).map((g) => g.appName);
    expect(names).toEqual(['Network App', 'App']);
  });
});

describe('live-ping addresses', () => {
  // The blanks around each address are deliberate: they must be gone before duplicates are
  // compared.
  const many = Array.from({ length: 20 }, (_, i) => flow({ appName: 'Game', dstIp: ` 10.0.0.${i} ` }));

  it('takes the first 16 distinct trimmed addresses in flow order, skipping empty ones', () => {
    const list = [flow({ dstIp: '' }), flow({ dstIp: '10.0.0.0' }), ...many];
    const addresses = livePingAddresses(list, 'All');
    expect(addresses).toHaveLength(16);
    expect(addresses[0]).toBe('10.0.0.0');
    expect(addresses.at(-1)).toBe('10.0.0.15');
  });

  it.each([
    ['the chosen app when a visible flow has it', 'Chat', ['198.51.100.7']],
    ['all flows for an app no visible flow carries', 'Gone', ['198.51.100.7', '10.0.0.0']],
    [
      'all flows for "Network App", which no flow carries as its name',
      'Network App',
      ['198.51.100.7', '10.0.0.0'],
    ],
  ])('covers %s', (_name, selected, expected) => {
    // The second flow's name is empty. Grouping shows it as "Network App", but the flow itself
    // does not carry that name, so choosing it matches nothing and falls back to all flows.
    const list = [flow({ appName: 'Chat', dstIp: '198.51.100.7' }), flow({ appName: '', dstIp: '10.0.0.0' })];
    expect(livePingAddresses(list, selected)).toEqual(expected);
  });
});

describe('quick check answers', () => {
  it('keys times by the trimmed host, records a missing time as none, and skips items without a host', () => {
    // Four items go in and two come out: the bare string and the blank host are skipped, while the
    // host without a time is kept with null, so "no answer" differs from "not checked".
    const reading = readQuickCheckDone({
      type: 'quick_check_done',
      results: [{ host: ' 1.1.1.1 ', rttMs: 12.5 }, { host: '8.8.8.8' }, 'x', { host: ' ', rttMs: 3 }],
      phoneTraffic: { supported: true, rxBps: 1000 },
    });
    expect([...reading.results]).toEqual([
      ['1.1.1.1', 12.5],
      ['8.8.8.8', null],
    ]);
    expect(reading.phoneTraffic?.rxBps).toBe(1000);
  });

  it('ignores unsupported counters and fails on a time of another kind', () => {
    // The message has no results here, which is accepted; unsupported counters read the same as
    // missing ones.
    expect(readQuickCheckDone({ phoneTraffic: { supported: false } }).phoneTraffic).toBeNull();
    // A time sent as text is not converted but throws, so callers must be ready for a failure on a
    // malformed message.
    expect(() => readQuickCheckDone({ results: [{ host: 'a', rttMs: '12' }] })).toThrow();
  });
});

describe('texts of the page', () => {
  // Below 10 ms one decimal is shown, from 10 ms whole numbers. The choice is made before
  // rounding, which is why 9.96 reads "10.0ms" and not "10ms".
  it.each([
    [9.96, '10.0ms'],
    [9.4, '9.4ms'],
    [10.4, '10ms'],
    [0, '0.0ms'],
    [120.5, '121ms'],
  ])('latency %d reads %s', (ms, text) => {
    expect(latencyText(ms)).toBe(text);
  });

  // Ages are cut down to whole seconds or minutes, not rounded: 15 999 ms counts as 15 s and is
  // still "Active", and 185 s reads "3m".
  it.each([
    [0, ''],
    [15_000, 'Active'],
    [15_999, 'Active'],
    [16_000, '16s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [185_000, '3m'],
  ])('seen %d ms ago reads "%s"', (ageMs, text) => {
    // The row with age 0 stands for a flow without a time, not for one seen this instant, so it
    // expects an empty text.
    const seen = ageMs === 0 ? 0 : NOW - ageMs;
    expect(formatAgoShort(seen, NOW, false)).toBe(text);
  });

  it('reads "Active" in Bengali too, and a card is recent up to 15 s', () => {
    expect(formatAgoShort(NOW - 1000, NOW, true)).toBe('চলছে');
    // A time of 0 is not recent here, whereas the active filter above lets such a flow through.
    expect([
      isRecentGroup(NOW - 15_000, NOW),
      isRecentGroup(NOW - 16_000, NOW),
      isRecentGroup(0, NOW),
    ]).toEqual([true, false, false]);
  });

  // Bytes are summed over the group and left out when the sum is 0. 1536 bytes are 1.5 KB and
  // round to 2 KB. The flows share the builder's address, so the number before "IPs" follows the
  // count of flows.
  it.each([
    [[0, 0], '2 IPs'],
    [[1_048_576, 10], '1.0 MB · 2 IPs'],
    [[1536], '2 KB · 1 IPs'],
  ])('a card with bytes %j shows "%s"', (bytes, text) => {
    expect(groupPillText(bytes.map((b) => flow({ bytes: b })))).toBe(text);
  });
});

describe('open cards', () => {
  const none = new Set<string>();
  // Positions count from 0, so 0 and 1 are open by default. A name in the expanded or collapsed
  // set overrides the position, and a single app stays open even when its name is in the collapsed
  // set.
  it.each<[string, number, boolean, string[], string[], boolean]>([
    ['the first two by default', 1, false, [], [], true],
    ['later ones closed by default', 2, false, [], [], false],
    ['a later one opened by name', 5, false, ['X'], [], true],
    ['an early one closed by name', 0, false, [], ['X'], false],
    ['a single app always', 7, true, [], ['X'], true],
  ])('%s', (_name, position, single, expanded, collapsed, open) => {
    expect(
      isCardOpen('X', position, single, new Set(expanded), collapsed.length ? new Set(collapsed) : none),
    ).toBe(open);
  });
});
