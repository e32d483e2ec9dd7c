import { persianDay, schoolDay } from '../school/format.ts';

const ZONE = 'Asia/Tehran';
const PERSIAN_MONTH = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: ZONE, year: 'numeric', month: 'numeric' });
const PERSIAN_DIGITS = new Intl.NumberFormat('fa-IR', { useGrouping: false });
// The school year begins with Mehr, the seventh month.
const FIRST_MONTH = 7;

/** The school year a moment falls in, as the school writes it: "۱۴۰۳-۱۴۰۴". */
export function schoolYear(ms: number): string {
  const parts = PERSIAN_MONTH.formatToParts(new Date(ms));
  const year = Number(parts.find((p) => p.type === 'year')?.value);
  const month = Number(parts.find((p) => p.type === 'month')?.value);
  // A runtime without the Persian calendar gives the Gregorian year, still readable.
  if (PERSIAN_MONTH.resolvedOptions().calendar !== 'persian') return String(new Date(ms).getUTCFullYear());
  const first = month >= FIRST_MONTH ? year : year - 1;
  return `${PERSIAN_DIGITS.format(first)}-${PERSIAN_DIGITS.format(first + 1)}`;
}

/** The day of a log entry as the school writes it: "۱۴۰۳/۰۷/۱۵". */
export const entryDate = (ms: number): string => persianDay(schoolDay(ms));
