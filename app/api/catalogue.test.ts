/*
 * Runs the real catalogue functions over HTTP against a stub server and checks what was sent and
 * what came back. Before each test the stub gets a plain answer, connectivity reads as online and
 * the catalogue gets a signer that reads the shared `signedIn` variable, so a test changes only
 * the piece it is about. The tests then follow a request through `exchange`: token first,
 * connectivity next, the POST last, with each early exit checked by what reached the stub. The
 * failure cases also render the overlays, since a failed call tells the user as well as its
 * caller.
 */
import { act, screen } from '@testing-library/react-native';
import { isConnected } from '../platform/connectivity';
import { renderWithOverlays } from '../testing/overlays';
import { withStubServer, unreachableAddress } from '../testing/stubServer';
import * as catalogue from './catalogue';
import { settings } from './settings';


const stub = withStubServer();
// The signed-in account's token, as the session layer hands it over; undefined when signed out.
let signedIn: string | undefined;
// The signer and the settings are module-level state that outlives a test, so the starting point
// is laid down again each time.
beforeEach(() => {
  // The default `res` is not "exit", so these calls do not take the path that reports an ended
  // session.
  stub.answer(() => ({ body: { res: '1' } }));
  jest.mocked(isConnected).mockResolvedValue(true);
  signedIn = 't';
  // The closure reads `signedIn` when a request is signed, not when it is registered; a test can
  // therefore assign the variable later and the next call sees it.
  catalogue.signRequestsWith(() => Promise.resolve(signedIn));
});

// The server's own names and paths, as its operations are called.
const OPERATIONS: [string, string][] = [
  ['fetchNews', '/cls_News'],
  ['fetchSetFav', '/setfav'],
  ['fetchRemovePost', '/RemovePost'],
  ['fetchComments', '/cls_Comments'],
  ['fetchsend_Comment', '/send_Comment'],
  ['fetchKelasList', '/cls_kelaseis'],
  ['fetchbranch', '/cls_branch'],
  ['fetchStudenList', '/cls_StudentList'],
  ['fetchStudentListInOut', '/cls_StudentListInOut'],
  ['fetchsetInOut', '/cls_setInOut'],
  ['fetchAccountInApp', '/cls_AccountInApp'],
  ['fetchEnzebat', '/cls_Enzebat'],
  ['fetchDeleteEnzebat', '/cls_DeleteEnzebat'],
  ['fetchKarname', '/cls_Karname'],
  ['fetchpayment', '/cls_payment'],
  ['fetchDoros', '/cls_Doros'],
  ['fetchAzmoonakCategory', '/cls_AzmoonakCategory'],
  ['fetchKarnameTitle', '/cls_KarnameTitle'],
  ['fetchKelasTaklif', '/cls_kelastaklif'],
  ['fetchkelasAccess', '/cls_kelasAccess'],
  ['fetchSetTaklif', '/cls_sendTaklif'],
  ['fetEnzebatSabt', '/cls_EnzebatSabt'],
  ['fetchTakalifMoaleman', '/cls_TakalifMoaleman'],
  ['fetchFiles', '/cls_Files'],
  ['fetchdeleteFile', '/cls_deleteFile'],
  ['fetchCreateAzmoon', '/cls_CreateAzmoon'],
  ['fetchazmoonakha', '/cls_azmoonakha'],
  ['fetchaddazmoonakparameter', '/cls_addazmoonakparameter'],
  ['fetchazmoonakparameter', '/cls_azmoonakparameter'],
  ['fetchdeleteazmoonakparameter', '/cls_deleteazmoonakparameter'],
  ['fetchdeleteFileTemp', '/cls_deleteFileTemp'],
  ['fetchStudentListAzmoonak', '/cls_StudentListAzmoonak'],
  ['fetchStudentListTaklif', '/cls_StudentListTaklif'],
  ['fetchStudentAzmoonakNomre', '/cls_StudentAzmoonakNomre'],
  ['fetchSaveNomreAzmoonak', '/cls_SaveNomreAzmoonak'],
  ['fetchExitApp', '/ExitApp'],
  ['fetchsendTaklifDec', '/cls_sendTaklifDec'],
  ['fetchPublishTaklif', '/cls_PublishTaklif'],
  ['fetchsendTaklifNomre', '/cls_sendTaklifNomre'],
  ['fetchStudentInOut', '/cls_StudentInOut'],
  ['fetchKhabar', '/cls_Khabar'],
  ['fetchkhabaredit', '/cls_khabaredit'],
];

