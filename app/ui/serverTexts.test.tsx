/*
 * Renders attachment rows, shared text, the header and the HTML post body with hostile or
 * oversized strings, and checks the text that reaches the screen. Two treatments are told apart:
 * in file names the override character is removed, while in ordinary texts it stays and is fenced
 * in by isolate marks. The length tests take their limits from the text library, so they follow a
 * change of `WORD_MAX` or `TEXT_MAX`.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AttachmentRow as HomeworkAttachmentRow } from '../homework/AttachmentRow';
import type { FileEntry } from '../homework/filesRecord';
import { TEXT_MAX, WORD_MAX } from '../lib/bidiText';
import { AttachmentRow as PostAttachmentRow } from '../news/PostParts';
import { AppText } from './AppText';
import { HeaderBar } from './HeaderBar';

// The tests' stand-in for the HTML view steps aside: the real one lays the body out here.
const { HtmlView } = jest.requireActual<typeof import('../platform/htmlView')>('../platform/htmlView');
// The renderer's HTML-to-text helper ships only as an ES module; the layout never calls it.
jest.mock('stringify-entities', () => ({ stringifyEntities: String, stringifyEntitiesLight: String }));

/**
 * Opens an isolate whose direction comes from its first strong character; `PDI` closes it, and
 * also ends an override left open inside.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
// Stored as "تمرین", an override, "gnp.exe": with the override in force it reads "تمرین exe.png".
const DISGUISED = `تمرین${RLO}gnp.exe`;

/**
 * `fields` is spread last, so even an explicit `type: undefined` replaces the default 'exe'; the
 * text entry test relies on that.
 */
const entry = (fields: Partial<FileEntry>): FileEntry => ({
  key: '1:1',
  name: 'a1b2.exe',
  title: DISGUISED,
  type: 'exe',
  url: 'http://127.0.0.1/files/a1b2.exe',
  downloading: false,
  memberid: 2,
  stid: null,
  ...fields,
});

test('an attachment named with an override shows its real name and extension, on a homework and on a post', () => {
  render(
    <>
      <HomeworkAttachmentRow entry={entry({})} box="listfileT" onDoubleTap={jest.fn()} onDownload={jest.fn()} />
      <PostAttachmentRow file={{ id: '9', name: DISGUISED, type: 'exe', url: 'http://127.0.0.1/files/9.exe', isopenlink: false, isdown: false }} onPress={jest.fn()} />
    </>,
  );
  expect(screen.getAllByText('تمرینgnp.exe')).toHaveLength(2);
  // The controls the rows' icons are named by are gone too: a screen reader reads the real name.
  expect(screen.getAllByRole('button', { name: 'تمرینgnp.exe' })).toHaveLength(2);
  // The `queryAll` form returns an empty array when nothing matches, where `getAll` would throw.
  expect(screen.queryAllByText(new RegExp(RLO))).toHaveLength(0);
});

test("a homework's text entry is a text, not a file name: it is drawn as written", () => {
  render(<HomeworkAttachmentRow entry={entry({ type: undefined, title: `پاسخ${RLO}abc` })} box="listfileS" onDoubleTap={jest.fn()} onDownload={jest.fn()} />);
  expect(screen.getByText(`پاسخ${RLO}abc`)).toBeOnTheScreen();
});

test('server texts sharing a line are isolates: an override in one cannot reorder the next; plain parts stay as they are', () => {
  render(
    <>
      <AppText testID="parts">
        {'درس : '}
        {`ریاضی${RLO}`}
        {' / '}
        {'فصل ۱'}
      </AppText>
      <AppText testID="nested">
        {'معلم : '}
        <AppText>{`Ali${RLO}`}</AppText>
        {' (ریاضی)'}
      </AppText>
    </>,
  );
  // Of the four parts only the one holding the override is wrapped; the marks come straight after
  // it, so ' / ' and the chapter lie outside its reach.
  expect(screen.getByTestId('parts')).toHaveTextContent(`درس : ${FSI}ریاضی${RLO}${PDI} / فصل ۱`);
  expect(screen.getByTestId('nested')).toHaveTextContent(`معلم : ${FSI}Ali${RLO}${PDI} (ریاضی)`);
});

test('a 100 KB title is drawn on one line of the header, cut with an ellipsis', () => {
  // With the metrics given up front the provider draws its children at once, without waiting for a
  // native measurement.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HeaderBar title={'ب'.repeat(100_000)} />
    </SafeAreaProvider>,
  );
  const title = screen.getByRole('header');
  expect(title).toHaveTextContent(`${'ب'.repeat(WORD_MAX)}…`);
  expect(title).toHaveProp('numberOfLines', 1);
});

test('a post body keeps its length, but a very long word in it is cut', () => {
  // Five characters repeated, less the trimmed last space: 10 × `TEXT_MAX` − 1 in all, made of
  // four-letter words, so a cut by total length would show and the word limit has nothing to act
  // on.
  const prose = 'کلمه '.repeat(2 * TEXT_MAX).trim();
  render(<HtmlView html={`<p>آغاز <b>${'ب'.repeat(100_000)}</b></p><p>${prose}</p>`} contentWidth={380} onLinkPress={jest.fn()} />);
  expect(screen.getByText(`${'ب'.repeat(WORD_MAX)}…`)).toBeOnTheScreen();
  expect(screen.getByText(prose)).toBeOnTheScreen();
});
