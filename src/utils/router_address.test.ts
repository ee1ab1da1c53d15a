/*
 * Checks which gateway texts become a URL host and which give null, with near misses such as a
 * leading zero, a zone suffix or an address hidden in a longer text.
 */
import { describe, expect, it } from 'vitest';
import { routerUrlHost } from './router_address';

describe('router URL host', () => {
  it.each([
    ['192.168.0.1', '192.168.0.1'],
    [' 10.0.0.138 ', '10.0.0.138'],
    ['fe80::1', '[fe80::1]'],
    ['[2001:db8::1]', '[2001:db8::1]'],
    ['::ffff:192.168.1.1', '[::ffff:192.168.1.1]'],
    ['router.local', null],
    ['192.168.0.256', null],
    ['192.168.0', null],
    ['01.2.3.4', null],
    ['evil.com/192.168.0.1', null],
    ['192.168.0.1@evil.com', null],
    ['fe80::1%wlan0', null],
    ['[fe80::1', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (gateway, host) => {
    // Brackets are removed only as a pair, so "[fe80::1" keeps its bracket and fails the IPv6
    // character check.
    expect(routerUrlHost(gateway)).toBe(host);
  });
});
