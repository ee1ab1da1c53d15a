// Addresses that come from the panel (router pages, delisting links) are
// opened or copied only when they are absolute web addresses: anything else
// (a relative path, "javascript:", "file:", "intent:") counts as no address.

/** The trimmed text when it is an absolute http or https URL with a host, else null. */
export function webUrlOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  // "http:example.com" parses with a host, but only a URL written with "//" is absolute.
  if (!/^https?:\/\//i.test(trimmed)) return null;
  return trimmed;
}
