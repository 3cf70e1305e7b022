// The two date forms of content listings: the mail/HTTP form of "mtime" and ISO 8601.

/** A text that is not in the form it should be; `source` is the text itself. */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `${this.name}: ${this.message} (${JSON.stringify(this.source)})`;
  }
}

// Date, then optionally a time with optional seconds and fraction and an optional zone, in
// the extended form (2024-03-04T10:15:00Z) or the basic one (20240304T101500Z). Nothing
// else: Date.parse takes many other forms and would let a malformed listing through.
const isoExtendedRe =
  /^(\d{4,6})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(Z|[+-]\d\d(?::?\d\d))?)?$/;
const isoBasicRe = /^(\d{4})(\d\d)(\d\d)(?:T(\d\d)(\d\d)(?:(\d\d)(?:[.,](\d+))?)?(Z|[+-]\d{4})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO 8601 date and time, extended or basic: "Z", "+hh:mm" or "+hhmm" as zone,
 * local time without one, a fraction of a second to the millisecond; a date alone is its
 * local midnight. Anything else is a `FormatError`.
 */
export function parseIso8601(text: string): Date {
  const match = isoExtendedRe.exec(text) ?? isoBasicRe.exec(text);
  if (!match) throw new FormatError('invalid ISO 8601 date and time', text);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12) throw new FormatError('month out of range', text);
  if (day < 1 || day > daysInMonth(year, month)) throw new FormatError('day out of range', text);
  if (hour > 23 || minute > 59 || second > 59) throw new FormatError('time out of range', text);

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2));
      if (offsetHours > 23 || offsetMins > 59) throw new FormatError('zone out of range', text);
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  if (Number.isNaN(date.getTime())) throw new FormatError('date out of range', text);
  return date;
}

const _rfc8222Re =
  /^(?:[A-Z]{3},\s+)?(\d{1,2})\s+([A-Z]{3})\s+(\d\d+)\s+(\d\d):(\d\d)(?::(\d\d))?\s+([A-Z]+|[-+]\d{4})$/i;

const _months = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
];

const _zones: Readonly<Record<string, string>> = {
  UT: 'Z',
  UTC: 'Z',
  GMT: 'Z',
  Z: 'Z',
  EDT: '-0400',
  EST: '-0500',
  CDT: '-0500',
  CST: '-0600',
  MDT: '-0600',
  MST: '-0700',
  PDT: '-0700',
  PST: '-0800',
  A: '-0100',
  M: '-1200',
  N: '+0100',
  Y: '+1200',
};

/** Reads the mail/HTTP date form ("Sat, 19 Dec 2026 21:27:14 GMT") of a listing's "mtime". */
export function parseRfc822(text: string): Date {
  const match = _rfc8222Re.exec(text.trim());
  if (!match) throw new FormatError('invalid datestamp', text);
  const [, day = '', monthName = '', year = '', hour = '', minute = '', second, zone = ''] = match;
  const month = _months.indexOf(monthName.toLowerCase()) + 1;
  // A month outside the twelve would otherwise become month 00 and some other date.
  if (month === 0) throw new FormatError('invalid datestamp', text);
  const upperZone = zone.toUpperCase();
  const isoZone = Object.hasOwn(_zones, upperZone) ? (_zones[upperZone] ?? upperZone) : upperZone;
  const fullYear = year.length === 2 ? `19${year}` : year.padStart(4, '0');
  const iso =
    `${fullYear}-${String(month).padStart(2, '0')}-${day.padStart(2, '0')}` +
    `T${hour}:${minute}:${(second ?? '0').padStart(2, '0')}${isoZone}`;
  return parseIso8601(iso);
}
