/*
 * Runs the grade entry of a quiz through the whole app against a stub server, from the class list
 * to the saved grades. Each test sets the reply variables, opens the screen through navigation,
 * works the dialog as a teacher would, and then compares both what is shown and the exact request
 * bodies the stub has seen. The reply variables are module state shared with the stub, so
 * beforeEach puts them back before each test. Replies to the grade request can be held and
 * released in another order, which is how late answers are tested.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import { renderApp } from '../testing/renderApp';
import { heldReplies, withStubServer } from '../testing/stubServer';

const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
/**
 * id and kid differ on purpose of the checks: the list request sends 4 as KelasID and 7 as
 * KaranameID, the grade request sends kid 4 and id 7, while the save sends 7 under the name kid.
 * Equal numbers would hide a mix-up.
 */
const QUIZ = { id: 7, kid: 4, title1: 'آزمونک کسر ها', title2: 'نتایج : آزمون کلاسی', dars: 'ریاضی' };
/**
 * Three forms of HasNomre: false, the number 1 and the text "0". The last is truthy in JavaScript,
 * so a plain truth check would highlight an ungraded student. The third student is also the one
 * from another class, which lets a test look for a class name that occurs once.
 */
const STUDENTS = [
  { stid: 31, stname: 'علی رضایی', kname: 'کلاس اول الف', img: '', HasNomre: false },
  { stid: 32, stname: 'سینا کریمی', kname: 'کلاس اول الف', img: null, HasNomre: 1 },
  { stid: 33, stname: 'پارسا نوری', kname: 'کلاس دوم الف', img: '', HasNomre: '0' },
];
/**
 * The student's number is part of the titles and the overall note, so a text on screen tells whose
 * grades are shown. The second item has no sort, and the save is expected to return it that way.
 */
const gradesOf = (stid: number) => ({
  list: [
    { id: 1, title: `روخوانی ${stid}`, nomre: '-', nomreval: 0, dec: '', sort: 'a' },
    { id: 2, title: `درک مطلب ${stid}`, nomre: 'خوب', nomreval: 2, dec: 'قبلی' },
  ],
  dec: `کلی ${stid}`,
});
/**
 * Repeats the colour of the screen's graded style; the two must be changed together.
 */
const GRADED = '#13b85d';

let studentReply: unknown;
let gradeReply: (stid: number) => unknown;
let saveReply: unknown;
/** Grade replies a test holds back, in the order they were asked for. */
let held = heldReplies();
let holdGrades = false;

/**
 * The class list and the grades have their own answers; any other path, the save among them, gets
 * saveReply.
 */
const stub = withStubServer((path, body) => {
  if (path === '/cls_StudentListAzmoonak') return { body: studentReply };
  if (path === '/cls_StudentAzmoonakNomre') {
    // The answer is built when the request arrives, so a held reply belongs to the student who was
    // asked for, however late it is released.
    const answer = { body: gradeReply((body as { stid: number }).stid) };
    return holdGrades ? held.hold(answer) : answer;
  }
  return { body: saveReply };
});
beforeEach(async () => {
  studentReply = { list: STUDENTS };
  gradeReply = gradesOf;
  saveReply = '1';
  held = heldReplies();
  holdGrades = false;
  // The session is stored before a test renders the app, and its token is what the request bodies
  // below carry.
  await secureStorage.set('token', JSON.stringify(TEACHER));
});

const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body);
/**
 * Searches the cards alone, because the open dialog shows the chosen student's name as well.
 */
const card = (name: string) => screen.getAllByTestId('quiz-student').find((c) => within(c).queryByText(name) !== null)!;
/**
 * A function and not a constant: the dialog is looked up anew at each use, and the lookup throws
 * once it is closed.
 */
const dialog = () => within(screen.getByTestId('grade-dialog'));

/**
 * Waits for the first student's name, so it suits only tests whose class list contains him.
 */
async function open(params: Record<string, unknown> = QUIZ) {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'StudentListAzmoonak', params }));
  await screen.findByText('علی رضایی');
}

/**
 * Picks a grade on the scale and returns once the scale has closed, so that the next step meets
 * the dialog alone. The item must already be on screen, since it is fetched without waiting.
 */
async function grade(itemTitle: string, choice: string) {
  fireEvent.press(dialog().getByText(itemTitle));
  fireEvent.press(within(await screen.findByTestId('grade-scale')).getByText(choice, { normalizer: (t) => t }));
  await waitFor(() => expect(screen.queryByTestId('grade-scale')).toBeNull());
}

