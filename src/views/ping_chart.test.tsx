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
      set: () => true,
    },
  );
  return { ctx, texts };
}

describe('PingChart', () => {
  it('repaints when a reply changes inside the same list of the same length', () => {
    const { ctx, texts } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const replies = [new PingReply({ seq: 1, rttMs: 10 })];
    const view = render(<PingChart replies={replies} averageMs={10} isLan={false} chartKey="ping_chart" />);
    expect(screen.getByTestId('ping_chart')).toBeInTheDocument();
    expect(texts).toContain('20ms');
    texts.length = 0;
    replies[0] = new PingReply({ seq: 1, rttMs: 150 });
    view.rerender(<PingChart replies={replies} averageMs={10} isLan={false} chartKey="ping_chart" />);
    expect(texts).toEqual(expect.arrayContaining(['0ms', '100ms', '200ms', 'AVG', '#1']));
  });
});
