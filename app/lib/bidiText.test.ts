/*
 * Checks how server texts are bounded and how their direction controls are handled, by exact
 * output or by exact length and ending. Tables feed isolated and drawnText, and separate tests
 * cover file names and cuts that meet a surrogate pair. The expected lengths of cut texts are
 * computed from the module's own limits.
 */
import { drawnText, isolated, shownFileName, TEXT_MAX, WORD_MAX } from './bidiText';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';

// [what, server text, as it goes into a shared line]
const ISOLATED: [string, string, string][] = [
  ['a text without controls is left alone', 'ریاضی فصل ۲', 'ریاضی فصل ۲'],
  ['an empty text', '', ''],
  ['an override is closed in by an isolate', `تمرین${RLO}gnp.exe`, `${FSI}تمرین${RLO}gnp.exe${PDI}`],
  ['a mark is closed in too', 'Math\u200F', `${FSI}Math\u200F${PDI}`],
  ['an isolate end closing nothing is dropped: it would end the wrapper early', `a${PDI}${RLO}b`, `${FSI}a${RLO}b${PDI}`],
  ['an isolate of the text\'s own is kept', `x\u2067y${PDI}z${PDI}`, `${FSI}x\u2067y${PDI}z${PDI}`],
  ['embeddings left open end with the wrapper', `\u202Ba\u202Db`, `${FSI}\u202Ba\u202Db${PDI}`],
];

test.each(ISOLATED)('%s', (_what, text, expected) => {
  // For the text with its own isolate, the open count goes 0, 1, 0: its first PDI is kept, its
  // second closes nothing and is dropped, and the last PDI expected is the wrapper's.
  expect(isolated(text)).toBe(expected);
});

test('a file name loses its direction controls, so it reads in its real order and ends in its real extension', () => {
  expect(shownFileName(`تمرین${RLO}gnp.exe`)).toBe('تمرینgnp.exe');
  expect(shownFileName('\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u200E\u200F\u061Cگزارش.pdf')).toBe('گزارش.pdf');
  // The joiners Persian writing needs are not direction controls.
  expect(shownFileName('نامه\u200Cها.docx')).toBe('نامه\u200Cها.docx');
});

// [what, text, length drawn, how it ends]
const BOUNDED: [string, string, number, string][] = [
  ['a short text', 'سلام', 4, 'سلام'],
  ['a word of exactly the bound', 'ب'.repeat(WORD_MAX), WORD_MAX, 'ب'],
  ['one 100 KB word', 'ب'.repeat(100_000), WORD_MAX + 1, 'ب…'],
  ['a long text of short words', 'کلمه '.repeat(20_000), TEXT_MAX + 1, '…'],
  ['a long word inside a text', `آغاز ${'x'.repeat(2000)} پایان`, 'آغاز '.length + WORD_MAX + 1 + ' پایان'.length, 'x… پایان'],
];

test.each(BOUNDED)('drawn length: %s', (_what, text, length, end) => {
  const drawn = drawnText(text);
  expect(drawn).toHaveLength(length);
  expect(drawn.endsWith(end)).toBe(true);
});

test('a cut never splits a character written as two code units', () => {
  // After one letter each emoji is two code units: the bound falls between the two halves of one.
  expect(drawnText(`a${'😀'.repeat(WORD_MAX)}`)).toBe(`a${'😀'.repeat(WORD_MAX / 2 - 1)}…`);
  // RLO takes index 0, so index 499 holds a high half and the cut moves back to 499 units: RLO
  // plus 249 emoji. Cutting comes before wrapping, otherwise the closing PDI would be lost.
  expect(isolated(`${RLO}${'😀'.repeat(WORD_MAX)}`)).toBe(`${FSI}${RLO}${'😀'.repeat(WORD_MAX / 2 - 1)}…${PDI}`);
});
