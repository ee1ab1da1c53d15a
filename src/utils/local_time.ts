// Time stamps as the app stores them: local date and time in the ISO-8601
// extended form with milliseconds and no zone designator, such as
// 2025-03-14T09:26:53.589.
//
// A stored text without a zone is local time and keeps its own fields; a text
// with a zone designator is read as an instant and given in UTC. The built-in
// Date parser is not used because it reads zone-less date-only texts as UTC
// and accepts forms that are not ISO-8601.

/** The calendar fields of a time stamp, as written (no zone) or in UTC (with a zone). */
export interface StampFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** The text carried a zone designator, so the fields are UTC. */
  readonly utc: boolean;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO-8601 date or date-time text; null when it is not one. */
export function parseStamp(text: string): StampFields | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const micros = Number(fraction.padEnd(6, '0'));
  const local: StampFields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
    utc: false,
  };
  if (zone === undefined) return local;
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, local.millisecond);
  return {
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
    hour: instant.getUTCHours(),
    minute: instant.getUTCMinutes(),
    second: instant.getUTCSeconds(),
    millisecond: instant.getUTCMilliseconds(),
    microsecond: local.microsecond,
    utc: true,
  };
}

/** The fields of a moment in local time. */
export function localFields(moment: Date = new Date()): StampFields {
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
    millisecond: moment.getMilliseconds(),
    microsecond: 0,
    utc: false,
  };
}

/** The stored form of a moment: local time, milliseconds, no zone. */
export function formatLocalStamp(moment: Date = new Date()): string {
  const f = localFields(moment);
  return `${yearText(f.year)}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.${pad(f.millisecond, 3)}`;
}

/** The moment a stamp stands for (local time for a zone-less stamp). */
export function stampToDate(fields: StampFields): Date {
  const moment = new Date(0);
  if (fields.utc) {
    moment.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    moment.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  } else {
    moment.setFullYear(fields.year, fields.month - 1, fields.day);
    moment.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  }
  return moment;
}

/** A number with leading zeros to `width` digits. */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? '0');
  if (hours > 23 || minutes > 59) return null;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}
