// The two ways the Overview and the suites follow a remote job.
//
// `pollWithinWindow`: a quick check or a public-address refresh polls every
// 450 ms until the panel reports the job finished or its window (counted
// from the start's answer) has passed; the deadline is looked at only
// before each wait. A failure ends it and reaches the caller.
//
// `startSuitePoller`: a health check or speed test polls every 450 ms until
// the job is reported finished or the poller is cancelled, through the
// services' job poller: a tick that comes while the previous poll is still
// out is skipped, the cursor only moves forward, a failed poll is retried by
// the next tick, and an answer that arrives after the poller was cancelled
// changes nothing.

import {
  RemoteJobPoller,
  type PollTimers,
  type RemoteDiagEvent,
  type RemoteDiagEventsPage,
} from '../../services/remote_jobs';
import { PeriodicTimer, type WorkspaceClock } from './workspace_deps';

export const QUICK_POLL_MS = 450;
export const PULSE_WINDOW_MS = 9000;
export const WAN_WINDOW_MS = 7000;
export const SUITE_TICK_MS = 450;

export interface WindowPollOptions {
  readonly clock: WorkspaceClock;
  readonly windowMs: number;
  readonly isShown: () => boolean;
  readonly poll: (after: number) => Promise<RemoteDiagEventsPage>;
  readonly onEvent: (event: RemoteDiagEvent) => void;
}

export async function pollWithinWindow(options: WindowPollOptions): Promise<void> {
  const { clock, isShown } = options;
  const deadline = clock.now() + options.windowMs;
  let cursor = 0;
  let finished = false;
  while (isShown() && !finished) {
    if (clock.now() >= deadline) return;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, QUICK_POLL_MS));
    if (!isShown()) return;
    const page = await options.poll(cursor);
    if (!isShown()) return;
    cursor = Math.max(cursor, page.nextCursor);
    finished = page.finished;
    for (const event of page.events) options.onEvent(event);
  }
}

export interface SuitePollerOptions {
  readonly clock: WorkspaceClock;
  readonly poll: (after: number) => Promise<RemoteDiagEventsPage>;
  /** Each event of a page, in order; one that cannot be read drops the rest of its page. */
  readonly onEvent: (event: RemoteDiagEvent) => void;
  /** The panel reported the job finished; the poller has stopped. */
  readonly onFinished: () => void;
}

/** The job poller's periodic timer on the workspace's clock. */
function clockTimers(clock: WorkspaceClock): PollTimers {
  return {
    setInterval: (callback, ms) => new PeriodicTimer(clock, ms, callback),
    clearInterval: (handle) => (handle as PeriodicTimer).cancel(),
  };
}

/** A started poller for one suite job, ticking every 450 ms on the workspace's clock. */
export function startSuitePoller(options: SuitePollerOptions): RemoteJobPoller {
  let dropPage = false;
  const poller = new RemoteJobPoller({
    poll: (after) => {
      dropPage = false;
      return options.poll(after);
    },
    intervalMs: SUITE_TICK_MS,
    onEvent: (event) => {
      if (dropPage) return;
      try {
        options.onEvent(event);
      } catch {
        // The cursor has already moved past this page: its other events are not fetched again.
        dropPage = true;
      }
    },
    onFinished: options.onFinished,
    timers: clockTimers(options.clock),
  });
  poller.start();
  return poller;
}

export type SuiteKind = 'health' | 'speed';

/** The suites' pollers, one per suite, so that one never touches the other. */
export class RemoteSuiteTimers {
  private readonly _pollers: Record<SuiteKind, RemoteJobPoller | null> = { health: null, speed: null };

  get(kind: SuiteKind): RemoteJobPoller | null {
    return this._pollers[kind];
  }

  /** Puts a new poller in the suite's place, cancelling the one before. */
  set(kind: SuiteKind, poller: RemoteJobPoller | null): void {
    this._pollers[kind]?.cancel();
    this._pollers[kind] = poller;
  }

  cancelKind(kind: SuiteKind): void {
    this.set(kind, null);
  }

  /** Both suites. */
  cancel(): void {
    this.cancelKind('health');
    this.cancelKind('speed');
  }
}
