/*
 * Exercises the pure functions that turn a blacklist report into clipboard text, pills, a risk
 * colour, a summary and filtered entries. One full report feeds the main cases, while sparse
 * reports, built with a few fields, drive the branches for absent values. Expected texts are
 * written out whole, so a change in wording, line order or spacing fails here. Link checks cover
 * both the helper and the text report that relies on it.
 */
import { describe, expect, it } from 'vitest';
import { IpBlacklistEntry, IpBlacklistReport } from '../../services/isp_records';
import {
  entriesOf,
  filterFor,
  formatTextReport,
  metaPills,
  riskColor,
  riskSummaryText,
  usableDelistUrl,
} from './blacklist_report';

const entry = (init: ConstructorParameters<typeof IpBlacklistEntry>[0]) => new IpBlacklistEntry(init);

/**
 * The listed entries stand first and third with a clean one between, so the filter tests can tell
 * report order from sorting. Beta has codes but no reason, which makes its line fall back to the
 * joined codes. The counts are set by hand and are not derived from the four results.
 */
const LISTED = new IpBlacklistReport({
  ip: '103.152.34.17',
  elapsedMs: 1234.5,
  totalChecked: 35,
  listedCount: 2,
  cleanCount: 30,
  skippedCount: 3,
  riskLevel: 'warning',
  riskSummary: 'Listed on two lists',
  ptr: 'host.example',
  hasPtr: true,
  fcrdnsValid: true,
  isp: 'Demo Fiber',
  asn: 'AS64500',
  city: 'Dhaka',
  country: 'Bangladesh',
  results: [
    entry({
      id: 'a',
      name: 'Alpha',
      category: 'spam',
      status: 'listed',
      reason: 'Sent spam.',
      delistUrl: 'https://a.example/remove',
    }),
    entry({ id: 'c', name: 'Clean One', status: 'clean' }),
    entry({
      id: 'b',
      name: 'Beta',
      category: 'policy',
      status: 'listed',
      codes: ['127.0.0.10', '127.0.0.11'],
    }),
    entry({ id: 's', name: 'Slow', status: 'skipped' }),
  ],
});

describe('blacklist text report', () => {
  it('follows the report line by line and ends without a line feed', () => {
    expect(formatTextReport(LISTED)).toBe(
      [
        'Tarnwick — Public IP Blacklist Report',
        'IP: 103.152.34.17',
        'Status: Listed on two lists',
        'Listed: 2/35 (Clean: 30, Skipped: 3)',
        'PTR: host.example (FCrDNS OK)',
        'ISP / ASN: AS64500 Demo Fiber',
        '',
        'Listed On:',
        '- Alpha [SPAM]: Sent spam.',
        '  Delist: https://a.example/remove',
        '- Beta [POLICY]: 127.0.0.10, 127.0.0.11',
      ].join('\n'),
    );
  });

  it('writes no fallback status, no PTR, no provider line and no listing section when there is none', () => {
    // The summary is empty, so the status line keeps its trailing space: only the ends of the
    // whole text are trimmed, not each line.
    const bare = new IpBlacklistReport({ ip: '1.2.3.4', totalChecked: 5, cleanCount: 5 });
    expect(formatTextReport(bare)).toBe(
      [
        'Tarnwick — Public IP Blacklist Report',
        'IP: 1.2.3.4',
        'Status: ',
        'Listed: 0/5 (Clean: 5, Skipped: 0)',
        'PTR: None (Missing PTR)',
      ].join('\n'),
    );
    // With the ASN empty, the join drops it, so no stray space precedes the provider.
    const unconfirmed = new IpBlacklistReport({ ptr: 'p.example', hasPtr: true, isp: 'Only ISP' });
    expect(formatTextReport(unconfirmed)).toContain('PTR: p.example (No Forward Match)\nISP / ASN: Only ISP');
  });

  it.each([
    'javascript:alert(1)',
    '/relative/remove',
    'mailto:abuse@example',
    'https:no-slashes',
    'http://',
    '',
  ])('leaves out the delist line of %j', (delistUrl) => {
    const report = new IpBlacklistReport({
      results: [entry({ name: 'X', status: 'listed', reason: 'r', delistUrl })],
    });
    expect(formatTextReport(report)).not.toContain('Delist:');
    expect(usableDelistUrl(delistUrl)).toBeNull();
  });

  // The trimmed input comes back rather than the parser's normalised form, so capitals stay and no
  // slash is appended.
  it('accepts absolute http and https links in any letter case', () => {
    expect(usableDelistUrl(' HTTPS://Remove.example/x ')).toBe('HTTPS://Remove.example/x');
    expect(usableDelistUrl('http://remove.example')).toBe('http://remove.example');
  });
});

describe('blacklist summary, pills and filters', () => {
  // Levels are compared exactly: 'Clean' with a capital matches no known level and takes the red
  // fallback.
  it.each([
    ['clean', '#17A57E'],
    ['policy_only', '#D97706'],
    ['warning', '#D97706'],
    ['listed', '#D9383A'],
    ['Clean', '#D9383A'],
  ])('colours the risk %s', (level, colour) => {
    expect(riskColor(level)).toBe(colour);
  });

  it('makes a summary from the counts only when the panel sent none', () => {
    expect(riskSummaryText(LISTED)).toBe('Listed on two lists');
    expect(riskSummaryText(new IpBlacklistReport({ listedCount: 2, totalChecked: 35 }))).toBe(
      'Listed on 2/35 Blacklists',
    );
    expect(riskSummaryText(new IpBlacklistReport({ cleanCount: 35, totalChecked: 35 }))).toBe(
      'Clean (35/35)',
    );
  });

  it('shows the pills that have values', () => {
    // Without the cached flag the elapsed time is shown with no decimals, so 1234.5 becomes
    // 1235ms.
    expect(metaPills(LISTED)).toEqual([
      { caption: 'IP', value: '103.152.34.17' },
      { caption: 'PTR (rDNS)', value: 'host.example ✓' },
      { caption: 'ISP / ASN', value: 'AS64500 Demo Fiber' },
      { caption: 'Location', value: 'Dhaka, Bangladesh' },
      { caption: 'Checked', value: '35 RBLs · 1235ms' },
    ]);
    const sparse = new IpBlacklistReport({
      ip: 'x',
      cached: true,
      totalChecked: 35,
      ptr: 'p',
      hasPtr: true,
      country: 'BD',
    });
    // Four pills remain: ASN and ISP are both empty, so theirs is left out, and 'Cached' replaces
    // the time.
    expect(metaPills(sparse).map((pill) => pill.value)).toEqual([
      'x',
      'p (No FCrDNS)',
      'BD',
      '35 RBLs · Cached',
    ]);
    // Index 1 is the PTR pill even for an empty report, since the IP and PTR pills are added
    // unconditionally.
    expect(metaPills(new IpBlacklistReport())[1]!.value).toBe('Missing PTR');
  });

  it('filters the results in the report order and starts on listed only when something is', () => {
    const ids = (filter: Parameters<typeof entriesOf>[1]) => entriesOf(LISTED, filter).map((e) => e.id);
    expect(ids('listed')).toEqual(['a', 'b']);
    expect(ids('all')).toEqual(['a', 'c', 'b', 's']);
    expect(ids('clean')).toEqual(['c']);
    expect(ids('skipped')).toEqual(['s']);
    expect(entriesOf(null, 'all')).toEqual([]);
    expect(filterFor(LISTED)).toBe('listed');
    expect(filterFor(new IpBlacklistReport({ listedCount: 0 }))).toBe('all');
  });
});