test.each([
  ['one class', 4, false],
  ['a whole branch', 0, true],
])('for %s: the class under each name only for a whole branch; graded names highlighted, HasNomre 1 counting', async (_label, kid, classShown) => {
  await open({ ...QUIZ, kid });
  expect(screen.getByRole('header', { name: 'نتایج : آزمون کلاسی' })).toBeOnTheScreen();
  expect(screen.getByText('درس : ریاضی / آزمونک کسر ها')).toBeOnTheScreen();
  // With kid 4 the class name is absent; with kid 0 the screen takes the list for a whole branch
  // and draws it under each name.
  expect(screen.queryByText('کلاس دوم الف') !== null).toBe(classShown);
  expect(within(card('سینا کریمی')).getByText('سینا کریمی')).toHaveStyle({ color: GRADED });
  expect(within(card('علی رضایی')).getByText('علی رضایی')).not.toHaveStyle({ color: GRADED });
  expect(within(card('پارسا نوری')).getByText('پارسا نوری')).not.toHaveStyle({ color: GRADED });
  expect(sent('/cls_StudentListAzmoonak')).toEqual([{ token: 'tok', KelasID: kid, KaranameID: 7 }]);
});

test('the two special grades: "بدون نمره" shows "-" and goes as 0, "عدم حضور" goes as -1; the save carries the quiz as kid and highlights the name at once', async () => {
  await open();
  fireEvent.press(card('علی رضایی'));
  await waitFor(() => expect(dialog().getByDisplayValue('کلی 31')).toBeOnTheScreen());
  expect(sent('/cls_StudentAzmoonakNomre')).toEqual([{ token: 'tok', kid: 4, id: 7, stid: 31 }]);

  await grade('درک مطلب 31', 'بدون نمره');
  await grade('روخوانی 31', 'عدم حضور');
  expect(within(dialog().getAllByTestId('grade-item')[0]).getByText('عدم حضور')).toBeOnTheScreen();
  expect(within(dialog().getAllByTestId('grade-item')[1]).getByText('-')).toBeOnTheScreen();
  fireEvent.changeText(dialog().getByDisplayValue('قبلی'), 'بهتر شده');
  fireEvent.changeText(dialog().getByDisplayValue('کلی 31'), 'خوب است');
  fireEvent.press(dialog().getByText('ثبت نمره'));

  expect(await screen.findByTestId('snack-success')).toHaveTextContent('نمرات ثبت شد');
  expect(sent('/cls_SaveNomreAzmoonak')).toEqual([
    {
      stid: 31,
      kid: 7,
      list: [
        { id: 1, title: 'روخوانی 31', nomre: 'عدم حضور', nomreval: -1, dec: '', sort: 'a' },
        { id: 2, title: 'درک مطلب 31', nomre: '-', nomreval: 0, dec: 'بهتر شده' },
      ],
      token: 'tok',
      dec: 'خوب است',
    },
  ]);
  await waitFor(() => expect(screen.queryByTestId('grade-dialog')).toBeNull());
  expect(within(card('علی رضایی')).getByText('علی رضایی')).toHaveStyle({ color: GRADED });
  // Still the one request from opening the screen: the highlight came from changing the row in
  // place, not from loading the class again.
  expect(sent('/cls_StudentListAzmoonak')).toHaveLength(1);
});

test('the sheet names the student it grades; a grade reply for a student chosen earlier is dropped, whichever reply comes first', async () => {
  await open();
  holdGrades = true;
  fireEvent.press(card('علی رضایی'));
  // The name stands in the header while the grade reply is still held, because it comes from the
  // pressed row.
  expect(dialog().getByRole('header', { name: 'علی رضایی' })).toBeOnTheScreen();
  // The first request must have arrived before the next student is chosen; this fixes index 0 as
  // student 31 and index 1 as student 32.
  await waitFor(() => expect(held).toHaveLength(1));
  fireEvent.press(dialog().getByText('بستن'));
  fireEvent.press(card('سینا کریمی'));
  expect(dialog().getByRole('header', { name: 'سینا کریمی' })).toBeOnTheScreen();
  expect(dialog().queryByText('علی رضایی')).toBeNull();
  await waitFor(() => expect(held).toHaveLength(2));

  // Released in reverse: the later student's grades arrive first, and the older reply then has to
  // be ignored.
  await held.release(1);
  expect(await screen.findByText('روخوانی 32')).toBeOnTheScreen();
  await held.release(0);
  // The earlier reply has been read; the dialog still holds the later student's grades.
  expect(screen.queryByText('روخوانی 31')).toBeNull();
  expect(dialog().getByDisplayValue('کلی 32')).toBeOnTheScreen();

  fireEvent.press(dialog().getByText('ثبت نمره'));
  await screen.findByTestId('snack-success');
  // The save goes to 32, so the late reply for 31 changed neither the student nor the note.
  expect(sent('/cls_SaveNomreAzmoonak')[0]).toMatchObject({ stid: 32, kid: 7, dec: 'کلی 32' });
});

