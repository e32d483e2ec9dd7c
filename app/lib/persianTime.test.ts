/*
 * Checks the calendar arithmetic against the runtime's own Persian calendar, then the finished
 * date and time text. The long comparison stays in UTC on both sides, so the machine's time zone
 * cannot shift a day.
 */
import { persianDateTime, toPersianDate } from './persianTime';

// The runtime's own Persian calendar, where it has one (Node's full ICU does), as the reference.
const reference = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });

test('every day from 1995 to 2045 falls on the Persian date the calendar gives', () => {
  const wrong: string[] = [];
  for (let t = Date.UTC(1995, 0, 1); t < Date.UTC(2045, 0, 1); t += 86_400_000) {
    const day = new Date(t);
    const parts = Object.fromEntries(reference.formatToParts(day).map((p) => [p.type, p.value]));
    const want = [Number(parts.year), Number(parts.month), Number(parts.day)];
    const got = toPersianDate(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
    // Mismatches are collected rather than asserted one by one, so a failure lists each wrong day
    // with both dates.
    if (got.join('/') !== want.join('/')) wrong.push(`${day.toISOString().slice(0, 10)}: ${got.join('/')} for ${want.join('/')}`);
  }
  expect(wrong).toEqual([]);
});

test.each<[string, [number, number, number, number, number], string]>([
  ['the first day of 1403, past midday', [2024, 2, 20, 13, 5], '۱۴۰۳/۰۱/۰۱ - ۱۳:۰۵'],
  ['the last day of a leap year, at midnight', [2025, 2, 20, 0, 0], '۱۴۰۳/۱۲/۳۰ - ۰۰:۰۰'],
  ['a day of the seventh month', [2024, 9, 6, 9, 30], '۱۴۰۳/۰۷/۱۵ - ۰۹:۳۰'],
])('%s reads as the school writes it, in the phone\'s own time', (_label, [y, m, d, h, min], shown) => {
  // Months count from 0 here, so 2 is March. The Date is built and read back in local time, which
  // makes the result the same in any zone.
  expect(persianDateTime(new Date(y, m, d, h, min).getTime())).toBe(shown);
});
