/*
 * Drives the report card view and the grade entry screen through the whole rendered app, with a
 * stub server in place of the real one. Module variables decide what the stub answers and whether
 * a reply is held back; beforeEach resets them and stores a staff session, and a test changes them
 * before the request they should affect. Helpers start the app, open the entry and pick a card.
 * The tests then check both what is on screen and the exact bodies sent, including when replies
 * arrive out of order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';
import { loadCounters } from '../session/counters';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer } from '../testing/stubServer';

const STAFF = { result: '1', id: 12, role: '1', name: 'مریم کاظمی', img: null, token: 'tok' };
const STUDENT = { result: '1', id: 37, role: '5', name: 'نازنین کریمی', img: null, token: 'tok5' };
const CARDS = [
  { label: 'کارنامه نوبت اول', value: 1000001 },
  { label: 'کارنامه نوبت دوم', value: 1000002 },
];
/**
 * Card and student are written into the texts, so an assertion can tell which request a shown line
 * came from. Card 1000002 for student 31 gives ids 10000021 and 10000022 and the overall remark
 * "کلی 1000002 31".
 */
const linesOf = (card: number, stid: unknown) => ({
  res: '1',
  list: [
    { id: card * 10 + 1, title: `ریاضی ${card}`, nomre: 'خوب', nomreval: 2, dec: `از قبل ${stid}` },
    { id: card * 10 + 2, title: `فارسی ${card}`, nomre: '-', nomreval: 0, dec: '' },
  ],
  dec: `کلی ${card} ${stid}`,
});

/**
 * Read when a request arrives, not when the stub is built, so a test can assign a new reply
 * halfway through.
 */
let karnameReply: unknown;
let saveReply: unknown;
let held = heldReplies();
let holdGrades = false;
let holdCards = false;

/**
 * Paths not matched below, '/cls_Karname' among them, get karnameReply. The hold flags are looked
 * at per request: raising one leaves replies already given untouched.
 */
const stub = withStubServer((path, body) => {
  const b = body as Record<string, unknown>;
  if (path === '/cls_KarnameTitle') {
    const answer = { body: { res: '1', azmooncategory: CARDS } };
    return holdCards ? held.hold(answer) : answer;
  }
  if (path === '/cls_StudentAzmoonakNomre') {
    const answer = { body: linesOf(Number(b.id), b.stid) };
    return holdGrades ? held.hold(answer) : answer;
  }
  if (path === '/cls_SaveNomreAzmoonak') return { body: saveReply };
  return { body: karnameReply };
});
beforeEach(async () => {
  karnameReply = { list: [] };
  saveReply = '1';
  // A fresh queue makes index 0 the first reply held in the current test.
  held = heldReplies();
  holdGrades = false;
  holdCards = false;
  await secureStorage.set('token', JSON.stringify(STAFF));
});

/**
 * Bodies in the order they were seen. Comparing the whole array also proves that no further
 * request went to that path.
 */
const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body);
const VIEW = { stid: 31, title1: 'کارنامه آموزشی', title2: 'علی رضایی', cat: '1', mod: 'karname' };

async function start() {
  const navigation = renderApp();
  // Navigation waits for this header, so the app has finished opening before a test moves to
  // another screen.
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  return navigation;
}

async function openEntry(params: Record<string, unknown> = { stid: 31, title: 'علی رضایی', cat: '1' }) {
  const navigation = await start();
  act(() => navigation.navigate('Root', { screen: 'StudentKarname', params }));
  await screen.findByText('انتخاب کارنامه');
  return navigation;
}

/** Opens the picker by what it shows now (its placeholder or the card chosen) and picks a card. */
async function chooseCard(label: string, shown = 'انتخاب کارنامه') {
  // After a first choice the picker no longer shows its placeholder, so a second call must pass
  // the label of the card chosen before as `shown`.
  fireEvent.press(await screen.findByText(shown));
  fireEvent.press(await screen.findByText(label));
  // The search box disappearing marks the picker as closed; later queries then match the screen
  // and not the picker's options.
  await waitFor(() => expect(screen.queryByPlaceholderText('جستجو')).toBeNull());
}

