/*
 * Checks that names built from server data come out as usable file names, and that name, extension
 * and MIME type are read from an address's path alone. The first group feeds raw names to
 * safeFileName, and the second passes addresses differing only in their query through the readers
 * and pictureFileName.
 */
import { extensionOf, lastSegmentOf, mimeTypeOf, safeFileName } from './fileNames';
import { pictureFileName } from '../news/Gallery';

describe('safeFileName with invisible characters', () => {
  it.each([
    ['a right-to-left override that turns "gpj.exe" around', 'photo\u202egpj.exe', 'photogpj.exe'],
    ['every direction mark and isolate', '\u200ea\u200fb\u202ac\u202bd\u202ce\u202df\u2066g\u2067h\u2068i\u2069j\u061ck.pdf', 'abcdefghijk.pdf'],
    ['zero-width characters and the byte-order mark', '\ufeffگزارش\u200b\u200c\u200d\u2060.pdf', 'گزارش.pdf'],
    ['invisibles hiding a ".." between them', 'a.\u200b.\u200b./x', 'a._x'],
    ['a leading dot behind a zero-width space', '\u200b.hidden', 'hidden'],
    ['a lone high surrogate', 'a\ud83db.txt', 'ab.txt'],
    ['a lone low surrogate', 'a\ude00b.txt', 'ab.txt'],
    ['a name of nothing but invisibles', '\u200b\u202e\ud800', 'fallback.bin'],
    ['a whole pair, kept', 'خنده\ud83d\ude00.jpg', 'خنده\ud83d\ude00.jpg'],
  ])('%s', (_label, raw, expected) => {
    // Invisibles must go before runs of dots are collapsed: "a.", ".", "./x" become "a.../x", then
    // "a..._x", then "a._x". In the other order the separated dots would survive as "..". The
    // fallback is used only once nothing is left of the raw name.
    expect(safeFileName(raw, 'fallback.bin')).toBe(expected);
  });

  it('does not halve a surrogate pair where it shortens a long name', () => {
    // The input has 305 units and the last 200 start at index 105, the low half of a pair. That
    // half is dropped, leaving 199.
    const name = safeFileName(`${'\ud83d\ude00'.repeat(150)}x.pdf`, 'fallback.bin');
    expect(name.length).toBeLessThanOrEqual(200);
    expect(name.endsWith('x.pdf')).toBe(true);
    expect(name).not.toMatch(/^[\udc00-\udfff]/);
    expect(name.isWellFormed()).toBe(true);
  });
});

describe('file addresses signed by the server', () => {
  // The same file handed out at two times: only the expiry and the signature differ.
  const EARLY = 'http://127.0.0.1:8080/files/math-worksheet.pdf?e=1767225600&s=Qm9ndXMtc2lnbmF0dXJlLW9mLWZvcnR5LXRocmVlLWNo';
  const LATER = 'http://127.0.0.1:8080/files/math-worksheet.pdf?e=1767229200&s=YW5vdGhlci1zaWduYXR1cmUtb2YtZm9ydHktdGhyZWU';

  it.each([EARLY, LATER])('%s names the file, and its type, by the path alone', (address) => {
    expect(lastSegmentOf(address)).toBe('math-worksheet.pdf');
    expect(extensionOf(address)).toBe('pdf');
    // extensionOf must see the address without its query; otherwise the text after the last dot
    // would run on into the expiry and match no MIME type.
    expect(mimeTypeOf(address)).toBe('application/pdf');
  });

  it('gives a saved picture the same local name whatever its signature', () => {
    const picture = (query: string) => `http://127.0.0.1:8080/files/class-board.jpg?${query}`;
    expect(pictureFileName(picture('e=1767225600&s=abc'))).toBe('class-board.jpg.jpg');
    expect(pictureFileName(picture('e=1767229200&s=xyz'))).toBe('class-board.jpg.jpg');
  });
});
