/** The five categories of posts: news, notices, class activities, teaching material, workshops. */
export const CATEGORIES = ['n', 'e', 'k', 't', 'a'] as const;
export type Category = (typeof CATEGORIES)[number];
const CATEGORY_SET = new Set<string>(CATEGORIES);
export const isCategory = (cat: string): cat is Category => CATEGORY_SET.has(cat);
export const CATEGORY_ERROR = 'field "cat" must be one of n, e, k, t, a';

/** Categories whose posts may be addressed to one class. */
export const CLASS_CATEGORIES = new Set<string>(['k', 't']);

// Arabic keyboards type ي and ك for the Persian ی and ک; a search should not care which.
export const normalise = (s: string) => s.replace(/ي/g, 'ی').replace(/ك/g, 'ک');
/** The post title as SQL, normalised the same way. */
export const NORMALISED_TITLE = "replace(replace(p.title, 'ي', 'ی'), 'ك', 'ک')";

/** A LIKE pattern matching `s` anywhere, its own % and _ taken literally. */
export function containsPattern(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Length in characters, not UTF-16 units. */
export const length = (s: string) => [...s].length;

const ENTITIES: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The list card's text for a post written in the app: the body's first words, without markup. */
export function summaryOf(html: string, max = 150): string {
  const plain = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (whole, name: string) => {
      const lower = name.toLowerCase();
      if (lower.startsWith('#x')) return safeChar(parseInt(lower.slice(2), 16)) ?? whole;
      if (lower.startsWith('#')) return safeChar(parseInt(lower.slice(1), 10)) ?? whole;
      return ENTITIES[lower] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...plain];
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() + '…' : plain;
}

function safeChar(code: number): string | undefined {
  return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : undefined;
}

const DATE = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const TIME = new Intl.DateTimeFormat('fa-IR-u-nu-arabext', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The sending date as the school reads it: the Persian calendar in Tehran time. */
export function persianDateTime(ms: number): string {
  const date = new Date(ms);
  // A runtime without the Persian calendar still gives a readable date.
  if (DATE.resolvedOptions().calendar !== 'persian') return date.toISOString().slice(0, 16).replace('T', ' ');
  return `${DATE.format(date)} - ${TIME.format(date)}`;
}