test('the view: each card with its year, lines and remarks; odd shapes show what they can, never "undefined" or "NaN"', async () => {
  karnameReply = {
    list: [
      {
        id: 5,
        title: 'کارنامه نوبت اول',
        sal: '۱۴۰۳-۱۴۰۴',
        list: [
          { id: 1, title: 'ریاضی', nomre: 'خیلی خوب', dec: 'عالی' },
          { id: 2, title: 'فارسی', nomre: 'خوب', dec: '' },
          { id: 3, title: 4, nomre: null, dec: NaN },
          'not a line',
        ],
        dec: 'در مجموع خوب',
      },
      { id: 6, title: null, sal: undefined, list: 'x' },
      { title: 'بدون شناسه' },
    ],
  };
  const navigation = await start();
  act(() => navigation.navigate('Root', { screen: 'Karname', params: VIEW }));
  const cards = await screen.findAllByTestId('report-card');
  // Three entries arrive but two cards show: the one without an id is dropped, while the one with
  // a null title and a list that is no array stays.
  expect(cards).toHaveLength(2);
  expect(within(cards[0]).getByText('سال تحصیلی : ۱۴۰۳-۱۴۰۴')).toBeOnTheScreen();
  // Of four entries the bare string is dropped. The line with a numeric title, null grade and NaN
  // remark is kept, its title shown as "4".
  expect(within(cards[0]).getAllByTestId('graded-line')).toHaveLength(3);
  expect(within(cards[0]).getByText('عالی')).toBeOnTheScreen();
  expect(within(cards[0]).getByText('در مجموع خوب')).toBeOnTheScreen();
  expect(within(cards[0]).getByText('4')).toBeOnTheScreen();
  expect(within(cards[1]).getByText('سال تحصیلی : ')).toBeOnTheScreen();
  expect(screen.queryByText(/undefined|NaN|null/)).toBeNull();
  expect(screen.queryByText('بدون شناسه')).toBeNull();
  expect(screen.getByText('علی رضایی')).toBeOnTheScreen();
  expect(sent('/cls_Karname')).toEqual([{ token: 'tok', stid: 31, kid: 0, mod: 'karname', dec: '', cat: '1' }]);
});

test.each<[string, string, string, string]>([
  ['educational', '1', 'KarnameA', 'کارنامه آموزشی'],
  ['behavioural', '2', 'KarnameT', 'کارنامه تربیتی'],
  ['quiz results', '0', 'Azmoonak', 'آزمون ها'],
])('a student opening the %s view clears its badge; the request carries no mode unless given; no add button', async (_label, cat, counter, title) => {
  // Replaces the staff session from beforeEach, and must do so before start() renders the app.
  await secureStorage.set('token', JSON.stringify(STUDENT));
  // All counters start above zero, so the one that is cleared can be told from Mali, which has to
  // keep its 1.
  await storage.set('noti537', JSON.stringify({ KarnameA: 2, KarnameT: 3, Azmoonak: 4, Mali: 1 }));
  await loadCounters();
  karnameReply = { res: '0', list: null };
  const navigation = await start();
  // Only the quiz row passes a mode; for the other two rows the expected body has no mod key.
  const mod = cat === '0' ? 'azmoonak' : undefined;
  act(() => navigation.navigate('Root', { screen: 'Karname', params: { stid: 37, title1: title, title2: 'نازنین کریمی', cat, mod } }));
  expect(await screen.findByText('اطلاعاتی ای جهت نمایش وجود ندارد')).toBeOnTheScreen();
  expect(sent('/cls_Karname')).toEqual([{ token: 'tok5', stid: 37, kid: 0, ...(mod ? { mod } : {}), dec: '', cat }]);
  expect(screen.queryByLabelText('افزودن')).toBeNull();
  // The cleared counter reaches storage some time after the screen shows, hence the polling. The
  // '{}' fallback turns an absent entry into a failed comparison that is retried, not a parse
  // error.
  await waitFor(async () => expect(JSON.parse((await storage.get('noti537')) ?? '{}')[counter]).toBe(0));
  const stored = JSON.parse((await storage.get('noti537')) ?? '{}');
  expect(stored.Mali).toBe(1);
});

