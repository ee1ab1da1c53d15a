// The one loop that follows a remote ping, traceroute or LAN scan: wait
// 550 ms, ask for the events after the cursor, hand them over in order,
// until the panel says the job is finished, its 95 s window has closed, or
// the run is no longer the current one. After each wait it asks whether the
// run is still current and, when not, ends without a word.

import { IspApiException } from '../../services/isp_api';
import type { RemoteDiagEvent, RemoteDiagEventsPage } from '../../services/remote_jobs';
import type { WorkspaceClock } from './workspace_deps';

export const POLL_WAIT_MS = 550;
export const JOB_WINDOW_MS = 95_000;
export const STALL_SECONDS = 8;

/** How the loop ended when it ended by its own rule. */
export interface LoopEnd {
  /** The window closed before the panel reported the job finished. */
  readonly windowEnded: boolean;
}

export interface PollLoopOptions {
  readonly clock: WorkspaceClock;
  /** The screen is shown and the run's generation is still the workspace's. */
  readonly isCurrent: () => boolean;
  /** One page of the job's events after the cursor. */
  readonly poll: (after: number) => Promise<RemoteDiagEventsPage>;
  readonly onEvent: (event: RemoteDiagEvent) => void;
  readonly onError: (text: string) => void;
  readonly onDone: (end: LoopEnd) => void;
  /** Called once per loop, on the first empty page 8 whole seconds or more after the last event. */
  readonly onStalled?: () => void;
}

/** A failure as the user reads it: the panel's message, else the failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof IspApiException) return error.message;
  if (error instanceof Error) return error.message !== '' ? error.message : String(error);
  return String(error);
}

function wait(clock: WorkspaceClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

export async function pollJobLoop(options: PollLoopOptions): Promise<void> {
  const { clock, isCurrent } = options;
  const start = clock.now();
  const deadline = start + JOB_WINDOW_MS;
  let lastEventAt = start;
  let cursor = 0;
  let finished = false;
  let stallReported = false;
  for (;;) {
    // The deadline is looked at only here, so a cycle begun before it is completed.
    if (!isCurrent() || finished) break;
    if (clock.now() >= deadline) {
      options.onDone({ windowEnded: true });
      return;
    }
    await wait(clock, POLL_WAIT_MS);
    if (!isCurrent()) return;
    try {
      const page = await options.poll(cursor);
      if (!isCurrent()) return;
      // The cursor only moves forward: a page that names an earlier one is not followed back.
      cursor = Math.max(cursor, page.nextCursor);
      finished = page.finished;
      if (page.events.length > 0) {
        lastEventAt = clock.now();
        for (const event of page.events) options.onEvent(event);
      } else if (options.onStalled && !stallReported) {
        const quietSeconds = Math.floor((clock.now() - lastEventAt) / 1000);
        if (quietSeconds >= STALL_SECONDS) {
          stallReported = true;
          options.onStalled();
        }
      }
    } catch (error) {
      options.onError(failureText(error));
      return;
    }
  }
  options.onDone({ windowEnded: false });
}
