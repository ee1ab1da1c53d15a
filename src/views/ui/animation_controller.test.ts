/*
 * Exercises the shared frame and the controllers on fake timers, so frames pass only when a test
 * advances them. The first cases use SharedFrame alone for order, cancelling and failures; the
 * last one puts two controllers on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, SharedFrame } from './animation_controller';

describe('SharedFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the callbacks asked for in one frame in order, then tells the frame end once', () => {
    const frames = new SharedFrame();
    const calls: string[] = [];
    frames.onFrameEnd(() => calls.push(`end running=${frames.running}`));
    frames.request(() => calls.push(`a running=${frames.running}`));
    frames.request(() => {
      calls.push('b');
      // Asked for while the frame runs: the next frame's.
      frames.request(() => calls.push('next'));
    });
    vi.advanceTimersToNextFrame();
    expect(calls).toEqual(['a running=true', 'b', 'end running=false']);
    vi.advanceTimersToNextFrame();
    expect(calls.slice(3)).toEqual(['next', 'end running=false']);
  });

  it('skips a callback cancelled before its turn, and asks no frame once nothing is due', () => {
    const frames = new SharedFrame();
    const end = vi.fn();
    frames.onFrameEnd(end);
    const late = vi.fn();
    // lateHandle is read when the frame runs, by which time the line below has assigned it. The
    // first callback thus cancels the second within the same frame.
    frames.request(() => frames.cancel(lateHandle));
    const lateHandle = frames.request(late);
    vi.advanceTimersToNextFrame();
    expect(late).not.toHaveBeenCalled();

    // Cancelling the only callback due also cancels the browser frame, so the frame end is not
    // told again and its count stays at one.
    frames.cancel(frames.request(late));
    vi.advanceTimersToNextFrame();
    expect(late).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('runs the rest of the frame when one callback fails, and passes the failure on', () => {
    const frames = new SharedFrame();
    const after = vi.fn();
    const end = vi.fn();
    frames.onFrameEnd(end);
    frames.request(() => {
      throw new Error('tick failed');
    });
    frames.request(after);
    // The error surfaces only after the other callback and the frame end have run, which the next
    // two checks confirm.
    expect(() => vi.advanceTimersToNextFrame()).toThrow('tick failed');
    expect(after).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('drives controllers that share it in one frame callback', () => {
    const frames = new SharedFrame();
    const once = new AnimationController(100, frames);
    const looping = new AnimationController(300, frames);
    let ends = 0;
    frames.onFrameEnd(() => ends++);
    once.forward();
    looping.repeat();
    // After 200 ms the 100 ms run is over, while the loop is about two thirds through its 300 ms,
    // hence a value above 0.5.
    vi.advanceTimersByTime(200);
    expect(once.status).toBe('completed');
    expect(looping.isAnimating).toBe(true);
    expect(looping.value).toBeGreaterThan(0.5);
    looping.stop();
    // Once the loop stops nothing is due, so no further frame may run and the count must stand
    // still.
    const endsWhenStopped = ends;
    vi.advanceTimersByTime(100);
    expect(ends).toBe(endsWhenStopped);
  });
});
