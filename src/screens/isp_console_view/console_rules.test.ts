/*
 * Checks the console's stateless rules by calling them directly with tables of inputs and expected
 * results. No clock, panel or console state is involved, so the cases do not depend on each other
 * or on their order. Where a rule reads sessions, the session helper builds records with just the
 * fields that matter to the case. The tables concentrate on the edges: one digit too few or too
 * many, an empty or blank text, a zero ping, and lists with mixed statuses.
 */
import { describe, expect, it } from 'vitest';
import { RemoteSessionItem } from '../../services/isp_records';
import {
  autoOpenCandidate,
  filterFixedIdInput,
  filterSessions,
  formatFixedId,
  gatewayPingMs,
  pastedFixedId,
  pollDelayMs,
} from './console_rules';
import { session } from './console_test_kit';

describe('support IDs', () => {
  it.each([
    ['123456789', '123 456 789'],
    ['123-456 789', '123 456 789'],
    ['12345678', '12345678'],
    ['1234567890', '1234567890'],
    ['', ''],
  ])('formats %j as %j', (input, shown) => {
    expect(formatFixedId(input)).toBe(shown);
  });

  // Twelve digits are cut to the first nine before grouping, while fewer than nine stay ungrouped.
  // Null means there is nothing to paste, which differs from pasting an empty text.
  it.each([
    ['123456789012', '123 456 789'],
    ['ID: 12-34 ab', '1234'],
    ['123 456 789', '123 456 789'],
    ['no digits here', null],
    ['', null],
  ])('pastes %j as %j', (clipboard, field) => {
    expect(pastedFixedId(clipboard)).toBe(field);
  });

  // The limit counts blanks as well as digits. In the third case two leading blanks and "1 2 3 4
  // 5" already fill eleven characters, so the digits 6 to 9 are lost.
  it.each([
    ['12a3', '123'],
    ['123 456-789', '123 456789'],
    ['  1 2 3 4 5 6 7 8 9', '  1 2 3 4 5'],
    ['123 456 789 0', '123 456 789'],
  ])('the ID field keeps %j as %j', (typed, kept) => {
    expect(filterFixedIdInput(typed)).toBe(kept);
  });
});

describe('poll delay', () => {
  // The most urgent status in the list decides: one awaiting session beside an active one gives
  // 1600, not 3000.
  it.each([
    [[], 8000],
    [['ended'], 8000],
    [['active'], 3000],
    [['active', 'ended'], 3000],
    [['active', 'awaiting_approval'], 1600],
    [['pending'], 1600],
    [['wifi_reconnecting'], 1600],
  ])('sessions %j wait %i ms', (statuses, ms) => {
    expect(pollDelayMs(statuses.map((status, i) => session(`s${i}`, { status })))).toBe(ms);
  });
});

describe('auto-open', () => {
  const list = (...pairs: [string, string][]) => pairs.map(([id, status]) => session(id, { status }));
  // Each row holds the statuses at the previous poll, the sessions now, the IDs already opened and
  // the expected ID. On the first poll the map is empty, so even a live session has no earlier
  // waiting status and nothing opens.
  it.each<[string, Map<string, string>, RemoteSessionItem[], string[], string | null]>([
    ['first poll', new Map(), list(['a', 'active']), [], null],
    ['awaiting then active', new Map([['a', 'awaiting_approval']]), list(['a', 'active']), [], 'a'],
    ['pending then reconnecting', new Map([['a', 'pending']]), list(['a', 'wifi_reconnecting']), [], 'a'],
    ['already live', new Map([['a', 'active']]), list(['a', 'active']), [], null],
    ['already opened', new Map([['a', 'pending']]), list(['a', 'active']), ['a'], null],
    [
      'two at once: the first in order',
      new Map([
        ['a', 'pending'],
        ['b', 'awaiting_approval'],
      ]),
      list(['b', 'active'], ['a', 'active']),
      [],
      'b',
    ],
    ['not live yet', new Map([['a', 'awaiting_approval']]), list(['a', 'pending']), [], null],
  ])('%s', (_name, previous, sessions, opened, expected) => {
    expect(autoOpenCandidate(previous, sessions, new Set(opened))?.id ?? null).toBe(expected);
  });
});

describe('search', () => {
  const sessions = [
    session('a', { customerLabel: 'Flat 4B', customerFixedId: '123456789', gatewayIp: '192.168.1.1' }),
    session('b', { customerLabel: 'Karim', customerFixedId: '987654321', status: 'ended' }),
    session('c', { customerLabel: '', diagnostics: { public_ip: '103.152.34.17' }, status: 'pending' }),
    session('d', { customerLabel: 'Office', customerFixedId: '555000111', status: 'awaiting_approval' }),
  ];
  // A query with separators also matches by its digits alone: "654-321" becomes 654321, which lies
  // inside 987654321.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['flat', ['a']],
    ['KARIM', ['b']],
    ['123 456', ['a']],
    ['654-321', ['b']],
    ['192.168', ['a']],
    ['103.152', ['c']],
    ['ENDED', ['b']],
    ['AWAITING', ['d']],
    ['nobody', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterSessions(sessions, query).map((s) => s.id)).toEqual(ids);
  });
});

describe('gateway ping', () => {
  // Zero is a real measurement and must be kept, so the rule tests the type and not whether the
  // value is truthy. A number sent as text gives null.
  it.each([
    [{ gateway_ping_ms: 12 }, 12],
    [{ gateway_ping_ms: 0 }, 0],
    [{ gateway_ping_ms: 4.5 }, 4.5],
    [{ gateway_ping_ms: '12' }, null],
    [{ gateway_ping_ms: null }, null],
    [{}, null],
  ])('%j gives %j', (diagnostics, ms) => {
    expect(gatewayPingMs(diagnostics)).toBe(ms);
  });
});
