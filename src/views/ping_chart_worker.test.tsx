/*
 * Checks that the latency chart shows the same picture whether its worker or the page paints it. A
 * fake Worker runs the real serveChartWorker in this thread and passes messages both ways as
 * microtasks, while logging contexts record the drawing calls in workerLog or pageLog. Where
 * pictures are compared, pagePicture takes the expected calls first, because it resets the modules
 * and empties the page's log. The modules are then imported afresh, the worker is prepared and the
 * chart rendered, and lastPaint cuts the log down to the final picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';

import { PingReply } from '../services/history_records';
import {
  serveChartWorker,
  type ChartWorkerScope,
  type FromChartWorker,
  type ToChartWorker,
} from './ping_chart_worker_scope';

type Call = [string, ...unknown[]];

/** A 2D context that logs every call and every property set, in order. */
function loggingContext(log: Call[]) {
  // One gradient object per context, so that the set trap below can recognise it by identity and
  // log a plain word in its place.
  const gradient = { addColorStop: (...args: unknown[]) => log.push(['addColorStop', ...args]) };
  return new Proxy(
    {},
    {
      // Reading a property logs nothing by itself: it yields a function that logs once it is
      // called.
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          log.push([name, ...args]);
          return name === 'createLinearGradient' ? gradient : undefined;
        },
      // The comma expression ends in true because a set trap that returns a falsy value makes the
      // assignment throw in strict code.
      set: (_target, name: string, value) => (
        log.push([`set ${name}`, value === gradient ? 'gradient' : value]),
        true
      ),
    },
  );
}

const FACES = [{ family: 'JetBrains Mono', url: 'mono.woff2', weight: '500', unicodeRange: 'U+0000-00FF' }];

/** How the fake worker starts: it runs the real worker code in this thread, or fails. */
let workerStart: 'serve' | 'no fonts' | 'throws' = 'serve';
let workers: FakeWorker[] = [];

