/*
 * Checks, on plain numbers and without a DOM, the two steps that choose a long list's rows: the
 * span worked out from the list's top, then that span cut to the row count.
 */
import { describe, expect, it } from 'vitest';

import { rowSpanOnScreen, spanOfList } from './row_window';

describe('rows built of a long list', () => {
  it.each([
    ['a list starting at the top of the screen', 0, { first: 0, end: 32 }],
    ['a list starting half a screen down', 400, { first: 0, end: 24 }],
    ['a list two screens below the screen', 1600, { first: 0, end: 0 }],
    ['a list scrolled 5,000 px up', -5000, { first: 84, end: 132 }],
    ['a list scrolled up by part of a row', -1225, { first: 8, end: 57 }],
  ])('builds a screen either side of the screen for %s', (_name, listTop, span) => {
    // For -1225 the built stretch runs from 425 to 2825 px: 8.5 rows rounds down to 8 and 56.5 up
    // to 57.
    expect(rowSpanOnScreen(listTop, 800, 50)).toEqual(span);
  });

  it.each([
    [{ first: 84, end: 132 }, 500, { first: 84, end: 132 }],
    [{ first: 84, end: 132 }, 100, { first: 84, end: 100 }],
    [{ first: 84, end: 132 }, 50, { first: 50, end: 50 }],
    [{ first: 0, end: 32 }, 0, { first: 0, end: 0 }],
  ])('cuts %o to a list of %d rows', (span, count, cut) => {
    expect(spanOfList(span, count)).toEqual(cut);
  });
});
