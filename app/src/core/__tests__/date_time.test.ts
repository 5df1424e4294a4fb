/*
 * Pins down how DateTime reads text, builds values from fields and writes them back. A value is an
 * instant plus a flag saying whether its fields are shown in UTC or in local time; most cases
 * check the two together. Parsing is strict and throws FormatException, whereas construction from
 * fields lets an out-of-range month roll over. Expected local values come from the platform's
 * Date, or from fields alone, so no case depends on the machine's zone.
 */
import { DateTime, FormatException } from '../date_time';

// These hold under any TZ; the suite runs under several.
describe('DateTime.parse', () => {
  // An offset can move the date as well as the hour: 20:15 at -0500 is five hours later in UTC, so
  // the row expects 01:15 on the 8th.
  it.each([
    ['2025-03-07T00:00:00.000000Z', 'UTC', 2025, 3, 7, 0, 0],
    ['2025-03-07T23:59:59Z', 'UTC', 2025, 3, 7, 23, 59],
    ['2025-03-07T00:00:00z', 'UTC', 2025, 3, 7, 0, 0],
    ['2024-12-31T23:30:00Z', 'UTC', 2024, 12, 31, 23, 30],
    // An offset is applied to reach the UTC instant.
    ['2025-03-07T05:00:00+07:00', 'UTC', 2025, 3, 6, 22, 0],
    ['2025-03-07T20:15:00-0500', 'UTC', 2025, 3, 8, 1, 15],
    ['2025-03-07 10:00+01', 'UTC', 2025, 3, 7, 9, 0],
    // Without a zone the text is local wall-clock time.
    ['2025-03-07', 'local', 2025, 3, 7, 0, 0],
    ['2025-03-07T00:00:00', 'local', 2025, 3, 7, 0, 0],
    ['2025-12-31T23:59:59.999', 'local', 2025, 12, 31, 23, 59],
    ['2024-02-29 08:05', 'local', 2024, 2, 29, 8, 5],
    ['0050-01-01', 'local', 50, 1, 1, 0, 0],
  ])('reads %s as %s time, fields as held', (text, zone, year, month, day, hour, minute) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(zone === 'UTC');
    expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([
      year,
      month,
      day,
      hour,
      minute,
    ]);
  });

  it('reads a bare date as local midnight of that day', () => {
    // Date counts months from 0, so the 2 here is March, while DateTime counts from 1.
    expect(DateTime.parse('2025-03-07').millisecondsSinceEpoch).toBe(
      new Date(2025, 2, 7).getTime(),
    );
  });

  it('keeps milliseconds and cuts finer fractions', () => {
    // Cut, not rounded, and padded on the right: ".123456" gives 123, and ".5" means 500
    // milliseconds, not 5.
    expect(DateTime.parse('2025-03-07T00:00:00.123456Z').millisecond).toBe(123);
    expect(DateTime.parse('2025-03-07T00:00:00.5Z').millisecond).toBe(500);
  });

  // Impossible dates are refused, not rolled over: 2025-02-29 fails because 2025 is no leap year,
  // though 2024-02-29 is read above. Single-digit months, other separators, hour 24, a dangling
  // "T" and leading space fail too.
  it.each([
    '',
    'yesterday',
    '2025-3-7',
    '2025/03/07',
    '07-03-2025',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-07T24:00:00',
    '2025-03-07T10:60',
    '2025-03-07T10:00:00+25:00',
    '2025-03-07T',
    ' 2025-03-07',
  ])('refuses %j with a FormatException', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
  });

  it('names the text in the error', () => {
    expect(String(new FormatException('Invalid date format', 'x'))).toBe(
      'FormatException: Invalid date format: x',
    );
  });
});

describe('DateTime construction', () => {
  it('rolls month 0 over to December of the year before, and 13 to January after', () => {
    // Month 0 is one step before January, so the year drops to 2024; month 13 is one step past
    // December, so it rises to 2025.
    const december = DateTime.local(2025, 0, 1);
    const january = DateTime.local(2024, 13, 1);
    expect([december.year, december.month, december.day]).toEqual([2024, 12, 1]);
    expect([january.year, january.month, january.day]).toEqual([2025, 1, 1]);
  });

  it('now is local and agrees with the device clock', () => {
    const now = DateTime.now();
    const clock = new Date();
    expect(now.isUtc).toBe(false);
    expect([now.year, now.month]).toEqual([clock.getFullYear(), clock.getMonth() + 1]);
  });

  it('converts between UTC and local without moving the instant', () => {
    const utc = DateTime.utc(2025, 3, 7, 0, 0);
    // Equality is judged on the instant, since in most zones the fields of the two values differ.
    expect(utc.toLocal().isAtSameMomentAs(utc)).toBe(true);
    expect(utc.toLocal().isUtc).toBe(false);
    // UTC text ends in "Z" and local text has no suffix, which is how DateTime.parse tells them
    // apart when reading.
    expect(utc.toIso8601String()).toBe('2025-03-07T00:00:00.000Z');
    expect(DateTime.local(2025, 3, 7, 9, 5).toIso8601String()).toBe('2025-03-07T09:05:00.000');
  });
});