class FakeWorker {
  onmessage: ((event: { data: FromChartWorker }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly scope: ChartWorkerScope;
  terminated = false;

  constructor() {
    // Thrown before the push, so a worker that could not be made does not appear in the list.
    if (workerStart === 'throws') throw new Error('no workers here');
    workers.push(this);
    this.scope = {
      onmessage: null,
      // Delivery waits for a microtask and looks up onmessage only then, so the page can still
      // attach its handler after the constructor returns.
      postMessage: (data) => queueMicrotask(() => this.onmessage?.({ data })),
      fonts: workerStart === 'no fonts' ? undefined : { add: () => {} },
    };
    // This sets scope.onmessage at once, so a handler is in place before the first message from
    // the page arrives.
    serveChartWorker(this.scope, FACES);
  }

  postMessage(data: ToChartWorker): void {
    queueMicrotask(() => this.scope.onmessage?.({ data } as MessageEvent<ToChartWorker>));
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker stops with an uncaught error. */
  crash(): void {
    this.onerror?.();
  }
}

/**
 * A zero timer fires only after the queued microtasks have run, so a chain of messages settles
 * first; act applies the React updates they cause.
 */
const flush = () => act(() => new Promise((done) => setTimeout(done, 0)));

const replies = [
  new PingReply({ seq: 1, rttMs: 25 }),
  new PingReply({ seq: 2, rttMs: null, timedOut: true }),
  new PingReply({ seq: 3, rttMs: 90 }),
];

let pageLog: Call[];
let workerLog: Call[];

beforeEach(() => {
  // Module-level state, such as a worker kept from an earlier test, would otherwise carry over
  // into the next one.
  vi.resetModules();
  workers = [];
  workerStart = 'serve';
  pageLog = [];
  workerLog = [];
  vi.stubGlobal('Worker', FakeWorker);
  // An empty class is enough: the worker code only asks whether the name is defined.
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal(
    'FontFace',
    class {
      load() {
        // Resolves to the face itself, because loadFaces passes the resolved values on to
        // fonts.add.
        return Promise.resolve(this);
      }
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => loggingContext(pageLog) as unknown as CanvasRenderingContext2D,
  );
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    // Made once per canvas, so repeated getContext calls return the same context, as a real canvas
    // does.
    const ctx = loggingContext(workerLog);
    return { width: 0, height: 0, getContext: () => ctx } as unknown as OffscreenCanvas;
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  // This method was assigned directly and not stubbed, so unstubAllGlobals leaves it in place.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

async function chartModules() {
  // Imported at call time, so that the modules are evaluated after the reset and with the stubs
  // then in force.
  const [{ PingChart }, host] = await Promise.all([import('./ping_chart'), import('./ping_chart_host')]);
  return { PingChart, host };
}

/** What the page itself paints for the replies, with no worker at all. */
async function pagePicture(list: readonly PingReply[]): Promise<Call[]> {
  vi.stubGlobal('Worker', undefined);
  const { PingChart } = await chartModules();
  const view = render(<PingChart replies={list} averageMs={40} isLan={false} chartKey="ping_chart" />);
  // Copied before the unmount and the clearing below, which would otherwise change the expected
  // calls.
  const painted = [...pageLog];
  view.unmount();
  // Emptied in place: contexts already handed out keep writing to this same array.
  pageLog.length = 0;
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  return lastPaint(painted);
}

/** The calls of the last paint: from its last reset of the transform on. */
function lastPaint(log: Call[]): Call[] {
  // Collects the index of each setTransform: for setTransform, fillText, setTransform, stroke that
  // is 0 and 2, so the slice starts at 2. A log without one is returned whole.
  const starts = log.flatMap((call, i) => (call[0] === 'setTransform' ? [i] : []));
  return log.slice(starts.at(-1) ?? 0);
}

describe('the latency chart drawn by its worker', () => {
  it('hands its canvas to a ready worker, which paints what the page would, change after change', async () => {
    const expected = await pagePicture(replies);
    const more = [...replies, new PingReply({ seq: 4, rttMs: 12 })];
    // Both expected pictures are taken before the modules under test are loaded, since pagePicture
    // resets the registry each time.
    const expectedAfter = await pagePicture(more);
    const { PingChart, host } = await chartModules();
    host.prepareChartWorker();
    // Lets the worker's ready message arrive before the chart is mounted.
    await flush();
    const view = render(<PingChart replies={replies} averageMs={40} isLan={false} chartKey="ping_chart" />);
    await flush();
    expect(pageLog).toEqual([]);
    expect(lastPaint(workerLog)).toEqual(expected);
    const paints = workerLog.filter((call) => call[0] === 'setTransform').length;
    view.rerender(<PingChart replies={more} averageMs={40} isLan={false} chartKey="ping_chart" />);
    await flush();
    // One more setTransform means that the changed replies caused a single further paint.
    expect(workerLog.filter((call) => call[0] === 'setTransform')).toHaveLength(paints + 1);
    expect(lastPaint(workerLog)).toEqual(expectedAfter);
    expect(pageLog).toEqual([]);
  });

  it.each([
    ['no worker can be made', 'throws' as const],
    ['the worker cannot load the label font', 'no fonts' as const],
  ])('is painted by the page when %s', async (_name, start) => {
    const expected = await pagePicture(replies);
    // Set before prepareChartWorker, because the fake reads it in its constructor. With 'no fonts'
    // the worker does start, but loadFaces rejects and it posts failed.
    workerStart = start;
    const { PingChart, host } = await chartModules();
    host.prepareChartWorker();
    await flush();
    render(<PingChart replies={replies} averageMs={40} isLan={false} chartKey="ping_chart" />);
    await flush();
    expect(workerLog).toEqual([]);
    expect(lastPaint(pageLog)).toEqual(expected);
  });

  it('is painted by the page when it is set up before the worker is ready', async () => {
    const { PingChart, host } = await chartModules();
    host.prepareChartWorker();
    // No flush comes between preparing and rendering, so the ready message is still queued when
    // the chart mounts.
    render(<PingChart replies={replies} averageMs={40} isLan={false} chartKey="ping_chart" />);
    await flush();
    expect(workerLog).toEqual([]);
    expect(pageLog.some((call) => call[0] === 'fillText')).toBe(true);
  });

  it('moves to a new canvas painted by the page when the worker stops', async () => {
    const expected = await pagePicture(replies);
    const { PingChart, host } = await chartModules();
    host.prepareChartWorker();
    await flush();
    const view = render(<PingChart replies={replies} averageMs={40} isLan={false} chartKey="ping_chart" />);
    await flush();
    const handed = view.container.querySelector('canvas');
    expect(pageLog).toEqual([]);
    act(() => workers[0]!.crash());
    await flush();
    expect(workers[0]!.terminated).toBe(true);
    // A canvas whose control was transferred can no longer give the page a context, so the page
    // needs a new element to paint on.
    expect(view.container.querySelector('canvas')).not.toBe(handed);
    expect(lastPaint(pageLog)).toEqual(expected);
  });
});
