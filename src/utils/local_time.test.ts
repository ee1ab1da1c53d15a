/*
 * Pins how stored time stamps are read, written and turned back into moments. Zone-less texts must
 * keep their own fields, while zoned ones are shifted to UTC. The expected values hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalStamp, parseStamp, stampToDate } from './local_time';

describe('parseStamp', () => {
  // The offset is subtracted to reach UTC: 23:00 at -0230 becomes 23:00 plus 150 minutes, so 01:30
  // on the 15th.
  it.each([
    ['2025-03-14T09:26:53.589', [2025, 3, 14, 9, 26, 53, 589, 0, false]],
    ['2025-03-14T09:26:53.589123', [2025, 3, 14, 9, 26, 53, 589, 123, false]],
    ['2025-03-14T09:26:53', [2025, 3, 14, 9, 26, 53, 0, 0, false]],
    ['2025-03-14 09:26', [2025, 3, 14, 9, 26, 0, 0, 0, false]],
    ['2025-03-14', [2025, 3, 14, 0, 0, 0, 0, 0, false]],
    ['2024-02-29T23:59:59.999', [2024, 2, 29, 23, 59, 59, 999, 0, false]],
    ['2025-03-14T09:26:53.589Z', [2025, 3, 14, 9, 26, 53, 589, 0, true]],
    ['2025-03-14T01:00:00+06:00', [2025, 3, 13, 19, 0, 0, 0, 0, true]],
    ['2025-03-14T23:00:00-0230', [2025, 3, 15, 1, 30, 0, 0, 0, true]],
    ['2025-12-31T23:30:00-01', [2026, 1, 1, 0, 30, 0, 0, 0, true]],
  ])('reads %j', (text, [year, month, day, hour, minute, second, millisecond, microsecond, utc]) => {
    expect(parseStamp(text)).toEqual({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
      utc,
    });
  });

  // Some texts fail the pattern, such as seven fraction digits or an hour without minutes. Others
  // match it and fail a range check: 29 February in 2025, hour 24, offset +25:00.
  it.each([
    [''],
    ['yesterday'],
    ['14/03/2025 09:26'],
    ['2025-13-01T00:00:00'],
    ['2025-02-29T00:00:00'],
    ['2025-03-14T24:00:00'],
    ['2025-03-14T09:60:00'],
    ['2025-03-14T09:26:53.1234567'],
    ['2025-03-14T09:26:53+25:00'],
    ['2025-03-14T09'],
  ])('rejects %j', (text) => {
    expect(parseStamp(text)).toBeNull();
  });
});

describe('formatLocalStamp', () => {
  it('writes local time with milliseconds and no zone', () => {
    // Date counts months from zero, so 2 is March.
    expect(formatLocalStamp(new Date(2025, 2, 4, 9, 6, 3, 9))).toBe('2025-03-04T09:06:03.009');
  });

  it('reads back as the same moment', () => {
    const moment = new Date(2025, 10, 30, 23, 59, 58, 589);
    const fields = parseStamp(formatLocalStamp(moment));
    expect(fields).not.toBeNull();
    expect(stampToDate(fields!).getTime()).toBe(moment.getTime());
  });

  it('gives a zoned stamp its instant', () => {
    expect(stampToDate(parseStamp('2025-03-14T01:00:00.250+06:00')!).getTime()).toBe(
      Date.UTC(2025, 2, 13, 19, 0, 0, 250),
    );
  });
});