type AnyOperation = (request: Record<string, unknown>, marked?: boolean) => Promise<unknown>;
/**
 * Looks an operation up by its exported name, so one table can drive them all. The double cast is
 * needed because each operation has its own request type; a name that is not exported would give
 * undefined and fail at the call.
 */
const op = (name: string) => (catalogue as unknown as Record<string, AnyOperation>)[name];

describe('the catalogue', () => {
  it.each(OPERATIONS)('%s posts its request as JSON to %s, signed with the session token', async (name, path) => {
    // Differs from the default 't', so the body can only match if the token was fetched for this
    // very request.
    signedIn = 'secret-token';
    // The Persian title also shows that non-ASCII text survives the JSON round trip.
    const request = { rownumber: 0, title: 'علوم' };
    await op(name)(request);
    expect(stub.seen).toHaveLength(1);
    const [sent] = stub.seen;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe(path);
    expect(sent.body).toEqual({ ...request, token: 'secret-token' });
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // The token travels in the body alone; `postJson` sets no header but the content type.
    expect(sent.headers.authorization).toBeUndefined();
  });

  it.each([
    [false, '/cls_NewsList'],
    [true, '/cls_NewsListMarked'],
  ])('fetchNewsList with the bookmarked flag %s posts to %s', async (marked, path) => {
    await catalogue.fetchNewsList({ rownumber: 0 }, marked);
    // Comparing the whole list of path and body pairs also proves that one call makes exactly one
    // request. `toEqual` ignores key order, so the token's leading place is not tested.
    expect(stub.seen.map((s) => [s.path, s.body])).toEqual([[path, { token: 't', rownumber: 0 }]]);
  });

  it('hands the decoded body to the caller, and the whole answer for the financial statement', async () => {
    stub.answer(() => ({ body: { res: '0', list: [] } }));
    await expect(catalogue.fetchNews({ id: 1 })).resolves.toEqual({ res: '0', list: [] });
    // `fetchpayment` returns what `exchange` gives, status and headers included, while the other
    // operations unwrap `data`. The same stub answer thus arrives in two shapes.
    const answer = await catalogue.fetchpayment({ stid: 1, kid: 0, mod: '', dec: '', regid: 0 });
    expect(answer).toMatchObject({ status: 200, data: { res: '0', list: [] } });
    expect(answer?.headers['content-type']).toMatch(/json/);
  });

  it('passes a body that is not JSON on as its text, without a message', async () => {
    // The overlays must be mounted, or the check for no alert would have no screen to look at.
    renderWithOverlays();
    stub.answer(() => ({ body: '<html>oops</html>' }));
    await expect(catalogue.fetchComments({})).resolves.toBe('<html>oops</html>');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('signing', () => {
  it('sends nothing when no account is signed in', async () => {
    // Without a token `exchange` returns before it checks connectivity or posts, and it shows no
    // message.
    signedIn = undefined;
    await expect(catalogue.fetchDoros({})).resolves.toBeUndefined();
    expect(stub.seen).toHaveLength(0);
  });

  it('signs with the token the caller holds, over the signed-in one and whether or not anyone is', async () => {
    // A token given in `as` wins before the signer is asked: the first call overrides 't', the
    // second works although the signer would give undefined.
    await catalogue.fetchExitApp({}, { as: 'ended' });
    signedIn = undefined;
    await catalogue.fetchdeleteFileTemp({ mod: 'taklif', fname: '', mainid: 3, stid: undefined, id: 'a.jpg' }, { as: 'uploader' });
    // `stid: undefined` is missing from the received body because JSON.stringify drops undefined
    // fields.
    expect(stub.seen.map((s) => s.body)).toEqual([{ token: 'ended' }, { mod: 'taklif', fname: '', mainid: 3, id: 'a.jpg', token: 'uploader' }]);
  });

  it('reads the token as each request goes, so a switched account signs the next one', async () => {
    await catalogue.fetchDoros({});
    signedIn = 'other';
    await catalogue.fetchDoros({});
    expect(stub.seen.map((s) => s.body)).toEqual([{ token: 't' }, { token: 'other' }]);
  });
});

describe('failures', () => {
  // The last column is why the caller that asks is told no reply came.
  const cases: [string, () => void, string, string, catalogue.NoReply][] = [
    ['a 500', () => stub.answer(() => ({ status: 500, body: { error: 'x' } })), 'snack-general', 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید', 'refused'],
    ['a 404', () => stub.answer(() => ({ status: 404, body: {} })), 'snack-general', 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید', 'refused'],
    ['a 403', () => stub.answer(() => ({ status: 403, body: {} })), 'snack-general', 'Request failed with status code 403', 'refused'],
    ['no server', () => undefined, 'snack-general', 'خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید', 'unreachable'],
    ['no connectivity', () => jest.mocked(isConnected).mockResolvedValue(false), 'toast-error', 'اتصال اینترنت خود را بررسی نمائید', 'offline'],
    [
      'a server that never answers, past the time limit',
      () => {
        // `postJson` turns this into a 300 ms timer. The stub's promise never settles, so the
        // abort ends the fetch, which is reported like a failed connection: 'unreachable'.
        settings.requestTimeoutSeconds = 0.3;
        stub.answer(() => new Promise(() => undefined));
      },
      'snack-general',
      'خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید',
      'unreachable',
    ],
  ];
  // Read while the suite is being collected, before a test can shorten it, so `afterEach` puts
  // back the real limit.
  const timeLimit = settings.requestTimeoutSeconds;
  afterEach(() => {
    settings.requestTimeoutSeconds = timeLimit;
  });

  it.each(cases)('%s gives no reply and shows one message', async (label, arrange, overlay, text, why) => {
    // Getting a dead address needs an await, which the synchronous `arrange` functions cannot do,
    // so this case is set up here and its own `arrange` is empty.
    if (label === 'no server') settings.serverBaseUrl = await unreachableAddress();
    arrange();
    renderWithOverlays();
    // Starts as a value the call never returns, so the later check for undefined proves that the
    // call resolved.
    let reply: unknown = 'unset';
    const told: catalogue.NoReply[] = [];
    // `act` lets the state updates behind the message finish before the screen is queried.
    await act(async () => {
      reply = await catalogue.fetchKarname({}, { noReply: (reason) => told.push(reason) });
    });
    expect(reply).toBeUndefined();
    // An array rather than a single variable, so a reason reported twice would fail too.
    expect(told).toEqual([why]);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByTestId(overlay)).toHaveTextContent(text);
    // Offline is found out before the POST, so the request must not have left at all.
    if (label === 'no connectivity') expect(stub.seen).toHaveLength(0);
  });

  it('sends the request when the connectivity state cannot be read', async () => {
    // A rejected check differs from a false one: `checkForNet` catches it and answers true, so the
    // call goes ahead and `noReply` stays silent.
    jest.mocked(isConnected).mockRejectedValue(new Error('unknown'));
    const told: catalogue.NoReply[] = [];
    await expect(catalogue.fetchbranch({}, { noReply: (reason) => told.push(reason) })).resolves.toEqual({ res: '1' });
    expect(stub.seen).toHaveLength(1);
    expect(told).toEqual([]);
  });
});
