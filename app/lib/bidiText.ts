// Texts from the server are drawn in their own direction, and bounded in size.
//
// A drawn text is its own paragraph (a block on the web, a text view on Android), so whatever
// direction controls it holds end where it ends. Where a server text shares a line with other
// text (a nested text, a label composed with two fields), it is wrapped as an isolate (FSI … PDI):
// Chromium and Android both resolve isolates by the Unicode bidi algorithm, so nothing inside it
// reorders what follows. Texts without controls stay exactly as they are.

const FSI = '\u2068';
const PDI = '\u2069';
const ELLIPSIS = '…';

/** Embeddings and overrides, isolates, and the left-to-right, right-to-left and Arabic letter marks. */
const DIRECTION_CONTROL = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/;
const DIRECTION_CONTROLS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/**
 * The most of one text that is drawn. Chromium breaks a long run of joined Persian letters into
 * lines in time that grows with the square of its length (a 100 KB word takes seconds), so a run
 * is cut at WORD_MAX and a whole text at TEXT_MAX, where each still draws within a frame.
 */
export const TEXT_MAX = 4000;
export const WORD_MAX = 500;
const LONG_WORD = new RegExp(`\\S{${WORD_MAX + 1},}`, 'g');

/** `text` cut to `max` code units, never between the halves of a surrogate pair. */
function cut(text: string, max: number): string {
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, end) + ELLIPSIS;
}

/** The text with any very long word in it cut with an ellipsis; its length otherwise kept. */
export function withShortWords(text: string): string {
  // Nothing in a short text is long: the common case costs one comparison.
  return text.length <= WORD_MAX ? text : text.replace(LONG_WORD, (word) => cut(word, WORD_MAX));
}

/** The text as drawn: a very long text, and any very long word in it, cut with an ellipsis. */
export function drawnText(text: string): string {
  return withShortWords(text.length > TEXT_MAX ? cut(text, TEXT_MAX) : text);
}

/** Drops the isolate ends (PDI) that close nothing in the text, since they would close the wrapper's isolate. */
function withoutStrayEnds(text: string): string {
  let open = 0;
  let out = '';
  for (const ch of text) {
    if (ch === '\u2066' || ch === '\u2067' || ch === FSI) open += 1;
    else if (ch === PDI) {
      if (open === 0) continue;
      open -= 1;
    }
    out += ch;
  }
  return out;
}

/**
 * A server text made safe to share a line with other text: with direction controls it becomes an
 * isolate whose controls cannot reach past its end; without, it is only bounded.
 */
export function isolated(text: string): string {
  const drawn = drawnText(text);
  return DIRECTION_CONTROL.test(drawn) ? FSI + withoutStrayEnds(drawn) + PDI : drawn;
}

/**
 * A file's name as shown: without direction controls, so it reads in its real order and ends in
 * its real extension ("a\u202Egnp.exe" must not look like "aexe.png"). A name has no use for them.
 */
export function shownFileName(name: string): string {
  return drawnText(name.replace(DIRECTION_CONTROLS, ''));
}
