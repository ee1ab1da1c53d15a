// A value that runs from 0 to 1 over a duration on animation frames: played
// forward once, or repeated from 0 to 1 without reversing. Listeners hear
// every tick (`subscribe`); status listeners hear "forward" and "completed".
// Controllers that drive one view can share a frame callback, so that the
// view hears one change per frame however many of them run.

import { Listeners } from '../../platform/listeners';
import { StateHolder } from '../../platform/state_holder';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

type Mode = 'idle' | 'forward' | 'repeat';

/** Where a controller asks for its frame callbacks. */
export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const BROWSER_FRAMES: FrameSource = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * One animation frame callback for every controller that asks it for one,
 * each called in the order asked; `onFrameEnd` listeners hear once all of
 * them have run. Changes made while `running` can wait for the frame's end.
 */
export class SharedFrame implements FrameSource {
  private _due = new Map<number, () => void>();
  private _nextHandle = 1;
  private _frame: number | null = null;
  /** The callbacks of the frame being run, while it runs. */
  private _running: Map<number, () => void> | null = null;
  private readonly _frameEnd = new Listeners();

  get running(): boolean {
    return this._running !== null;
  }

  request(callback: () => void): number {
    const handle = this._nextHandle++;
    this._due.set(handle, callback);
    this._frame ??= requestAnimationFrame(this._run);
    return handle;
  }

  cancel(handle: number): void {
    // A callback cancelled by an earlier one of the same frame is not called.
    this._running?.delete(handle);
    this._due.delete(handle);
    if (this._due.size === 0 && this._frame !== null) {
      cancelAnimationFrame(this._frame);
      this._frame = null;
    }
  }

  onFrameEnd(listener: () => void): () => void {
    return this._frameEnd.add(listener);
  }

  private _run = (): void => {
    this._frame = null;
    // Callbacks asked for from here on belong to the next frame.
    const due = this._due;
    this._due = new Map();
    this._running = due;
    let failure: { error: unknown } | null = null;
    for (const callback of due.values()) {
      // A failing callback must not keep the others of its frame from running.
      try {
        callback();
      } catch (error) {
        failure ??= { error };
      }
    }
    this._running = null;
    this._frameEnd.emit();
    if (failure) throw failure.error;
  };
}

export class AnimationController extends StateHolder {
  /** Length of one run in milliseconds. */
  duration: number;
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _mode: Mode = 'idle';
  private _startTime = 0;
  private _startValue = 0;
  private _frame: number | null = null;
  private _disposed = false;
  private readonly _statusListeners = new Listeners<AnimationStatus>();

  constructor(
    duration: number,
    private readonly _frames: FrameSource = BROWSER_FRAMES,
  ) {
    super();
    this.duration = duration;
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._mode !== 'idle';
  }

  /** Sets the value at once and stops any run. */
  set value(v: number) {
    this.stop();
    this._value = Math.min(1, Math.max(0, v));
    this._notify();
    this._setStatus(this._value >= 1 ? 'completed' : 'dismissed');
  }

  /** Plays from the current value to 1. */
  forward(): void {
    if (this._disposed) return;
    this._cancelFrame();
    this._mode = 'forward';
    this._startTime = performance.now();
    this._startValue = this._value;
    this._setStatus('forward');
    if (this._value >= 1 || this.duration <= 0) {
      this._finishForward();
      return;
    }
    this._schedule();
  }

  /** Runs from 0 to 1 again and again until stopped, starting at the current value. */
  repeat(): void {
    if (this._disposed) return;
    this._cancelFrame();
    this._mode = 'repeat';
    this._startTime = performance.now() - this._value * this.duration;
    this._setStatus('forward');
    this._schedule();
  }

  stop(): void {
    this._cancelFrame();
    this._mode = 'idle';
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._statusListeners.clear();
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this._statusListeners.add(listener);
  }

  private _tick = (): void => {
    this._frame = null;
    if (this._disposed) return;
    const elapsed = performance.now() - this._startTime;
    if (this._mode === 'forward') {
      const span = this.duration * (1 - this._startValue);
      const progress = span <= 0 ? 1 : Math.min(1, elapsed / span);
      if (progress >= 1) {
        this._finishForward();
        return;
      }
      this._value = this._startValue + (1 - this._startValue) * progress;
      this._notify();
      this._schedule();
    } else if (this._mode === 'repeat') {
      const d = this.duration > 0 ? this.duration : 1;
      this._value = (elapsed % d) / d;
      this._notify();
      this._schedule();
    }
  };

  private _finishForward(): void {
    this._mode = 'idle';
    this._value = 1;
    this._notify();
    this._setStatus('completed');
  }

  private _schedule(): void {
    this._frame = this._frames.request(this._tick);
  }

  private _cancelFrame(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }

  private _notify(): void {
    // A disposed controller has no one left to tell.
    if (!this._disposed) this.notify();
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._statusListeners.emit(status);
  }
}

/** The standard ease-out-cubic curve. */
export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** The standard ease-in-out-cubic curve. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** Limits v to 0..1. */
export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
