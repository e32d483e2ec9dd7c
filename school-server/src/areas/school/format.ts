/** The five attendance codes and their texts, as the school writes them in the history. */
export const STATUS_TEXTS: Readonly<Record<string, string>> = {
  '1': 'حاضر',
  '2': 'حضور با تاخیر',
  '3': 'غائب',
  '4': 'خروج زود تر از موعد',
  '5': 'حضور با تاخیر و خروج زود تر از موعد',
};

export const isStatus = (mod: string): boolean => Object.hasOwn(STATUS_TEXTS, mod);

const ZONE = 'Asia/Tehran';
// en-CA writes dates as YYYY-MM-DD, which also sorts.
const ISO_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
const PERSIAN_DAY = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const WEEKDAY = new Intl.DateTimeFormat('fa-IR', { timeZone: ZONE, weekday: 'long' });

/** The school day of a moment, in Tehran: the key attendance is stored under. */
export const schoolDay = (ms: number): string => ISO_DAY.format(new Date(ms));

/** Noon of a stored day, in Tehran (UTC+3:30, no daylight saving since 2022). */
const noonOf = (day: string) => new Date(`${day}T12:00:00+03:30`);

/** A stored day as the school writes it: the Persian calendar, e.g. "۱۴۰۳/۰۷/۱۵". */
export function persianDay(day: string): string {
  // A runtime without the Persian calendar still gives a readable date.
  if (PERSIAN_DAY.resolvedOptions().calendar !== 'persian') return day;
  return PERSIAN_DAY.format(noonOf(day));
}

/** The sheet's heading: the weekday and the Persian date, e.g. "سه‌شنبه ۱۴۰۳/۰۷/۱۵". */
export function sheetDate(day: string): string {
  return `${WEEKDAY.format(noonOf(day))} ${persianDay(day)}`;
}

/** Whether a day is a Friday, when the schools are closed. */
export const isFriday = (day: string): boolean => noonOf(day).getUTCDay() === 5;
