/*
 * Runs the whole app against a stub server and checks the log, its entry form and the statement by
 * what is drawn and what was sent. Each test fills the table of answers by path, signs in as a
 * teacher unless it stores a student, then navigates with open. The stub looks the answers up at
 * request time, so a test can change them halfway. Badge tests write the counters to storage and
 * load them before the app is opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, FlatList } from 'react-native';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';
import { loadCounters } from '../session/counters';
import { renderApp } from '../testing/renderApp';
import { withStubServer, type StubAnswer } from '../testing/stubServer';

/**
 * Id 12 is a number here, while some entries below name their writer as the text '12': the screen
 * has to treat both as the same member.
 */
const TEACHER = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok' };
/**
 * Counters are stored under "noti" followed by role and id: this student, role 5 and id 37, has
 * noti537, and the teacher above, role 2 and id 12, has noti212.
 */
const STUDENT = { result: '1', id: 37, role: '5', name: 'نازنین کریمی', img: null, token: 'tok5' };
const LOG = { stid: 31, title1: 'انضباط', title2: 'علی رضایی', cat: '1' };
/**
 * memberid is unknown so that tests can pass it as a number or as text. Without a third argument
 * the text is built from the id, which lets a row be found by its number.
 */
const entry = (id: number, memberid: unknown, dec = `مورد ${id}`) => ({ id, date: '۱۴۰۳/۰۷/۱۵', dec, memberid });

/**
 * An answer may be a function of the request's body, for tests where the reply depends on the page
 * or the student asked for.
 */
let answers: Record<string, StubAnswer | ((body: Record<string, unknown>) => StubAnswer)>;
const stub = withStubServer((path, body) => {
  // Paths a test does not name get a bare "0" code, so requests made by other screens on the way
  // need no set-up.
  const answer = answers[path] ?? { body: { res: '0' } };
  return typeof answer === 'function' ? answer(body as Record<string, unknown>) : answer;
});
// The table is shared by the module and must start empty, or answers would leak from one test to
// the next. A student test overwrites the stored teacher before it calls open, since the app is
// rendered there.
beforeEach(async () => {
  answers = {};
  jest.restoreAllMocks();
  await secureStorage.set('token', JSON.stringify(TEACHER));
});
/**
 * Bodies for one path in the order they arrived, so a length counts requests and an index picks
 * one.
 */
const sent = (path: string) => stub.seen.filter((s) => s.path === path).map((s) => s.body);

/**
 * Waits for the home header first: navigating before the app has signed in and drawn its screens
 * would have no route to go to. The navigation object is returned for tests that move on within
 * the same app.
 */
async function open(route: 'Enzebat' | 'EnzebatSabt' | 'Payment', params: Record<string, unknown>) {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: route, params }));
  return navigation;
}

/** A touch on an entry's box at a moment, as the responder system reports it. */
function touch(box: ReturnType<typeof screen.getByTestId>, at: number) {
  // The clock is pinned to the touch's own time, so the interval between two touches is exact and
  // does not depend on how fast the test runs.
  jest.spyOn(Date, 'now').mockReturnValue(at);
  // The fields React Native's responder events carry for one active finger. Start and current
  // position are equal, so the touch reads as a tap without movement.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: at,
    touchBank: [{ touchActive: true, currentPageX: 10, currentPageY: 10, currentTimeStamp: at, startPageX: 10, startPageY: 10 }],
  };
  fireEvent(box, 'responderGrant', { touchHistory, nativeEvent: { touches: [{}] } });
}
// The clock only moves on, from gesture to gesture.
let clock = 5_000_000;
/**
 * Two touches 100 ms apart, with 10 seconds put before them so that an earlier touch cannot count
 * as the first half. The first call touches at 5,010,000 and 5,010,100.
 */
