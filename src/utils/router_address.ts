// The router's own web page is opened only for a gateway that is an IP
// address: a name or anything else could send the phone to a page outside
// the home network.

const ipv4Part = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const ipv4Pattern = new RegExp(`^${ipv4Part}(\\.${ipv4Part}){3}$`);

function isIpv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9a-f:.]+$/i.test(text)) return false;
  try {
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The gateway as a URL host: an IPv4 address as it is, an IPv6 address in
 * brackets (given with or without them); null for anything else.
 */
export function routerUrlHost(gateway: string): string | null {
  const text = gateway.trim();
  if (ipv4Pattern.test(text)) return text;
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return isIpv6(bare) ? `[${bare}]` : null;
}
