/*
 * Drives a `RemoteJobPoller` on fake time against a poll whose promises the tests settle by hand.
 * Advancing the clock makes the poller ask, settling an entry of `pending` answers it, and
 * advancing again lets the page be handled. An entry exists only once its poll has started, so the
 * order of these steps matters. The tests cover the cursor, the single poll in flight and the ways
 * of stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteDiagEventsPage, RemoteJobPoller, type RemoteDiagEvent } from './remote_jobs';

/**
 * `page(5)` is an empty, unfinished page that does nothing but move the cursor.
 */
const page = (nextCursor: number, types: string[] = [], finished = false) =>
  new RemoteDiagEventsPage({ events: types.map((type) => ({ type })), nextCursor, finished });

/** A poll whose answers the test hands out one by one. */
function scriptedPoll() {
  const pending: {
    after: number;
    resolve: (p: RemoteDiagEventsPage) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // Calls are stored in the order they were made, with the cursor each one asked from, so
  // `pending[1]` is the second poll.
  const poll = vi.fn(
    (after: number) =>
      new Promise<RemoteDiagEventsPage>((resolve, reject) => pending.push({ after, resolve, reject })),
  );
  return { poll, pending };
}

function poller(poll: (after: number) => Promise<RemoteDiagEventsPage>) {
  const events: string[] = [];
  const onFinished = vi.fn();
  const p = new RemoteJobPoller({
    poll,
    intervalMs: 450,
    onEvent: (e: RemoteDiagEvent) => events.push(String(e.type)),
    onFinished,
  });
  return { p, events, onFinished };
}

// Must run before a poller starts, or its timer would be a real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RemoteJobPoller', () => {
  it('keeps one poll in flight while a slow page spans several ticks, then asks from its cursor', async () => {
    const { poll, pending } = scriptedPoll();
    const { p, events } = poller(poll);
    p.start();
    // Four intervals pass, yet the unanswered first poll holds back the others.
    await vi.advanceTimersByTimeAsync(450 * 4);
    expect(poll).toHaveBeenCalledTimes(1);
    pending[0]!.resolve(page(3, ['a', 'b', 'c']));
    // Advancing by 0 lets the promise callbacks run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(450);
    expect(poll.mock.calls.map((c) => c[0])).toEqual([0, 3]);
  });

  it('asks again from the same cursor after a failed poll, and never moves the cursor back', async () => {
    const { poll, pending } = scriptedPoll();
    const { p } = poller(poll);
    p.start();
    await vi.advanceTimersByTimeAsync(450);
    pending[0]!.resolve(page(5));
    await vi.advanceTimersByTimeAsync(450);
    pending[1]!.reject(new Error('500'));
    await vi.advanceTimersByTimeAsync(450);
    // A page with cursor 2 arrives while the poller stands at 5. The next poll must still ask from
    // 5, or events would be handled twice.
    pending[2]!.resolve(page(2));
    await vi.advanceTimersByTimeAsync(450);
    expect(pending.map((c) => c.after)).toEqual([0, 5, 5, 5]);
    expect(p.cursor).toBe(5);
  });

  it("handles a finished page's events before it stops, and polls no more", async () => {
    const { poll, pending } = scriptedPoll();
    const { p, events, onFinished } = poller(poll);
    p.start();
    await vi.advanceTimersByTimeAsync(450);
    pending[0]!.resolve(page(2, ['x', 'y'], true));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['x', 'y']);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(p.active).toBe(false);
    // Ten further intervals pass without a poll, and no timer is left behind.
    await vi.advanceTimersByTimeAsync(4500);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops an answer that comes after it was cancelled', async () => {
    const { poll, pending } = scriptedPoll();
    const { p, events, onFinished } = poller(poll);
    p.start();
    await vi.advanceTimersByTimeAsync(450);
    // The request is already under way and is still answered. Even its finished flag must have no
    // effect.
    p.cancel();
    pending[0]!.resolve(page(1, ['late'], true));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(onFinished).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops handling the rest of a page once a handler cancels it', async () => {
    const { poll, pending } = scriptedPoll();
    const seen: string[] = [];
    // The type is spelled out because `p` is used inside its own initializer, where TypeScript
    // cannot infer it. The handler runs only after the assignment.
    const p: RemoteJobPoller = new RemoteJobPoller({
      poll,
      intervalMs: 450,
      onEvent: (e) => {
        seen.push(String(e.type));
        p.cancel();
      },
    });
    p.start();
    await vi.advanceTimersByTimeAsync(450);
    pending[0]!.resolve(page(2, ['first', 'second']));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first']);
  });
});
