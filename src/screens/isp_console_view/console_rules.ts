// The console's rules that need no state: how support IDs are cleaned and
// shown, which session statuses count as open, live or fast-moving, how long
// the next poll waits, which session opens its workspace by itself, how the
// search narrows the list, and what the ID field lets in.

import type { RemoteSessionItem } from '../../services/isp_records';

export const FIXED_ID_DIGITS = 9;
/** The ID field takes at most this many characters: nine digits and two blanks. */
export const FIXED_ID_FIELD_MAX = 11;

export const FAST_POLL_MS = 1600;
export const LIVE_POLL_MS = 3000;
export const IDLE_POLL_MS = 8000;

/** The text with every character that is not an ASCII digit set aside. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Nine digits (once everything else is set aside) as "123 456 789"; any other text unchanged. */
export function formatFixedId(text: string): string {
  const digits = digitsOf(text);
  if (digits.length !== FIXED_ID_DIGITS) return text;
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

/** What the ID field keeps of an edit: digits and white space only, at most 11 characters. */
export function filterFixedIdInput(text: string): string {
  return text.replace(/[^0-9\s]/g, '').slice(0, FIXED_ID_FIELD_MAX);
}

/**
 * What a paste puts into the ID field, or null when the clipboard holds no
 * digit: the first nine digits, grouped when there are nine.
 */
export function pastedFixedId(clipboardText: string): string | null {
  const digits = digitsOf(clipboardText);
  if (digits === '') return null;
  const kept = digits.slice(0, FIXED_ID_DIGITS);
  return kept.length === FIXED_ID_DIGITS ? formatFixedId(kept) : kept;
}

export const isLiveStatus = (status: string) => status === 'active' || status === 'wifi_reconnecting';

/** Awaiting the customer's answer, connecting, or live: the session is not over. */
export const isOpenStatus = (status: string) =>
  status === 'awaiting_approval' || status === 'pending' || isLiveStatus(status);

/** A status that is about to change: the list is asked for more often. */
export const isFastPollStatus = (status: string) =>
  status === 'awaiting_approval' || status === 'pending' || status === 'wifi_reconnecting';

/** The wait before the next poll, from the sessions held. */
export function pollDelayMs(sessions: readonly RemoteSessionItem[]): number {
  if (sessions.some((s) => isFastPollStatus(s.status))) return FAST_POLL_MS;
  if (sessions.some((s) => isLiveStatus(s.status))) return LIVE_POLL_MS;
  return IDLE_POLL_MS;
}

/**
 * The session whose workspace opens by itself after a poll: the first one
 * that is live now, was waiting for the customer or connecting at the
 * previous poll, and has not had a workspace yet.
 */
export function autoOpenCandidate(
  previousStatus: ReadonlyMap<string, string>,
  sessions: readonly RemoteSessionItem[],
  opened: ReadonlySet<string>,
): RemoteSessionItem | null {
  for (const session of sessions) {
    if (!isLiveStatus(session.status)) continue;
    const before = previousStatus.get(session.id);
    if (before !== 'awaiting_approval' && before !== 'pending') continue;
    if (opened.has(session.id)) continue;
    return session;
  }
  return null;
}

/** The text form of a panel or stored value: "" for none. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The sessions that match the search, in list order: by label, support ID
 * (also by its digits alone), router address, public address or status.
 */
export function filterSessions(
  sessions: readonly RemoteSessionItem[],
  searchQuery: string,
): readonly RemoteSessionItem[] {
  const query = searchQuery.trim().toLowerCase();
  if (query === '') return sessions;
  const queryDigits = digitsOf(query);
  return sessions.filter(
    (s) =>
      s.customerLabel.toLowerCase().includes(query) ||
      s.customerFixedId.toLowerCase().includes(query) ||
      (queryDigits !== '' && digitsOf(s.customerFixedId).includes(queryDigits)) ||
      s.gatewayIp.toLowerCase().includes(query) ||
      textForm(s.diagnostics.public_ip).toLowerCase().includes(query) ||
      s.status.toLowerCase().includes(query),
  );
}

/** A row's or card's title: the grouped support ID, else the label, else the fallback word. */
export function sessionTitle(session: RemoteSessionItem, fallback: string): string {
  if (session.customerFixedId !== '') return formatFixedId(session.customerFixedId);
  if (session.customerLabel !== '') return session.customerLabel;
  return fallback;
}

/**
 * The gateway ping as the panel sent it, for the "LAN Ping" pill: a number
 * (written without a decimal point when whole), or null when the value is
 * missing or of another kind, which shows no pill.
 */
export function gatewayPingMs(diagnostics: Readonly<Record<string, unknown>>): number | null {
  const value = diagnostics.gateway_ping_ms;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The "Mode" pill's value for a transport word. */
export function transportLabel(transportMode: string): string {
  if (transportMode === 'cellular_wifi_dual') return 'Dual';
  if (transportMode === 'cellular_only') return 'Mobile Data';
  return 'Wi-Fi';
}

/** The router page's title: "<label> · <gateway>", or "Router · <gateway>" without a label. */
export function routerTitle(session: RemoteSessionItem): string {
  return session.customerLabel !== ''
    ? `${session.customerLabel} · ${session.gatewayIp}`
    : `Router · ${session.gatewayIp}`;
}

/** The four router targets a live session can be switched to, in the order the chips show them. */
export const ROUTER_TARGETS: readonly { readonly scheme: 'http' | 'https'; readonly port: number }[] = [
  { scheme: 'http', port: 80 },
  { scheme: 'https', port: 443 },
  { scheme: 'http', port: 8080 },
  { scheme: 'https', port: 8443 },
];
