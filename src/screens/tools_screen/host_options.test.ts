/*
 * These tests fix the order, labels and duplicate rule of the quick-target rows, the match between
 * a row and the field text, and the height limits of the panel. They call the plain functions of
 * host_options directly with literal input, so nothing is rendered and no state passes from one
 * test to the next.
 */
import { describe, expect, it } from 'vitest';
import { buildHostOptions, dropdownMaxHeight, isHighlightedOption } from './host_options';
import { PresetHosts } from '../../utils/preset_hosts';

describe('quick-target list', () => {
  it('lists the eight fixed rows without a gateway or recent hosts', () => {
    const options = buildHostOptions('', []);
    expect(options.map((o) => o.host)).toEqual([
      PresetHosts.googleDns,
      PresetHosts.cloudflareDns,
      PresetHosts.google,
      PresetHosts.bdix,
      PresetHosts.singapore,
      PresetHosts.mumbai,
      '192.168.0.1',
      '192.168.1.1',
    ]);
    expect(options.map((o) => o.label)).toEqual([
      'Google DNS',
      'Cloudflare',
      '',
      'BDIX',
      'Singapore',
      'Mumbai',
      '',
      '',
    ]);
  });

  it('keeps the first occurrence of a host in any letter case', () => {
    const recent = ['  Google.COM ', 'example.net', 'EXAMPLE.net', ''];
    const options = buildHostOptions(' 192.168.1.1 ', recent);
    expect(options.slice(0, 3)).toEqual([
      { host: '192.168.1.1', label: 'Router' },
      { host: 'Google.COM', label: '' },
      { host: 'example.net', label: '' },
    ]);
    expect(options.filter((o) => o.host.toLowerCase() === 'google.com')).toHaveLength(1);
    expect(options.filter((o) => o.host === '192.168.1.1')).toHaveLength(1);
    expect(options).toHaveLength(9);
  });

  it('highlights the row that the field text names', () => {
    expect(isHighlightedOption({ host: 'Google.com', label: '' }, '  GOOGLE.COM ')).toBe(true);
    expect(isHighlightedOption({ host: 'google.com', label: '' }, 'google.co')).toBe(false);
  });

  // The raw room is -116, 1884 and 284, which covers the lower limit, the upper limit and a value
  // passed through.
  it.each([
    [800, 300, 600, 150],
    [2000, 0, 100, 320],
    [900, 0, 600, 284],
  ])('screen %d, keyboard %d, field bottom %d: at most %d high', (screen, keyboard, bottom, expected) => {
    expect(dropdownMaxHeight(screen, keyboard, bottom)).toBe(expected);
  });
});