const doubleTap = (box: ReturnType<typeof screen.getByTestId>) => {
  clock += 10_000;
  touch(box, clock);
  touch(box, clock + 100);
  // Gives the real clock back before the test goes on to wait for something on the screen.
  jest.restoreAllMocks();
};
/**
 * Finds the box by the text inside it, because all boxes share one test id. The outer query throws
 * while no box is drawn, which lets a caller wrap this in waitFor.
 */
const boxOf = (dec: string) => screen.getAllByTestId('log-entry').find((b) => within(b).queryByText(dec) !== null)!;

describe('the log', () => {
  test('the writer is asked before deleting; another member\'s entry and a single tap do nothing', async () => {
    // Three cases in one list: the teacher's own entry with the id as text, another member's
    // entry, and an own entry without text.
    answers['/cls_Enzebat'] = { body: { res: '1', end: '1', list: [entry(1, '12'), entry(2, 99), entry(3, 12, '')] } };
    answers['/cls_DeleteEnzebat'] = { body: '1' };
    await open('Enzebat', LOG);
    await screen.findByText('مورد 1');
    expect(sent('/cls_Enzebat')).toEqual([{ token: 'tok', rownumber: 0, stid: 31, kid: 0, cat: '1', mod: '', dec: '' }]);
    // Three date labels for three entries: the one with empty text still gets its box and date.
    expect(screen.getAllByText('تاریخ')).toHaveLength(3);
    expect(screen.getByLabelText('افزودن')).toBeOnTheScreen();

    // A double tap on another's entry and a single tap on an own one come before one shared check,
    // as neither may open the question.
    doubleTap(boxOf('مورد 2'));
    touch(boxOf('مورد 1'), (clock += 10_000));
    jest.restoreAllMocks();
    expect(screen.queryByText('آیا از حذف این مورد اطمینان دارید؟')).toBeNull();

    doubleTap(boxOf('مورد 1'));
    expect(await screen.findByText('آیا از حذف این مورد اطمینان دارید؟')).toBeOnTheScreen();
    expect(screen.getByText('توجه!')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('بله'));
    // Waiting is needed because the row goes after the delete reply, not at the press.
    await waitFor(() => expect(screen.queryByText('مورد 1')).toBeNull());
    expect(sent('/cls_DeleteEnzebat')).toEqual([{ token: 'tok', cat: '1', id: 1, stid: 31 }]);
    expect(screen.getByText('مورد 2')).toBeOnTheScreen();
    expect(screen.queryByText('آیا از حذف این مورد اطمینان دارید؟')).toBeNull();
    // No reload: the entry is gone from the rows shown.
    expect(sent('/cls_Enzebat')).toHaveLength(1);
  });

  test('a refused delete keeps the entry and shows the reason', async () => {
    answers['/cls_Enzebat'] = { body: { res: '1', end: '1', list: [entry(1, 12)] } };
    // A delete reply other than the success code is a plain sentence, and that sentence is what
    // the snack bar is expected to show.
    answers['/cls_DeleteEnzebat'] = { body: 'تنها نویسنده این مورد می تواند آن را حذف کند' };
    await open('Enzebat', LOG);
    // The list arrives after open returns, so finding the box is retried until it has been drawn.
    doubleTap(await waitFor(() => boxOf('مورد 1')));
    fireEvent.press(await screen.findByText('بله'));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('تنها نویسنده این مورد می تواند آن را حذف کند');
    expect(screen.getByText('مورد 1')).toBeOnTheScreen();
    expect(screen.queryByText('آیا از حذف این مورد اطمینان دارید؟')).toBeNull();
  });

  test('a student reads the own health log: its badge is cleared, no add control, no delete dialog', async () => {
    await secureStorage.set('token', JSON.stringify(STUDENT));
    // Three different counts, so the check at the end can tell which badge was cleared and that
    // its neighbours kept their values.
    await storage.set('noti537', JSON.stringify({ Enzebat: 1, Behdasht: 2, Moshavere: 3 }));
    await loadCounters();
    // The entry names the student as its writer, so the id comparison would pass; the role check
    // alone keeps the question from opening.
    answers['/cls_Enzebat'] = { body: { res: '1', end: '1', list: [entry(1, 37)] } };
    await open('Enzebat', { stid: 37, title1: 'بهداشت', title2: 'نازنین کریمی', cat: '2' });
    await screen.findByText('مورد 1');
    expect(screen.queryByLabelText('افزودن')).toBeNull();
    doubleTap(boxOf('مورد 1'));
    expect(screen.queryByText('آیا از حذف این مورد اطمینان دارید؟')).toBeNull();
    // The screen starts clearing without waiting for it to finish, so storage is read repeatedly
    // until cat '2' has brought Behdasht from 2 to 0.
    await waitFor(async () => expect(JSON.parse((await storage.get('noti537')) ?? '{}')).toMatchObject({ Enzebat: 1, Behdasht: 0, Moshavere: 3 }));
  });

  // Refusals carry their reason in res itself. A res that is an object cannot be read as text, so
  // the general unreadable message is expected instead.
  test.each<[string, unknown, string]>([
    ['a refusal', { res: 'شما به این بخش دسترسی ندارید', list: null }, 'شما به این بخش دسترسی ندارید'],
    ['a code that is not text', { res: { x: 1 } }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید'],
  ])('%s on the first page is shown as it came', async (_label, body, shown) => {
    answers['/cls_Enzebat'] = { body };
    await open('Enzebat', LOG);
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(shown);
  });

  test('a later page answered "0" says "0" and keeps the entries; "0" on the first page shows the empty text', async () => {
    // Row number 0 marks the first page: it gets ten entries and end '0', so the list asks for
    // more. Any later row number gets the "0" code.
    answers['/cls_Enzebat'] = (body) =>
      body.rownumber === 0
        ? { body: { res: '1', end: '0', list: Array.from({ length: 10 }, (_, i) => entry(i + 1, 99)) } }
        : { body: { res: '0', list: null } };
    await open('Enzebat', LOG);
    await screen.findByText('مورد 1');
    // The test renderer does no layout and no real scrolling, so the end of the list is reported
    // by calling the handler directly.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await waitFor(() => expect(sent('/cls_Enzebat')).toHaveLength(2));
    // The anchors require the whole message to be "0", not just a text containing that digit.
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(/^0$/);
    expect(screen.getByText('مورد 1')).toBeOnTheScreen();

    answers['/cls_Enzebat'] = { body: { res: '0', list: null } };
    // Another student's log, whose first page is now the "0" answer. The empty text starts with a
    // space, and the identity normalizer keeps the query from trimming it away.
    await open('Enzebat', { ...LOG, stid: 32 });
    expect(await screen.findByText(' اطلاعاتی جهت نمایش وجود ندارد', { normalizer: (t) => t })).toBeOnTheScreen();
  });
});

describe('adding an entry', () => {
  test('an empty text is refused before sending; a sent one empties the form and opens the log again', async () => {
    answers['/cls_EnzebatSabt'] = { body: '1' };
    answers['/cls_Enzebat'] = { body: { res: '1', end: '1', list: [entry(8, 12, 'تاخیر در ورود')] } };
    await open('EnzebatSabt', LOG);
    const input = await screen.findByPlaceholderText('توضیحات ', { exact: true });
    expect(input.props.maxLength).toBe(255);
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('توضیحات را وارد نمائید');
    // The refusal happens in the form itself: no request has left by the time the message shows.
    expect(sent('/cls_EnzebatSabt')).toEqual([]);

    fireEvent.changeText(input, 'تاخیر در ورود');
    fireEvent.press(screen.getByText('ثبت'));
    // Text in an input is not matched by this query, so finding the words means that the log has
    // opened and drawn the entry the stub returned.
    expect(await screen.findByText('تاخیر در ورود')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'انضباط' })).toBeOnTheScreen();
    expect(sent('/cls_EnzebatSabt')).toEqual([{ token: 'tok', dec: 'تاخیر در ورود', cat: '1', stid: 31 }]);
    expect(sent('/cls_Enzebat')[0]).toMatchObject({ stid: 31, cat: '1', rownumber: 0 });
  });

  test('"ثبت" activated twice in one frame, before it could be drawn disabled, sends one entry', async () => {
    answers['/cls_EnzebatSabt'] = { body: '1' };
    answers['/cls_Enzebat'] = { body: { res: '1', end: '1', list: [entry(8, 12, 'یک بار')] } };
    await open('EnzebatSabt', LOG);
    fireEvent.changeText(await screen.findByPlaceholderText('توضیحات ', { exact: true }), 'یک بار');
    const send = screen.getByRole('button', { name: 'ثبت' });
    // Both presses share one act, so React does not redraw between them: the second meets the
    // button while it is still enabled. Separate acts would draw it disabled first and test
    // something else.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(await screen.findByText('یک بار')).toBeOnTheScreen();
    // Comparing the whole list, not just its first element, is what proves that a single request
    // went out.
    expect(sent('/cls_EnzebatSabt')).toEqual([{ token: 'tok', dec: 'یک بار', cat: '1', stid: 31 }]);
  });

  test('a refused entry keeps the text and the form ready again', async () => {
    answers['/cls_EnzebatSabt'] = { body: 'دانش آموز مورد نظر یافت نشد' };
    await open('EnzebatSabt', LOG);
    fireEvent.changeText(await screen.findByPlaceholderText('توضیحات ', { exact: true }), 'متن');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('دانش آموز مورد نظر یافت نشد');
    expect(screen.getByDisplayValue('متن')).toBeOnTheScreen();
    // The button reads the idle label again rather than the sending one, so busy was lowered after
    // the refusal.
    expect(screen.getByText('ثبت')).toBeOnTheScreen();
  });
});

