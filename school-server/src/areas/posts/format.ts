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
  const plain = stripTags(html)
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

/** Elements whose content is not text: dropped whole, up to their closing tag. */
const RAW_ELEMENTS = ['script', 'style'];

/**
 * The text of an HTML body with each tag, and each script or style element with its content,
 * replaced by a blank. One pass from left to right, so a body of any shape (any teacher can send
 * one) costs time in proportion to its length. A "<" with no ">" after it is text.
 */
export function stripTags(html: string): string {
  const parts: string[] = [];
  // A raw element with no closing tag after one point has none after a later point either.
  const unclosed = new Set<string>();
  let i = 0;
  for (;;) {
    const lt = html.indexOf('<', i);
    if (lt === -1) break;
    const name = RAW_ELEMENTS.find((n) => !unclosed.has(n) && opensElement(html, lt, n));
    let end = name === undefined ? -1 : closingTagEnd(html, lt + 1 + name.length, name);
    if (name !== undefined && end === -1) unclosed.add(name);
    if (end === -1) {
      const gt = html.indexOf('>', lt + 1);
      if (gt === -1) break;
      end = gt + 1;
    }
    parts.push(html.slice(i, lt), ' ');
    i = end;
  }
  parts.push(html.slice(i));
  return parts.join('');
}

const WORD_CHAR = /[A-Za-z0-9_]/;

/** Whether `<name` starts at `at`, as a whole tag name. */
function opensElement(html: string, at: number, name: string): boolean {
  const after = at + 1 + name.length;
  return startsWithIgnoringCase(html, at + 1, name) && after < html.length && !WORD_CHAR.test(html[after]);
}

/** The index just past the first `</name>` (blanks allowed before ">") from `from`, or -1. */
function closingTagEnd(html: string, from: number, name: string): number {
  for (let at = html.indexOf('</', from); at !== -1; at = html.indexOf('</', at + 2)) {
    if (!startsWithIgnoringCase(html, at + 2, name)) continue;
    let j = at + 2 + name.length;
    while (j < html.length && /\s/.test(html[j])) j++;
    if (html[j] === '>') return j + 1;
  }
  return -1;
}

function startsWithIgnoringCase(html: string, at: number, lowerName: string): boolean {
  return html.slice(at, at + lowerName.length).toLowerCase() === lowerName;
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
