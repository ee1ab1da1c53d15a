/*
 * Checks the rules that turn the phone's captured flows into what the Apps page, its picker and a
 * ping run use. The cases follow the data's path: judging a flow as background, filtering by age,
 * grouping by app, choosing addresses, reading a native answer, searching and formatting traffic.
 * The functions get their flows and the time as arguments, so no clock or native side has to be
 * faked. Many cases sit right on a limit, so changing a constant or a comparison in the rules
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppFlowItem, type AppFlowItemInit } from '../../services/network_records';
import {
  appInEffect,
  collectPingAddresses,
  computeVisibleLocalFlows,
  formatFlowBytes,
  groupLocalFlows,
  inBatches,
  isLocalBackgroundSystemFlow,
  matchPickerGroups,
  readLocalFlows,
} from './local_flows';

/**
 * A fixed time, large enough that subtracting 90 seconds stays far above 0, which the rules treat
 * as "no time known".
 */
const NOW = 10_000_000;
/**
 * The defaults describe a fresh flow of an ordinary package, so only the fields a case names
 * decide its result. The case's own fields are spread last and therefore win over the defaults.
 */
const flow = (init: AppFlowItemInit) =>
  new AppFlowItem({ packageName: 'com.example', lastSeenMs: NOW, dstIp: '1.1.1.1', ...init });

describe('background and system flows', () => {
  // Near misses are as important as hits here: names must match a whole entry, so "Android Auto"
  // passes although "android" is listed, and package prefixes count only at the start, after
  // trimming and lower-casing.
  it.each<[string, AppFlowItemInit, boolean]>([
    ['an ordinary app', { appName: 'YouTube', packageName: 'com.google.android.youtube' }, false],
    ['the system flag', { appName: 'YouTube', isSystem: true }, true],
    ['a listed name with blanks and capitals', { appName: '  Google Play Services ' }, true],
    ['the name "unknown"', { appName: 'Unknown' }, true],
    ['a name only close to a listed one', { appName: 'Android Auto' }, false],
    ['an empty package behind an ordinary name', { appName: 'WhatsApp', packageName: '  ' }, true],
    ['the package "android"', { appName: 'X', packageName: 'ANDROID' }, true],
    ['a "uid." package', { appName: 'X', packageName: 'uid.10123' }, true],
    ['a Play services package', { appName: 'X', packageName: 'com.google.android.gms.persistent' }, true],
    ['a Motorola package', { appName: 'X', packageName: ' com.motorola.launcher' }, true],
    ['a package only containing a prefix', { appName: 'X', packageName: 'org.com.motorola.x' }, false],
    ['Play Store', { appName: 'X', packageName: 'com.android.vending' }, true],
    ['Facebook app manager', { appName: 'X', packageName: 'com.facebook.appmanager' }, true],
    ['Facebook itself', { appName: 'Facebook', packageName: 'com.facebook.katana' }, false],
  ])('%s', (_, init, background) => {
    expect(isLocalBackgroundSystemFlow(flow(init))).toBe(background);
  });
});

describe('visible flows', () => {
  // The window is 65,000 ms, so the oldest active time is 9,935,000. A sits exactly on it and
  // stays, B is one millisecond older and goes, and C has no time and is never taken for old. D
  // and E count as background through their empty package, and E is also too old.
  const flows = [
    flow({ appName: 'A', lastSeenMs: NOW - 65_000 }),
    flow({ appName: 'B', lastSeenMs: NOW - 65_001 }),
    flow({ appName: 'C', lastSeenMs: 0 }),
    flow({ appName: 'D', packageName: '' }),
    flow({ appName: 'E', packageName: '', lastSeenMs: NOW - 90_000 }),
  ];
  const names = (list: AppFlowItem[]) => list.map((f) => f.appName);

  // Each row sets both filters, which work independently: E appears only in the last row, where
  // neither the age nor the background rule removes it.
  it.each([
    [true, false, ['A', 'C']],
    [false, false, ['A', 'B', 'C']],
    [true, true, ['A', 'C', 'D']],
    [false, true, ['A', 'B', 'C', 'D', 'E']],
  ])('active only %s, background shown %s', (activeFlowsOnly, showBackgroundFlows, shown) => {
    expect(names(computeVisibleLocalFlows(flows, { activeFlowsOnly, showBackgroundFlows }, NOW))).toEqual(
      shown,
    );
  });
});

