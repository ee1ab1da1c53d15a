// Remote diagnostic jobs: the staff side asks the panel to run an action on
// the customer's phone, then reads the events that the phone reports for that
// job page by page through an integer cursor (starting at 0, moving to each
// page's next cursor; a finished page is the last one).
//
// This module holds the wire forms of the three job calls (the start body,
// the events query, the reply readers) and the poller that screens use to
// follow one job's events; the calls themselves are operations of the panel
// client.

import { intText } from '../utils/num';
import { readFlag, readMap, readOptionalInt, readText, isMap, type JsonMap } from '../utils/read';

/** The actions that the app starts. */
export type RemoteDiagAction =
  | 'quick_check'
  | 'ping'
  | 'traceroute'
  | 'lan_scan'
  | 'wan_ip'
  | 'health_check'
  | 'speed_test'
  | 'wifi_channel_scan'
  | 'capture_start'
  | 'capture_stop'
  | 'capture_clear';

/** Options of a job start; each is sent only when given (see `remoteDiagStartBody`). */
export interface RemoteDiagOptions {
  /** Sent as it is, when non-empty. */
  readonly host?: string;
  /** Sent when the list is non-empty. */
  readonly hosts?: readonly string[];
  readonly count?: number;
  readonly packetSize?: number;
  readonly intervalMs?: number;
  readonly maxHops?: number;
  readonly durationSec?: number;
  /** Sent only as true. */
  readonly useIspServer?: boolean;
}

