/*
 * Checks the two date parsers against tables of texts, each paired with the instant or the refusal
 * expected. Instants with a known zone are built with Date.UTC, so these cases come out the same
 * whatever zone the machine is in. Cases without a zone switch process.env.TZ while they run and
 * put it back in a finally block, since later tests in the process share it. A refusal must be a
 * FormatError; for RFC 822 the message and the source text count too.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseIso8601, parseRfc822 } from './dates.ts';

describe('parseIso8601', () => {
  // Months count from 0 in Date.UTC, so 2 is March. An offset is subtracted to get UTC: 01:15 at
  // +0200 is 23:15 on the day before, and 10:15 at -0530 is 15:45.
  it.each([
    ['2024-03-04T10:15:00Z', Date.UTC(2024, 2, 4, 10, 15, 0)],
    ['2024-03-04T10:15Z', Date.UTC(2024, 2, 4, 10, 15, 0)],
    ['2024-03-04T10:15:00.5Z', Date.UTC(2024, 2, 4, 10, 15, 0, 500)],
    ['2024-03-04T10:15:00.123456Z', Date.UTC(2024, 2, 4, 10, 15, 0, 123)],
    ['2024-03-04T10:15:00+02:00', Date.UTC(2024, 2, 4, 8, 15, 0)],
    ['2024-03-04T10:15:00+0200', Date.UTC(2024, 2, 4, 8, 15, 0)],
    ['2024-03-04T01:15:00+0200', Date.UTC(2024, 2, 3, 23, 15, 0)],
    ['2024-03-04T10:15:00-0530', Date.UTC(2024, 2, 4, 15, 45, 0)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['20240304T101500Z', Date.UTC(2024, 2, 4, 10, 15, 0)],
    ['20240304T1015Z', Date.UTC(2024, 2, 4, 10, 15, 0)],
    ['20240304T101500.25Z', Date.UTC(2024, 2, 4, 10, 15, 0, 250)],
    ['20240304T101500+0200', Date.UTC(2024, 2, 4, 8, 15, 0)],
  ])('parseIso8601: reads %s', (text, expected) => {
    expect(parseIso8601(text).getTime()).toBe(expected);
  });

  it('parseIso8601: a year below 100 stays that year', () => {
    // The fields are compared because Date.UTC turns the years 0 to 99 into 1900 to 1999: an
    // expectation built with it would ask for 1999.
    const date = parseIso8601('0099-01-02T00:00:00Z');
    expect([date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]).toEqual([99, 0, 2]);
  });

  it('parseIso8601: a text without zone is local time', () => {
    // A zone away from UTC, so that reading the text as UTC would show.
    const saved = process.env.TZ;
    // Berlin is two hours ahead of UTC in July, so 12:30 there is 10:30 UTC.
    process.env.TZ = 'Europe/Berlin';
    try {
      expect(parseIso8601('2024-07-01T12:30:45.250').getTime()).toBe(
        Date.UTC(2024, 6, 1, 10, 30, 45, 250),
      );
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was unset has to
      // be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it.each([
    ['2024-03-04', [2024, 2, 4, 0, 0, 0]],
    ['20240304', [2024, 2, 4, 0, 0, 0]],
    ['20240304T101530', [2024, 2, 4, 10, 15, 30]],
  ] as const)('parseIso8601: reads %s without a zone as local time', (text, fields) => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const [y, mo, d, h, mi, sec] = fields;
      // The local-time constructor uses the zone in force, so the expected value must be built
      // before TZ is restored.
      expect(parseIso8601(text).getTime()).toBe(new Date(y, mo, d, h, mi, sec).getTime());
      expect(parseIso8601(text).getTime()).not.toBe(Date.UTC(y, mo, d, h, mi, sec));
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // Dashes and colons go together or not at all, and a zone needs a time with minutes. Impossible
  // days are refused, where Date itself would roll 2023-02-29 over to 1 March.
  it.each([
    '',
    '2024-03',
    '202403',
    '2024-0304',
    '202403-04',
    '20240304T10:15:00Z',
    '2024-03-04T101500Z',
    '20240304T101500+02:00',
    '2024-03-04Z',
    '20240304T10Z',
    '20241304',
    '20240230',
    '+20240304',
    '2024-03-04 10:15:00Z',
    'Mon, 04 Mar 2024 10:15:00 GMT',
    '2024-3-4T10:15:00Z',
    '2024-13-01T00:00:00Z',
    '2024-00-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-03-04T24:00:00Z',
    '2024-03-04T10:60:00Z',
    '2024-03-04T10:15:61Z',
    '2024-03-04T10:15:00+02',
    '2024-03-04T10:15:00+2400',
    '2024-03-04T10:15:00CET',
    '2024-03-04T10:15:00 Z',
    ' 2024-03-04T10:15:00Z',
    '999999-01-01T00:00:00Z',
  ])('parseIso8601: refuses %j with a format error', (text) => {
    expect(() => parseIso8601(text)).toThrow(FormatError);
  });
});

describe('parseRfc822', () => {
  // N is one hour ahead of UTC, so midnight becomes 23:00 the day before; M is twelve hours behind
  // and gives noon. The two-digit year 99 means 1999.
  it.each([
    ['Sat, 19 Dec 2026 21:27:14 GMT', Date.UTC(2026, 11, 19, 21, 27, 14)],
    ['19 Dec 2026 21:27:14 GMT', Date.UTC(2026, 11, 19, 21, 27, 14)],
    ['Sat, 19 Dec 2026 21:27 GMT', Date.UTC(2026, 11, 19, 21, 27, 0)],
    ['  sat, 19 dec 2026 21:27:14 gmt \n', Date.UTC(2026, 11, 19, 21, 27, 14)],
    ['1 Jan 2024 00:00:00 UT', Date.UTC(2024, 0, 1)],
    ['1 Jan 2024 00:00:00 utc', Date.UTC(2024, 0, 1)],
    ['1 Jan 2024 00:00:00 Z', Date.UTC(2024, 0, 1)],
    ['1 Jan 2024 00:00:00 EST', Date.UTC(2024, 0, 1, 5)],
    ['1 Jan 2024 00:00:00 EDT', Date.UTC(2024, 0, 1, 4)],
    ['1 Jan 2024 00:00:00 CST', Date.UTC(2024, 0, 1, 6)],
    ['1 Jan 2024 00:00:00 PST', Date.UTC(2024, 0, 1, 8)],
    ['1 Jan 2024 00:00:00 N', Date.UTC(2023, 11, 31, 23)],
    ['1 Jan 2024 00:00:00 Y', Date.UTC(2023, 11, 31, 12)],
    ['1 Jan 2024 00:00:00 M', Date.UTC(2024, 0, 1, 12)],
    ['1 Jan 2024 00:00:00 +0200', Date.UTC(2023, 11, 31, 22)],
    ['1 Jan 2024 00:00:00 -0130', Date.UTC(2024, 0, 1, 1, 30)],
    ['Fri, 31 Dec 99 23:59:59 GMT', Date.UTC(1999, 11, 31, 23, 59, 59)],
  ])('parseRfc822: reads %j', (text, expected) => {
    expect(parseRfc822(text).getTime()).toBe(expected);
  });

  it('parseRfc822: a three-digit year is that year, not 19xx', () => {
    const date = parseRfc822('1 Feb 123 00:00:00 GMT');
    expect([date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]).toEqual([123, 1, 1]);
  });

  // The message tells how far the text got: an unknown month already fails the overall pattern,
  // while an unknown zone such as CET fails later with the ISO 8601 message.
  it.each([
    ['', 'invalid datestamp'],
    ['2024-03-04T10:15:00Z', 'invalid datestamp'],
    ['Sat, 19 Dec 2026', 'invalid datestamp'],
    ['Saturday, 19 Dec 2026 21:27:14 GMT', 'invalid datestamp'],
    ['19 Dec 2026 21:27:14', 'invalid datestamp'],
    ['19 Dec 2026 21:27:14 +02:00', 'invalid datestamp'],
    ['19 Foo 2026 21:27:14 GMT', 'invalid datestamp'],
    ['19 Dez 2026 21:27:14 GMT', 'invalid datestamp'],
    ['19 Dec 2026 21:27:14 CET', 'invalid ISO 8601 date and time'],
    ['19 Dec 2026 21:27:14 MESZ', 'invalid ISO 8601 date and time'],
    ['32 Dec 2026 21:27:14 GMT', 'day out of range'],
    ['0 Dec 2026 21:27:14 GMT', 'day out of range'],
    ['30 Feb 2026 21:27:14 GMT', 'day out of range'],
    ['19 Dec 2026 25:27:14 GMT', 'time out of range'],
  ])('parseRfc822: refuses %j with %j', (text, message) => {
    // Stays undefined when nothing is thrown, so the instance check below fails then too.
    let error: unknown;
    try {
      parseRfc822(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  it('parseRfc822: an unmatched text is its own untrimmed source', () => {
    // Blanks around a valid date are accepted, yet the error must carry the text with its blanks
    // intact.
    const text = '  not a date ';
    expect(() => parseRfc822(text)).toThrow(expect.objectContaining({ source: text }));
  });
});
