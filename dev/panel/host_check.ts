// Which requests the development panel answers at all: only those addressed
// to its own loopback address and port. A web page that points a name of its
// own at 127.0.0.1 (DNS rebinding) sends that name as the Host, so it is
// turned away before it can read connect codes, sessions or the request log.

export const MISDIRECTED_STATUS = 421;
export const MISDIRECTED_DETAIL =
  'This panel answers only requests addressed to its loopback address and port.';

function isLoopbackName(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((part) => Number(part) <= 255);
}

/** Whether a Host header names a loopback host (127.0.0.0/8, localhost, [::1]) with exactly this port. */
export function isOwnLoopbackHost(header: string | undefined, port: number): boolean {
  if (header === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]+):(\d{1,5})$/.exec(header.trim().toLowerCase());
  return match !== null && isLoopbackName(match[1]) && Number(match[2]) === port;
}

/** The body of the refusal, as JSON text. */
export function misdirectedBody(): string {
  return JSON.stringify({ detail: MISDIRECTED_DETAIL });
}
