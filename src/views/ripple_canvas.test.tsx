/*
 * Checks both ends of the ripple drawing. The first suite renders the splash with a fake Worker, a
 * stubbed canvas hand-over and a context that records its calls, then advances fake timers to see
 * whether frames are painted in the page or posted. The second suite loads the real worker module
 * into the test window and sends it messages directly. Recorded calls are compared as strings, so
 * their order and their rounded numbers both count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { RIPPLE_REACH, RadarRippleSplash } from './radar_ripple_splash';
import { RIPPLE_WORKER_FAILED, type RippleMessage } from './ripple_paint';
import { renderThemed } from './ui/theme_test_support';
import { setReduceMotionOverride } from '../platform/toolkit/reduce_motion';

/** A 2D context that notes the drawing calls made on it. */
function recordingContext() {
  const calls: string[] = [];
  // Numbers are fixed to two decimals, so a ratio of 2.625 is recorded as 2.63 and a full turn as
  // 6.28. Only calls are noted: assignments such as fillStyle or lineWidth leave no entry.
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? a.toFixed(2) : String(a))).join(',')})`);
      // The painter calls addColorStop on the gradient it gets back, so this one call needs a real
      // return value. Its stops join the same list, in order.
      return name === 'createRadialGradient' ? { addColorStop: note('addColorStop') } : undefined;
    };
  const ctx = Object.fromEntries(
    ['clearRect', 'createRadialGradient', 'beginPath', 'arc', 'fill', 'stroke', 'setTransform'].map(
      (name) => [name, note(name)],
    ),
  );
  return { ctx, calls };
}

class FakeWorker {
  /**
   * Shared by all instances, so it must be emptied before each test or the counts would include
   * earlier workers.
   */
  static started: FakeWorker[] = [];
  readonly posted: { message: RippleMessage; transfer?: Transferable[] }[] = [];
  readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  terminated = false;
  constructor(readonly url: URL) {
    FakeWorker.started.push(this);
  }
  postMessage(message: RippleMessage, transfer?: Transferable[]): void {
    this.posted.push({ message, transfer });
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The hand-over message has no picture key and is left out; a drawing whose picture is null still
 * counts.
 */
const drawings = (worker: FakeWorker) => worker.posted.filter(({ message }) => 'picture' in message);

/**
 * Read before any test replaces the method. Where the prototype lacks it, the fallback gives a
 * descriptor that can still be redefined, with an undefined value.
 */
const handOver = Object.getOwnPropertyDescriptor(
  HTMLCanvasElement.prototype,
  'transferControlToOffscreen',
) ?? {
  value: undefined,
  configurable: true,
  writable: true,
};

describe('the ripple canvas', () => {
  let painted: ReturnType<typeof recordingContext>;
  const offscreen = { side: 'offscreen' } as unknown as OffscreenCanvas;

  beforeEach(() => {
    vi.useFakeTimers();
    setReduceMotionOverride(false);
    FakeWorker.started = [];
    painted = recordingContext();
    // Patched on the prototype, so a replacement canvas made later records into the same list as
    // the first.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => painted.ctx as unknown as CanvasRenderingContext2D,
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // defineProperty is not undone by restoring mocks or unstubbing globals, so the saved
    // descriptor is put back by hand.
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', handOver);
    setReduceMotionOverride(null);
    vi.useRealTimers();
  });

  function withWorkers(canHandOver = true): void {
    vi.stubGlobal('Worker', FakeWorker);
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      value: canHandOver ? () => offscreen : undefined,
      configurable: true,
      writable: true,
    });
  }

  it('is painted here where the canvas cannot go to a worker', () => {
    withWorkers(false);
    renderThemed(<RadarRippleSplash exiting={false} onExitComplete={() => {}} />);
    advance(300);
    expect(FakeWorker.started).toHaveLength(0);
    expect(painted.calls).toContain(
      `clearRect(0.00,0.00,${(2 * RIPPLE_REACH).toFixed(2)},${(2 * RIPPLE_REACH).toFixed(2)})`,
    );
  });

  it('goes to a worker once, which gets the drawings while nothing is painted here, and stops with the splash', () => {
    withWorkers();
    const { unmount } = renderThemed(<RadarRippleSplash exiting={false} onExitComplete={() => {}} />);
    advance(300);
    expect(FakeWorker.started).toHaveLength(1);
    const worker = FakeWorker.started[0]!;
    // The canvas has to be in the transfer list as well as in the message, since an
    // OffscreenCanvas can be transferred but not cloned.
    expect(worker.posted[0]).toEqual({ message: { canvas: offscreen }, transfer: [offscreen] });
    const sent = drawings(worker);
    expect(sent.length).toBeGreaterThan(0);
    const last = sent.at(-1)!.message as Extract<RippleMessage, { picture: unknown }>;
    expect(last.side).toBe(2 * RIPPLE_REACH);
    expect(last.pixels).toBe(Math.round(2 * RIPPLE_REACH * (window.devicePixelRatio || 1)));
    expect(last.picture?.glowStops[0]?.color).toMatch(/^rgba\(/);
    expect(painted.calls).toEqual([]);
    advance(300);
    expect(FakeWorker.started).toHaveLength(1);
    unmount();
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['fails to run', (worker: FakeWorker) => worker.emit('error')],
    ['cannot draw on the canvas', (worker: FakeWorker) => worker.emit('message', RIPPLE_WORKER_FAILED)],
  ])('is painted here on a new canvas once its worker %s', (_, failure) => {
    withWorkers();
    const { container } = renderThemed(<RadarRippleSplash exiting={false} onExitComplete={() => {}} />);
    advance(300);
    const worker = FakeWorker.started[0]!;
    const handedOver = container.querySelector('canvas');
    // Each case triggers a different listener: the worker's error event, or the failure answer
    // sent as an ordinary message.
    act(() => failure(worker));
    expect(worker.terminated).toBe(true);
    const sentBefore = drawings(worker).length;
    advance(300);
    // A canvas whose control was transferred can no longer give the page a context, so painting
    // here needs a fresh element.
    expect(container.querySelector('canvas')).not.toBe(handedOver);
    expect(painted.calls.some((call) => call.startsWith('arc'))).toBe(true);
    expect(drawings(worker)).toHaveLength(sentBefore);
    expect(FakeWorker.started).toHaveLength(1);
  });
});

describe('the ripple worker', () => {
  afterEach(() => vi.restoreAllMocks());

  // The worker module listens on the global object, which is the window here. dispatchEvent runs
  // listeners synchronously, so results can be checked right after a send.
  const send = (data: RippleMessage) => window.dispatchEvent(new MessageEvent('message', { data }));

  it('paints each drawing on the canvas it was handed at the device ratio, and reports one it cannot draw on', async () => {
    await import('./ripple_worker');
    const painted = recordingContext();
    const canvas = { width: 300, height: 150, getContext: () => painted.ctx };
    send({ canvas: canvas as unknown as OffscreenCanvas });
    const picture = {
      glowRadius: 100,
      glowStops: [{ offset: 0, color: 'rgba(23, 165, 126, 0.14)' }],
      rings: [
        { radius: 60, fill: 'rgba(23, 165, 126, 0.05)', stroke: 'rgba(23, 165, 126, 0.3)', strokeWidth: 1.2 },
      ],
    };
    // 336 logical pixels at 2.625 make 882 device pixels, while the painter keeps working in
    // logical units around the centre, 168.
    send({ picture, side: 336, pixels: 882, ratio: 2.625 });
    expect(canvas).toMatchObject({ width: 882, height: 882 });
    expect(painted.calls).toEqual([
      'setTransform(2.63,0.00,0.00,2.63,0.00,0.00)',
      'clearRect(0.00,0.00,336.00,336.00)',
      'createRadialGradient(168.00,168.00,0.00,168.00,168.00,100.00)',
      'addColorStop(0.00,rgba(23, 165, 126, 0.14))',
      'beginPath()',
      'arc(168.00,168.00,100.00,0.00,6.28)',
      'fill()',
      'beginPath()',
      'arc(168.00,168.00,60.00,0.00,6.28)',
      'fill()',
      'stroke()',
    ]);

    const answers = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    send({ canvas: { width: 0, height: 0, getContext: () => null } as unknown as OffscreenCanvas });
    // Even a null picture brings the failure answer, because the worker asks for its context
    // before it looks at the picture.
    send({ picture: null, side: 336, pixels: 882, ratio: 2.625 });
    expect(answers).toHaveBeenCalledWith(RIPPLE_WORKER_FAILED);
  });
});
