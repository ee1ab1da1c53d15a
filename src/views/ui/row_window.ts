// Which rows of a long list of rows of one height are worth building: the
// ones on screen and a screen's height of them either side, so that a
// scroll shows built rows while the next span is being built. The rows
// outside stand as empty space of their exact height, so the list is as
// tall as before and every row can be scrolled to.
//
// The span is kept as positions from the list's top and worked out only
// when the list moves on screen (a scroll, a resize, content above it
// growing), never when rows are added: a new row never asks for the layout
// of the page to be read back.

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Positions `[first, end)` from the top of the list. */
export interface RowSpan {
  readonly first: number;
  readonly end: number;
}

/** What is built before the list has been placed: a screenful and more of the first rows. */
export const FIRST_SPAN: RowSpan = { first: 0, end: 40 };

/**
 * The span for a list whose top is at `listTop` on a screen `screenHeight`
 * tall (both in the screen's pixels, the list's top may be above or below
 * the screen).
 */
export function rowSpanOnScreen(listTop: number, screenHeight: number, rowHeight: number): RowSpan {
  const from = -screenHeight - listTop;
  const to = 2 * screenHeight - listTop;
  const first = Math.max(0, Math.floor(from / rowHeight));
  return { first, end: Math.max(first, Math.ceil(to / rowHeight)) };
}

/** The span cut to a list of `count` rows. */
export function spanOfList(span: RowSpan, count: number): RowSpan {
  const first = Math.min(span.first, count);
  return { first, end: Math.min(Math.max(span.end, first), count) };
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

export interface RowWindow {
  /** The rows to build, before cutting to the list's length. */
  readonly span: RowSpan;
  /** The height each row takes, as measured once rows were built (until then the estimate). */
  readonly rowHeight: number;
}

/**
 * The span of the list in `listRef` to build, followed as the list moves on
 * screen. The first child of `rowsRef` is a built row: its measured height
 * replaces `estimate`, so each row is placed where it would be in a list of
 * them all.
 */
export function useRowWindow(
  listRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
  estimate: number,
): RowWindow {
  const [span, setSpan] = useState<RowSpan>(FIRST_SPAN);
  const [rowHeight, setRowHeight] = useState(estimate);
  const measuring = useRef<((row: Element, previous: Element | null) => void) | null>(null);
  const measuredRow = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    const rows = rowsRef.current;
    if (!list || !rows) return;
    const place = () => {
      const next = rowSpanOnScreen(list.getBoundingClientRect().top, window.innerHeight, rowHeight);
      setSpan((last) => (last.first === next.first && last.end === next.end ? last : next));
    };
    place();
    // Any scroll on the page may move the list, whichever box scrolled.
    document.addEventListener('scroll', place, { capture: true, passive: true });
    window.addEventListener('resize', place);
    if (typeof ResizeObserver === 'undefined') {
      return () => {
        document.removeEventListener('scroll', place, { capture: true });
        window.removeEventListener('resize', place);
      };
    }
    // Content above the list that grows or shrinks moves it without a
    // scroll; that changes the size of what the nearest scrolling box holds.
    const moved = new ResizeObserver(place);
    const scroller = scrollParent(list);
    for (const child of Array.from(scroller?.children ?? [])) moved.observe(child);
    // The size comes with the observer's report, read from a layout already done.
    const measured = new ResizeObserver(([entry]) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? entry?.contentRect.height ?? 0;
      if (height > 0 && Math.abs(height - rowHeight) > 0.001) setRowHeight(height);
    });
    measuring.current = (row, previous) => {
      if (previous) measured.unobserve(previous);
      measured.observe(row);
    };
    return () => {
      document.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
      moved.disconnect();
      measured.disconnect();
      measuring.current = null;
      measuredRow.current = null;
    };
  }, [listRef, rowsRef, rowHeight]);

  // A row once measured keeps being watched while it stays; when it goes, the first row built takes its place.
  useLayoutEffect(() => {
    const row = rowsRef.current?.firstElementChild;
    const current = measuredRow.current;
    if (!row || !measuring.current || (current && current.isConnected)) return;
    measuredRow.current = row;
    measuring.current(row, current);
  });
  return { span, rowHeight };
}