describe('app groups', () => {
  // Names differing in capitals or a trailing blank stay separate groups. "chrome" and "Zoom" tie
  // at 300 and keep their order of appearance, while "Chrome" takes the larger of 100 and 200 and
  // so comes third, though its flow came first.
  it('groups by the exact name, newest latest time first, ties in order of first appearance', () => {
    const groups = groupLocalFlows([
      flow({ appName: 'Chrome', lastSeenMs: 100, dstIp: 'a' }),
      flow({ appName: 'chrome', lastSeenMs: 300 }),
      flow({ appName: 'Zoom', lastSeenMs: 300 }),
      flow({ appName: 'Chrome', lastSeenMs: 200, dstIp: 'b' }),
      flow({ appName: 'Chrome ', lastSeenMs: 0 }),
      flow({ appName: 'Idle', lastSeenMs: 0 }),
    ]);
    expect(groups.map((g) => [g.appName, g.latestSeenMs])).toEqual([
      ['chrome', 300],
      ['Zoom', 300],
      ['Chrome', 200],
      ['Chrome ', 0],
      ['Idle', 0],
    ]);
    // Sorting moves whole groups only; inside a group the flows keep their input order, even when
    // a later one is newer.
    expect(groups[2]!.flows.map((f) => f.dstIp)).toEqual(['a', 'b']);
  });

  it.each([
    ['an app in view', 'Zoom', 'Zoom'],
    ['an app out of view', 'Gone', 'All'],
    ['no choice', 'All', 'All'],
  ])('the app in effect for %s', (_, selected, effect) => {
    // Both groups are in view, so only the stored choice varies between the rows.
    const groups = groupLocalFlows([flow({ appName: 'Zoom' }), flow({ appName: 'Chrome' })]);
    expect(appInEffect(selected, groups)).toBe(effect);
  });
});

describe('ping addresses', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => flow({ appName: 'A', dstIp: `10.0.0.${i + 1}` }));

  it('takes the first twelve distinct addresses in flow order', () => {
    const addresses = collectPingAddresses(many(13), 'All');
    expect(addresses).toHaveLength(12);
    expect(addresses.at(-1)).toBe('10.0.0.12');
  });

  it('trims, drops blanks and duplicates across apps, and keeps to the app in effect', () => {
    const flows = [
      flow({ appName: 'A', dstIp: ' 8.8.8.8 ' }),
      flow({ appName: 'B', dstIp: '8.8.8.8' }),
      flow({ appName: 'B', dstIp: '   ' }),
      flow({ appName: 'B', dstIp: '9.9.9.9' }),
    ];
    expect(collectPingAddresses(flows, 'All')).toEqual(['8.8.8.8', '9.9.9.9']);
    expect(collectPingAddresses(flows, 'B')).toEqual(['8.8.8.8', '9.9.9.9']);
    expect(collectPingAddresses(flows, 'A')).toEqual(['8.8.8.8']);
    // An app without a visible flow falls back to all apps, just as the page's app in effect does.
    expect(collectPingAddresses(flows, 'Gone')).toEqual(['8.8.8.8', '9.9.9.9']);
  });

  it('works through twelve addresses in batches of four, the last may be shorter', () => {
    // Batches start at 0, 4 and 8, so nine items leave a single one for the last batch.
    expect(inBatches([1, 2, 3, 4, 5, 6, 7, 8, 9]).map((b) => b.length)).toEqual([4, 4, 1]);
  });
});

describe('reading a poll', () => {
  // The text 'true' does not count as capturing. The missing fields show the defaults a flow gets:
  // protocol TCP, port 0 and the name "App".
  it('takes the capture only when exactly true and skips items that are not maps', () => {
    const reading = readLocalFlows({
      capturing: 'true',
      flows: [{ app_name: 'A', dst_ip: '1.1.1.1' }, 'noise', 7, { dst_port: 443 }],
    });
    expect(reading.capturing).toBe(false);
    expect(reading.flows.map((f) => [f.appName, f.proto, f.dstPort])).toEqual([
      ['A', 'TCP', 0],
      ['App', 'TCP', 443],
    ]);
    // A flow list that is no list reads as empty and does not throw, unlike a bad number inside a
    // flow.
    expect(readLocalFlows({ capturing: true, flows: 'none' })).toEqual({ capturing: true, flows: [] });
  });

  it('fails the whole read on a number field of the wrong kind', () => {
    // The first flow is readable, yet no partial list comes back: one bad item makes the whole
    // call throw.
    expect(() =>
      readLocalFlows({ capturing: true, flows: [{ app_name: 'A' }, { bytes: 'many' }] }),
    ).toThrow();
  });
});

describe('the picker search', () => {
  // All flows share one time, so the groups keep this order, and the expected lists below rely on
  // it.
  const groups = groupLocalFlows([
    flow({ appName: 'WhatsApp', packageName: 'com.whatsapp' }),
    flow({ appName: 'Free Fire', packageName: 'com.dts.freefireth' }),
    flow({ appName: 'YouTube', packageName: 'com.google.android.youtube' }),
  ]);
  // "google" finds YouTube through its package alone, since the name does not contain it; a blank
  // search returns every group.
  it.each([
    ['', ['WhatsApp', 'Free Fire', 'YouTube']],
    ['  FREE ', ['Free Fire']],
    ['google', ['YouTube']],
    ['com.', ['WhatsApp', 'Free Fire', 'YouTube']],
    ['telegram', []],
  ])('%j finds %j', (search, found) => {
    expect(matchPickerGroups(groups, search).map((g) => g.appName)).toEqual(found);
  });
});

describe('traffic text', () => {
  // The unit is chosen before rounding, so values just below a limit keep the smaller unit:
  // 1,048,575 bytes are 1023.999 KB and read "1024 KB". 1536 bytes are 1.5 KB and round up to 2,
  // and anything below one byte gives an empty text.
  it.each([
    [0, ''],
    [-5, ''],
    [0.5, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [5_905_580_032, '5.50 GB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(formatFlowBytes(bytes)).toBe(text);
  });
});
