// The Persian (solar hijri) calendar by arithmetic: the runtime's Intl may lack the calendar, or
// Intl altogether, on a phone.

const DIGITS = '۰۱۲۳۴۵۶۷۸۹';
// Days before each Gregorian month in a common year.
const MONTH_STARTS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const div = (a: number, b: number) => Math.floor(a / b);

/** The Persian year, month and day of a Gregorian date (month 1 to 12); right for years 1178 to 1633. */
export function toPersianDate(gy: number, gm: number, gd: number): [number, number, number] {
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days = 355666 + 365 * gy + div(gy2 + 3, 4) - div(gy2 + 99, 100) + div(gy2 + 399, 400) + gd + MONTH_STARTS[gm - 1];
  let jy = -1595 + 33 * div(days, 12053);
  days %= 12053;
  jy += 4 * div(days, 1461);
  days %= 1461;
  if (days > 365) {
    jy += div(days - 1, 365);
    days = (days - 1) % 365;
  }
  if (days < 186) return [jy, 1 + div(days, 31), 1 + (days % 31)];
  return [jy, 7 + div(days - 186, 30), 1 + ((days - 186) % 30)];
}

const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => DIGITS[Number(d)]);
const two = (n: number) => String(n).padStart(2, '0');

/** A moment in the phone's own time, as the school writes dates: "۱۴۰۳/۰۵/۱۲ - ۱۰:۳۰". */
export function persianDateTime(ms: number): string {
  const at = new Date(ms);
  const [y, m, d] = toPersianDate(at.getFullYear(), at.getMonth() + 1, at.getDate());
  return persianDigits(`${y}/${two(m)}/${two(d)} - ${two(at.getHours())}:${two(at.getMinutes())}`);
}
