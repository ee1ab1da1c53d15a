/*
 * Checks resolveHost with three tables: inputs with a known answer, well-formed names that get a
 * generated address, and inputs that must give null. The cases sit in pairs on either side of a
 * limit, such as 63 and 64 characters in a label or 253 and 254 in a name. The two helpers build
 * names of an exact length for those limits.
 */
import { describe, expect, it } from 'vitest';
import { HOME, resolveHost } from './home_network';

const label = (n: number) => 'a'.repeat(n);
/** A name of exactly n characters: labels of 63 joined by dots, then a shorter last one. */
function nameOf(n: number): string {
  // For 253 the loop runs three times and leaves 61: three labels of 63, one of 61 and three dots
  // make 253. For 254 the last label has 62, still allowed, so only the total length can decide
  // the outcome.
  const labels: string[] = [];
  let left = n;
  while (left > 64) {
    labels.push(label(63));
    // 63 letters and the dot that follows them.
    left -= 64;
  }
  labels.push(label(left));
  return labels.join('.');
}

describe('resolveHost', () => {
  // An address comes back as trimmed, lower-cased text and is not rewritten to a shorter form,
  // which the full IPv6 case shows by keeping its zeros.
  it.each<[string, string, string]>([
    ['an IPv4 literal', '8.8.4.4', '8.8.4.4'],
    ['the lowest and highest octets', '0.0.0.0', '0.0.0.0'],
    ['octets at 255', '255.255.255.255', '255.255.255.255'],
    ['blanks around a literal', '  192.168.1.1 ', '192.168.1.1'],
    ['the IPv6 loopback', '::1', '::1'],
    ['the unspecified IPv6 address', '::', '::'],
    [
      'a full IPv6 address',
      '2001:0db8:0000:0000:0000:ff00:0042:8329',
      '2001:0db8:0000:0000:0000:ff00:0042:8329',
    ],
    ['a compressed IPv6 address, lower-cased', '2001:DB8::FF00:42:8329', '2001:db8::ff00:42:8329'],
    ['an IPv6 address ending in "::"', 'fe80::', 'fe80::'],
    ['an IPv4-mapped IPv6 address', '::ffff:192.0.2.128', '::ffff:192.0.2.128'],
    ['six groups and an IPv4 tail', '1:2:3:4:5:6:1.2.3.4', '1:2:3:4:5:6:1.2.3.4'],
    ['a known name', 'dns.google', '8.8.8.8'],
    ['a known name in capitals', 'Dns.Google', '8.8.8.8'],
    ['a known name with the trailing root dot', 'dns.google.', '8.8.8.8'],
    ['localhost', 'localhost', '127.0.0.1'],
    ['the router by name', 'router.lan', HOME.gatewayIp],
  ])('resolves %s', (_name, host, ip) => {
    expect(resolveHost(host)).toBe(ip);
  });

  it.each<[string, string]>([
    ['a single-label name', 'printer'],
    ['inner hyphens and digits', 'my-router-2.home.arpa'],
    ['a digit-led label', '3com.example'],
    ['a name that is also an object member', 'constructor'],
    ['a label of 63 characters', `${label(63)}.example`],
    ['a name of 253 characters', nameOf(253)],
    ['a name of 253 characters and the root dot', `${nameOf(253)}.`],
  ])('gives an unknown but well-formed name a stable documentation address: %s', (_name, host) => {
    // The last number comes from a hash of the name, so the test fixes only the prefix and then
    // asks again to see that the answer repeats.
    const ip = resolveHost(host);
    expect(ip).toMatch(/^198\.51\.100\.\d+$/);
    expect(resolveHost(host)).toBe(ip);
  });

  it.each<[string, string]>([
    ['the empty text', ''],
    ['blanks only', '   '],
    ['an octet over 255', '999.999.999.999'],
    ['one octet at 256', '192.168.1.256'],
    ['three parts', '10.0.1'],
    ['five parts', '1.2.3.4.5'],
    ['an octet with a leading zero', '010.0.0.1'],
    ['an empty octet', '1..2.3'],
    ['a last label of digits only', 'example.123'],
    ['a digits-only name', '12345'],
    ['two "::"', '1::2::3'],
    ['nine IPv6 groups', '1:2:3:4:5:6:7:8:9'],
    ['seven IPv6 groups without "::"', '1:2:3:4:5:6:7'],
    ['a five-digit IPv6 group', '2001:db8::12345'],
    ['a bad IPv4 tail', '::ffff:192.0.2.300'],
    ['a bracketed IPv6 address', '[::1]'],
    ['an IPv6 zone', 'fe80::1%wlan0'],
    ['a URL', 'https://example.com'],
    ['a name with a path', 'example.com/status'],
    ['a name with a port', 'example.com:8080'],
    ['a blank inside', 'exa mple.com'],
    ['an underscore', 'my_router.lan'],
    ['a label that starts with a hyphen', '-router.lan'],
    ['a label that ends with a hyphen', 'router-.lan'],
    ['an empty label', 'router..lan'],
    ['a leading dot', '.example.com'],
    ['two trailing dots', 'example.com..'],
    ['a label of 64 characters', `${label(64)}.example`],
    ['a name of 254 characters', nameOf(254)],
    ['a name of 5,000 characters', nameOf(5000)],
    ['an emoji', '📶.example'],
    ['a non-ASCII name', 'bücher.example'],
    ['shell text', 'x; rm -rf /'],
    ['a name under .invalid', 'nowhere.invalid'],
  ])('does not resolve %s', (_name, host) => {
    expect(resolveHost(host)).toBeNull();
  });
});