test('staff add grades from the view: the entry asks with stid "" and kid 0, saves the card, and returns to the same view, reloaded', async () => {
  karnameReply = { list: [{ id: 5, title: 'کارنامه نوبت اول', sal: '۱۴۰۳', list: [] }] };
  const navigation = await start();
  act(() => navigation.navigate('Root', { screen: 'Karname', params: VIEW }));
  await screen.findAllByTestId('report-card');
  fireEvent.press(screen.getByLabelText('افزودن'));
  await screen.findByText('انتخاب کارنامه');
  expect(screen.getByRole('header', { name: 'ثبت کارنامه' })).toBeOnTheScreen();
  expect(sent('/cls_KarnameTitle')).toEqual([{ token: 'tok', stid: '', cat: '1' }]);

  await chooseCard('کارنامه نوبت دوم');
  await screen.findByDisplayValue('کلی 1000002 31');
  // The chosen card travels as id here, with kid 0; when saving, the same 1000002 is sent as kid.
  expect(sent('/cls_StudentAzmoonakNomre')).toEqual([{ token: 'tok', kid: 0, id: 1000002, stid: 31 }]);
  fireEvent.press(screen.getByText('ریاضی 1000002'));
  // Picking this entry of the scale changes two fields of the line: nomre becomes its text and
  // nomreval goes from 2 to -1.
  fireEvent.press(within(await screen.findByTestId('grade-scale')).getByText('عدم حضور'));
  fireEvent.changeText(screen.getByDisplayValue('کلی 1000002 31'), 'خوب بود');
  fireEvent.press(screen.getByText('ثبت نمره'));

  expect(await screen.findByTestId('snack-success')).toHaveTextContent('نمرات ثبت شد');
  // The whole list is sent, the untouched second line included, and the first line keeps the
  // remark it was loaded with.
  expect(sent('/cls_SaveNomreAzmoonak')).toEqual([
    {
      stid: 31,
      kid: 1000002,
      list: [
        { id: 10000021, title: 'ریاضی 1000002', nomre: 'عدم حضور', nomreval: -1, dec: 'از قبل 31' },
        { id: 10000022, title: 'فارسی 1000002', nomre: '-', nomreval: 0, dec: '' },
      ],
      token: 'tok',
      dec: 'خوب بود',
    },
  ]);
  // Back on the view, for the same student and category, asked again.
  expect(await screen.findByRole('header', { name: 'کارنامه آموزشی' })).toBeOnTheScreen();
  // The first request came from opening the view, the second from returning to it after the save.
  await waitFor(() => expect(sent('/cls_Karname')).toHaveLength(2));
  expect(sent('/cls_Karname')[1]).toEqual(sent('/cls_Karname')[0]);
});

test('grades are applied only for the card chosen last, whichever reply comes first', async () => {
  await openEntry();
  // Raised once the entry is open, so grade replies wait while the card titles have already been
  // answered.
  holdGrades = true;
  await chooseCard('کارنامه نوبت اول');
  // Waiting for the first reply to be held before choosing again fixes the order: index 0 is the
  // first card, index 1 the second.
  await waitFor(() => expect(held).toHaveLength(1));
  await chooseCard('کارنامه نوبت دوم', 'کارنامه نوبت اول');
  await waitFor(() => expect(held).toHaveLength(2));
  await held.release(1);
  expect(await screen.findByText('ریاضی 1000002')).toBeOnTheScreen();
  // The overtaken reply lands last and must change neither the lines nor the remark.
  await held.release(0);
  expect(screen.queryByText('ریاضی 1000001')).toBeNull();
  expect(screen.getByDisplayValue('کلی 1000002 31')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('ثبت نمره'));
  await screen.findByTestId('snack-success');
  expect(sent('/cls_SaveNomreAzmoonak')[0]).toMatchObject({ kid: 1000002, dec: 'کلی 1000002 31' });
});

test('a second student opens with nothing chosen, and a late reply for the first is dropped; saving then sends kid 0 and list null', async () => {
  const navigation = await openEntry();
  holdGrades = true;
  await chooseCard('کارنامه نوبت اول');
  await waitFor(() => expect(held).toHaveLength(1));
  // The second student's cards are held too, so nothing lands while the test waits on the late reply.
  holdCards = true;
  // Navigates to the screen already open with another stid, so the state left from the first
  // student has to be cleared on a parameter change.
  act(() => navigation.navigate('Root', { screen: 'StudentKarname', params: { stid: 32, title: 'سینا کریمی', cat: '1' } }));
  await screen.findByText('سینا کریمی');
  // Index 0 now holds the first student's grades and index 1 the second student's cards. Releasing
  // one does not shift the other.
  await waitFor(() => expect(held).toHaveLength(2));
  await held.release(0);
  expect(screen.queryByTestId('grade-item')).toBeNull();
  expect(screen.getByText('انتخاب کارنامه')).toBeOnTheScreen();
  // The second student's cards are asked for afresh.
  await held.release(1);
  expect(sent('/cls_KarnameTitle')).toHaveLength(2);

  // Any reply but '1' would do for a refusal here; its text is what the error message shows.
  saveReply = 'کارنامه مورد نظر یافت نشد';
  fireEvent.press(screen.getByText('ثبت نمره'));
  expect(await screen.findByTestId('snack-error')).toHaveTextContent('کارنامه مورد نظر یافت نشد');
  expect(sent('/cls_SaveNomreAzmoonak')).toEqual([{ stid: 32, kid: 0, list: null, token: 'tok', dec: '' }]);
  // A refused save leaves the user on the entry screen instead of going back to the view.
  expect(screen.getByRole('header', { name: 'ثبت کارنامه' })).toBeOnTheScreen();
});