/** The start body, members in their fixed order, with every option not given left out. */
export function remoteDiagStartBody(action: string, options: RemoteDiagOptions = {}): JsonMap {
  const body: JsonMap = { action };
  if (options.host !== undefined && options.host !== '') body.host = options.host;
  if (options.hosts !== undefined && options.hosts.length > 0) body.hosts = [...options.hosts];
  if (options.count !== undefined) body.count = options.count;
  if (options.packetSize !== undefined) body.packet_size = options.packetSize;
  if (options.intervalMs !== undefined) body.interval_ms = options.intervalMs;
  if (options.maxHops !== undefined) body.max_hops = options.maxHops;
  if (options.useIspServer === true) body.use_isp_server = true;
  if (options.durationSec !== undefined) body.duration_sec = options.durationSec;
  return body;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encoding that keeps only letters, digits and "-._~" and writes
 * every other character as the %XX escapes of its UTF-8 bytes (a lone
 * surrogate as those of U+FFFD); with `blankAsPlus` a blank becomes "+".
 */
export function percentEncode(value: string, blankAsPlus = false): string {
  const encoder = new TextEncoder();
  let out = '';
  for (const char of value) {
    if (blankAsPlus && char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else {
      for (const byte of encoder.encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

/**
 * Form encoding of one query value: letters, digits and "-._~" stay, a blank
 * becomes "+", everything else is escaped. (Neither URLSearchParams nor
 * encodeURIComponent gives exactly this: the first escapes "~", both keep "*".)
 */
export function formEncode(value: string): string {
  return percentEncode(value, true);
}

/** The query of an events poll: the job id form-encoded, the cursor in decimal. */
export function remoteDiagEventsQuery(jobId: string, after: number): string {
  return `?job_id=${formEncode(jobId)}&after=${intText(after)}`;
}

/** A started job. */
export class RemoteDiagJobRef {
  readonly jobId: string;

  constructor(jobId = '') {
    this.jobId = jobId;
  }

  /** Reads a start reply; "action" and "host" may be echoed and are ignored. */
  static fromJson(map: JsonMap): RemoteDiagJobRef {
    return new RemoteDiagJobRef(readText(map, 'job_id'));
  }
}

/** One event of a remote job: a map whose "type" names it; the other members depend on the type. */
export type RemoteDiagEvent = Readonly<JsonMap>;

export const RemoteDiagEvent = {
  /** The event's type, the empty text when it has none. */
  typeOf(event: RemoteDiagEvent): string {
    return readText(event, 'type');
  },
};

/** One page of a job's events. */
export class RemoteDiagEventsPage {
  /** In the panel's order. */
  readonly events: readonly RemoteDiagEvent[];
  /** The cursor for the next poll. */
  readonly nextCursor: number;
  /** The job is over; this page's events are its last ones. */
  readonly finished: boolean;

  constructor(init: { events?: readonly RemoteDiagEvent[]; nextCursor?: number; finished?: boolean } = {}) {
    this.events = init.events ?? [];
    this.nextCursor = init.nextCursor ?? 0;
    this.finished = init.finished ?? false;
  }

  /**
   * Reads a poll reply. Each item of "events" that is an object with an
   * object "event" gives one event; other items are skipped. Without a
   * "next_cursor" the cursor stays where it was (`after`); a next cursor of
   * another kind than a finite number fails the read.
   */
  static fromJson(map: JsonMap, after: number): RemoteDiagEventsPage {
    const items = Array.isArray(map.events) ? map.events : [];
    const events: RemoteDiagEvent[] = [];
    for (const item of items) {
      if (!isMap(item)) continue;
      const event = readMap(item, 'event');
      if (event) events.push(event);
    }
    const next = readOptionalInt(map, 'next_cursor');
    return new RemoteDiagEventsPage({
      events,
      nextCursor: next ?? after,
      finished: readFlag(map, 'finished'),
    });
  }
}

/** The periodic timer a poller runs on; the global one unless a clock is handed in. */
export interface PollTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: PollTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface RemoteJobPollerOptions {
  /** One poll of the job's events after the cursor. */
  readonly poll: (after: number) => Promise<RemoteDiagEventsPage>;
  readonly intervalMs: number;
  /** Each event of an answered page, in order. */
  readonly onEvent: (event: RemoteDiagEvent) => void;
  /** The job said it is over, after its last page's events were handled. */
  readonly onFinished?: () => void;
  readonly timers?: PollTimers;
}

/**
 * Polls one job's events on a fixed period, whatever a poll takes. A tick
 * that comes while a poll is still outstanding is skipped, so no page is
 * asked for twice and no event handled twice; a failed poll is skipped and
 * the next tick asks again from the same cursor; the cursor only moves
 * forward. Once cancelled (the job was replaced, the screen closed) an
 * answer still in flight changes nothing. A poller is for one job only, so
 * an answer can never reach another job's handlers.
 */
export class RemoteJobPoller {
  private readonly _options: RemoteJobPollerOptions;
  private readonly _timers: PollTimers;
  private _handle: unknown = null;
  private _cursor = 0;
  private _inFlight = false;
  private _cancelled = false;

  constructor(options: RemoteJobPollerOptions) {
    this._options = options;
    this._timers = options.timers ?? globalTimers;
  }

  /** The cursor the next poll asks from. */
  get cursor(): number {
    return this._cursor;
  }

  get inFlight(): boolean {
    return this._inFlight;
  }

  /** Polling until the job finishes or the poller is cancelled. */
  get active(): boolean {
    return this._handle !== null;
  }

  /** Starts the periodic ticks from cursor 0; the first poll comes one period from now. */
  start(): void {
    if (this._cancelled || this._handle !== null) return;
    this._handle = this._timers.setInterval(() => void this._tick(), this._options.intervalMs);
  }

  /** Stops the ticks for good; an outstanding answer is dropped. */
  cancel(): void {
    this._cancelled = true;
    if (this._handle !== null) this._timers.clearInterval(this._handle);
    this._handle = null;
  }

  private async _tick(): Promise<void> {
    if (this._inFlight || this._cancelled) return;
    this._inFlight = true;
    let page: RemoteDiagEventsPage;
    try {
      page = await this._options.poll(this._cursor);
    } catch {
      return;
    } finally {
      this._inFlight = false;
    }
    if (this._cancelled) return;
    if (page.nextCursor > this._cursor) this._cursor = page.nextCursor;
    for (const event of page.events) {
      this._options.onEvent(event);
      if (this._cancelled) return;
    }
    if (page.finished) {
      this.cancel();
      this._options.onFinished?.();
    }
  }
}