describe('the statement', () => {
  const STATEMENT = { stid: 31, title: 'علی رضایی', regid: 31 };
  // The amounts come in three kinds on purpose: a plain number, text with separators and null.
  // None may be reformatted, and the null has to read as empty.
  const figures = {
    res: '1',
    sal: '۱۴۰۳-۱۴۰۴',
    paye: 'اول',
    shahriye: 450000000,
    mande: '263,700,000',
    takhfif: null,
  };

  test('the summary and the table: amounts exactly as sent, as text with separators, numbers or null', async () => {
    // The count is digits in text, '3', which reads as 3 and shows the table. Of the four list
    // elements the bare string is dropped, leaving three rows; in the third, NaN and the object
    // become empty cells while the number 7 is drawn as "7".
    answers['/cls_payment'] = {
      body: {
        ...figures,
        count: '3',
        list: [
          { id: 1, pricebed: 0, pricebedbes: '100,000,000', title: 'پیش پرداخت شهریه' },
          { id: 2, pricebed: 36000000, pricebedbes: null, title: 'سرویس' },
          { id: 3, pricebed: NaN, pricebedbes: { x: 1 }, title: 7 },
          'not an entry',
        ],
      },
    };
    await open('Payment', STATEMENT);
    await screen.findByTestId('statement-table');
    expect(screen.getByRole('header', { name: 'وضعیت مالی' })).toBeOnTheScreen();
    // The last line is its label alone, since takhfif is null. The identity normalizer keeps that
    // label's trailing space in the comparison.
    for (const line of ['سال تحصیلی : ۱۴۰۳-۱۴۰۴', 'پایه تحصیلی : اول', 'شهریه : 450000000', 'مانده : 263,700,000', 'تخفیفات : ']) {
      expect(screen.getByText(line, { normalizer: (t) => t })).toBeOnTheScreen();
    }
    for (const head of ['بدهکار(ریال)', 'بستانکار(ریال)', 'شرح']) expect(screen.getByText(head)).toBeOnTheScreen();
    const rows = screen.getAllByTestId('statement-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('100,000,000')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('36000000')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('7')).toBeOnTheScreen();
    // Catches a value that was turned into text without being read first, wherever on the screen
    // it might appear.
    expect(screen.queryByText(/undefined|NaN|null|object/)).toBeNull();
    expect(sent('/cls_payment')).toEqual([{ token: 'tok', stid: 31, kid: 0, mod: '', dec: '', regid: 31 }]);
  });

  test('a count of 0 shows the five lines and no table; staff clear no badge', async () => {
    // The teacher's own counter record, role 2 and id 12. It must still hold 2 after the visit,
    // because clearing is tied to the student role.
    await storage.set('noti212', JSON.stringify({ Mali: 2 }));
    await loadCounters();
    answers['/cls_payment'] = { body: { ...figures, count: 0, list: [] } };
    await open('Payment', STATEMENT);
    expect(await screen.findByText('پایه تحصیلی : اول')).toBeOnTheScreen();
    expect(screen.queryByTestId('statement-table')).toBeNull();
    expect(JSON.parse((await storage.get('noti212')) ?? '{}').Mali).toBe(2);
  });

  test('a student opening it clears the Mali badge; another student\'s statement is asked for on the next visit', async () => {
    await secureStorage.set('token', JSON.stringify(STUDENT));
    await storage.set('noti537', JSON.stringify({ Mali: 4, Vorod: 1 }));
    await loadCounters();
    // The reply echoes the stid it was asked for into a visible line, so the text on the screen
    // shows which request it belongs to.
    answers['/cls_payment'] = (body) => ({ body: { ...figures, paye: `پایه ${String(body.stid)}`, count: 0 } });
    const navigation = await open('Payment', { stid: 37, title: 'نازنین کریمی', regid: 0 });
    expect(await screen.findByText('پایه تحصیلی : پایه 37')).toBeOnTheScreen();
    await waitFor(async () => expect(JSON.parse((await storage.get('noti537')) ?? '{}')).toMatchObject({ Mali: 0, Vorod: 1 }));
    // Same route and same running app with new params: the statement has to be asked for again,
    // although the screen may still be mounted.
    act(() => navigation.navigate('Root', { screen: 'Payment', params: { stid: 38, title: 'دیگری', regid: 5 } }));
    expect(await screen.findByText('پایه تحصیلی : پایه 38')).toBeOnTheScreen();
    // Exactly two requests in visiting order; the first also shows that a regid of 0 is sent as 0.
    expect(sent('/cls_payment').map((b) => (b as { regid: unknown }).regid)).toEqual([0, 5]);
  });

  // The last column separates two outcomes: an empty string means an alert opens with no text,
  // undefined means that no alert may open at all.
  test.each<[string, StubAnswer, string, string | undefined]>([
    ['a refusal', { body: { res: '0', takhfif: 'شما به این بخش دسترسی ندارید' } }, '0', 'شما به این بخش دسترسی ندارید'],
    ['a refusal without takhfif', { body: { res: '2' } }, '2', ''],
    ['a refusal with an empty takhfif', { body: { res: '0', takhfif: '' } }, '0', ''],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید', undefined],
    ['no body at all', { body: null }, 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش نمائید', undefined],
  ])('%s: the code in the snack bar, then takhfif as the alert\'s text, no statement', async (_label, answer, snack, alert) => {
    // The platform alert is replaced so that nothing opens and its arguments can be checked. The
    // spy must be in place before open, as the refusal arrives during it or soon after.
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    answers['/cls_payment'] = answer;
    await open('Payment', STATEMENT);
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(snack);
    if (alert === undefined) expect(alerts).not.toHaveBeenCalled();
    else expect(alerts).toHaveBeenCalledWith('', alert);
    expect(screen.queryByTestId('statement')).toBeNull();
  });
});
