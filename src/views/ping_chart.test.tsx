/*
 * Renders the chart component with a fake 2D context in place of the canvas's own, and judges it
 * by what reaches that context. One fake keeps the painted texts, the other the colours of strokes
 * and discs. Both answer unlisted method names with a function that does nothing, so the whole
 * painting runs through. The context must be mocked before render, because the chart paints in a
 * layout effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';

import { PingReply } from '../services/history_records';
import { PingChart } from './ping_chart';

/** A 2D context that records the texts it is asked to paint. */
function recordingContext() {
  const texts: string[] = [];
  const gradient = { addColorStop: () => {} };
  const ctx = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === 'fillText') return (text: string) => texts.push(text);
        if (name === 'createLinearGradient') return () => gradient;
        return () => {};
      },
      // A set trap has to return a truthy value: in a module, which is strict code, a falsy one
      // makes the assignment throw.
      set: () => true,
    },
  );
  return { ctx, texts };
}

/** A 2D context that records the colour of every stroke and of every filled circle by its radius. */
function paintingContext() {
  // Holds the latest value of each assigned property, so a stroke or fill is recorded with the
  // style in force at that moment.
  const props: Record<string, unknown> = {};
  const strokes: Array<{ width: unknown; color: unknown }> = [];
  const discs: Array<{ radius: number; color: unknown }> = [];
  // Reset by beginPath and set by arc, so filling a gradient area, which has no arc, leaves it at
  // 0 and is not recorded as a disc.
  let radius = 0;
  const calls: Record<string, (...args: number[]) => unknown> = {
    arc: (_x, _y, r) => (radius = r),
    beginPath: () => (radius = 0),
    stroke: () => strokes.push({ width: props.lineWidth, color: props.strokeStyle }),
    fill: () => radius > 0 && discs.push({ radius, color: props.fillStyle }),
    createLinearGradient: () => ({ addColorStop: () => {} }),
  };
  const ctx = new Proxy(props, {
    get: (_target, name: string) => calls[name] ?? (() => {}),
    set: (_target, name: string, value) => ((props[name] = value), true),
  });
  return { ctx, strokes, discs };
}

describe('PingChart', () => {
  it.each([
    ['a public target: moderate', false, '#D97706'],
    ['a LAN target: poor', true, '#DC2626'],
  ])('grades a segment from 25 to 90 ms for %s, each dot by its own time', (_name, isLan, color) => {
    const { ctx, strokes, discs } = paintingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    // The geometry is null at a width of 52 or less, so the box must report a larger one for
    // anything to be painted.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const replies = [new PingReply({ seq: 1, rttMs: 25 }), new PingReply({ seq: 2, rttMs: 90 })];
    render(<PingChart replies={replies} averageMs={0} isLan={isLan} chartKey="ping_chart" />);
    // Only the segment curves use a 2.4 line; the grid uses 0.85. The segment takes the larger
    // time, 90, and a single entry also means that only one paint drew the segment.
    expect(strokes.filter((s) => s.width === 2.4).map((s) => s.color)).toEqual([color]);
    // The older dot is a 3.2 disc, the latest a 4.0 disc (3.2 + 0.8).
    expect(discs.filter((d) => d.radius === 3.2).map((d) => d.color)).toEqual(['#17A57E']);
    expect(discs.filter((d) => d.radius === 4).map((d) => d.color)).toEqual([color]);
  });

  it('repaints when a reply changes inside the same list of the same length', () => {
    const { ctx, texts } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const replies = [new PingReply({ seq: 1, rttMs: 10 })];
    const view = render(<PingChart replies={replies} averageMs={10} isLan={false} chartKey="ping_chart" />);
    expect(screen.getByTestId('ping_chart')).toBeInTheDocument();
    // A largest time of 10 with a fifth added is 12, which rounds up to a scale top of 20.
    expect(texts).toContain('20ms');
    // Emptied in place, because the fake context keeps pushing into this same array.
    texts.length = 0;
    replies[0] = new PingReply({ seq: 1, rttMs: 150 });
    view.rerender(<PingChart replies={replies} averageMs={10} isLan={false} chartKey="ping_chart" />);
    expect(texts).toEqual(expect.arrayContaining(['0ms', '100ms', '200ms', 'AVG', '#1']));
  });
});