test('choosing the same student again after "بستن" drops unsaved edits and asks the server afresh', async () => {
  await open();
  fireEvent.press(card('علی رضایی'));
  // The wait in front is needed because grade looks the item up at once; the promise then hands
  // the title on as the argument.
  await grade(await dialog().findByText('روخوانی 31').then(() => 'روخوانی 31'), 'خیلی خوب');
  expect(dialog().getByText('خیلی خوب')).toBeOnTheScreen();
  fireEvent.press(dialog().getByText('بستن'));
  fireEvent.press(card('علی رضایی'));
  // The second request is awaited first, which proves that the dialog asked again and did not
  // reuse the grades it had.
  await waitFor(() => expect(sent('/cls_StudentAzmoonakNomre')).toHaveLength(2));
  await dialog().findByText('روخوانی 31');
  expect(dialog().queryByText('خیلی خوب')).toBeNull();
});

// The last column is the list the save must carry: null when the reply held no array, otherwise
// the real items with their fields as they came. In the third row 'x' and null are dropped, while
// the unknown grade 9 with its own text survives.
test.each<[string, unknown, unknown]>([
  ['a list that is not an array', { list: { id: 1 }, dec: 'فقط کلی' }, null],
  ['no list at all', { dec: 'فقط کلی' }, null],
  [
    'a grade off the scale and entries that are not items',
    { list: [{ id: 5, title: 'مورد عجیب', nomre: 'عالی+', nomreval: 9, dec: null }, 'x', null], dec: 'فقط کلی' },
    [{ id: 5, title: 'مورد عجیب', nomre: 'عالی+', nomreval: 9, dec: null }],
  ],
])('%s: the dialog shows what it can and the save sends back only what was there, untouched', async (_label, reply, list) => {
  gradeReply = () => reply;
  await open();
  fireEvent.press(card('پارسا نوری'));
  expect(await dialog().findByDisplayValue('فقط کلی')).toBeOnTheScreen();
  if (list) expect(dialog().getByText('عالی+')).toBeOnTheScreen();
  else expect(dialog().queryAllByTestId('grade-item')).toHaveLength(0);
  expect(dialog().getByText('ثبت نمره')).toBeOnTheScreen();
  fireEvent.press(dialog().getByText('ثبت نمره'));
  await screen.findByTestId('snack-success');
  expect(sent('/cls_SaveNomreAzmoonak')).toEqual([{ stid: 33, kid: 7, list, token: 'tok', dec: 'فقط کلی' }]);
});

test.each<[string, unknown, string]>([
  ['a refusal', 'نمره انتخاب شده معتبر نیست', 'نمره انتخاب شده معتبر نیست'],
  ['an object', { ok: 1 }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
])('a save answered with %s shows it and keeps the dialog open, the name not highlighted', async (_label, body, shown) => {
  saveReply = body;
  await open();
  fireEvent.press(card('علی رضایی'));
  await dialog().findByText('روخوانی 31');
  fireEvent.press(dialog().getByText('ثبت نمره'));
  expect(await screen.findByTestId('snack-error')).toHaveTextContent(shown);
  expect(screen.getByTestId('grade-dialog')).toBeOnTheScreen();
  // The row is marked after a successful save alone, so a refused one leaves the name in its
  // normal colour.
  expect(within(card('علی رضایی')).getByText('علی رضایی')).not.toHaveStyle({ color: GRADED });
});

test('a class list that is not a list shows the empty text; entries without a student are left out', async () => {
  studentReply = { list: 'x' };
  // Navigates by hand, since open would wait for a student who is not in this reply.
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'StudentListAzmoonak', params: QUIZ }));
  expect(await screen.findByText('دانش آموزی جهت نمایش وجود ندارد')).toBeOnTheScreen();

  // The stub reads studentReply at each request, so changing it here takes effect with the reload
  // button. The entry without a stid has no key and is dropped by its reader.
  studentReply = { list: [{ stname: 'بدون شناسه' }, STUDENTS[0]] };
  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  expect(await screen.findByText('علی رضایی')).toBeOnTheScreen();
  expect(screen.queryByText('بدون شناسه')).toBeNull();
});
