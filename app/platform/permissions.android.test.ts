/*
 * Runs requestPermission, and the download check that builds on it, through React Native's real
 * PermissionsAndroid. Below that sit two fake native modules: one records which permissions are
 * asked for and answers them, the other shows explanation dialogs. Both take their behaviour from
 * mockSystem at the moment of the call, so a test sets the Android version and the answers first
 * and then makes the request. State is reset before each test and spies are undone after it.
 */
import { Platform } from 'react-native';
import { overlayStore } from '../feedback/overlays';
import { checkPermission, READ_RATIONALE_MESSAGE, READ_RATIONALE_TITLE, WRITE_RATIONALE_MESSAGE, WRITE_RATIONALE_TITLE } from '../files/files';
import type { ShownDialog } from '../testing/androidDialogs';
import { requestPermission, type DevicePermission } from './permissions';

// The real adapter over React Native's PermissionsAndroid; only the system's side is replaced: the
// permission module that asks, and the dialog module that shows an explanation first.
jest.unmock('./permissions');

type Status = 'granted' | 'denied' | 'never_ask_again';
/**
 * Jest lifts the jest.mock factory below above this line and lets it refer to outer variables only
 * when their names begin with "mock". The fakes read these fields when called, not when built, so
 * a test can replace them at any time.
 */
const mockSystem = {
  asked: [] as string[],
  answer: (_permission: string): Promise<Status> => Promise.resolve('granted'),
  // True once the user has refused, as Android says: the explanation is due before asking again.
  explain: false,
  dialogFails: false,
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const permissions = {
    checkPermission: async () => false,
    shouldShowRequestPermissionRationale: async () => mockSystem.explain,
    // The request is recorded before it is answered, so one that then rejects still counts as
    // asked.
    requestPermission: (permission: string) => {
      mockSystem.asked.push(permission);
      return mockSystem.answer(permission);
    },
    requestMultiplePermissions: async () => ({}),
  };
  const { androidDialogs } = require('../testing/androidDialogs') as typeof import('../testing/androidDialogs');
  // The user leaves the explanation with its button, unless it cannot be shown at all.
  const dialogs = androidDialogs((dialog) => (mockSystem.dialogFails ? dialog.fail('no activity') : dialog.press('positive')));
  return jest.requireActual<typeof import('../testing/nativeRegistry')>('../testing/nativeRegistry').registryWith(
    { PermissionsAndroid: permissions, DialogManagerAndroid: dialogs.module },
    { shownDialogs: dialogs.shown },
  );
});
/**
 * This is the very array the fake dialog module fills, handed out through the mocked registry. It
 * has to be emptied in place; another array would never see a dialog.
 */
const shownDialogs = (jest.requireMock('react-native/Libraries/TurboModule/TurboModuleRegistry') as { shownDialogs: ShownDialog[] })
  .shownDialogs;

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const CAMERA = 'android.permission.CAMERA';
const MIC = 'android.permission.RECORD_AUDIO';
/**
 * The order matches READ, WRITE, CAMERA, MIC, which the version table relies on when it compares
 * results by position.
 */
const ALL: DevicePermission[] = ['readStorage', 'writeStorage', 'camera', 'microphone'];

const onApi = (api: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
const snack = () => overlayStore.get().snack;

beforeEach(() => {
  mockSystem.asked = [];
  mockSystem.answer = () => Promise.resolve('granted');
  mockSystem.explain = false;
  shownDialogs.length = 0;
  mockSystem.dialogFails = false;
});
afterEach(() => jest.restoreAllMocks());

// Each storage permission is asked for only on the versions the manifest declares it for; from
// Android 13 reading needs none, and the camera and the microphone are asked for everywhere.
test.each([
  [28, 'Android 9', [READ, WRITE, CAMERA, MIC]],
  [29, 'Android 10', [READ, WRITE, CAMERA, MIC]],
  [30, 'Android 11', [READ, CAMERA, MIC]],
  [31, 'Android 12', [READ, CAMERA, MIC]],
  [32, 'Android 12L', [READ, CAMERA, MIC]],
  [33, 'Android 13', [CAMERA, MIC]],
  [35, 'Android 15', [CAMERA, MIC]],
])('on API %i (%s) the system is asked for %j; the others count as granted', async (api, _name, asked) => {
  onApi(api);
  // With every answer a refusal, true can only come from the version check that skips the system.
  // On API 30, writeStorage (last asked on 29) gives true unasked, while readStorage (last asked
  // on 32) is asked and gives false, so the results are false, true, false, false.
  mockSystem.answer = () => Promise.resolve('denied');
  const granted = [];
  for (const permission of ALL) granted.push(await requestPermission(permission));
  expect(mockSystem.asked).toEqual(asked);
  expect(granted).toEqual([READ, WRITE, CAMERA, MIC].map((permission) => !asked.includes(permission)));
});

test.each([
  ['granted', true],
  ['denied', false],
  ['never_ask_again', false],
] as const)('an answer of %s counts as %s', async (answer, expected) => {
  onApi(34);
  mockSystem.answer = () => Promise.resolve(answer);
  await expect(requestPermission('camera')).resolves.toBe(expected);
});

describe('the storage check before a download, on Android 10', () => {
  // API 29 is the last version on which both reading and writing are still asked for.
  beforeEach(() => onApi(29));

  test('after a refusal the system shows the app\'s explanations, then asks', async () => {
    mockSystem.explain = true;
    await expect(checkPermission()).resolves.toBe('1');
    expect(shownDialogs.map((dialog) => dialog.options)).toEqual([
      { title: READ_RATIONALE_TITLE, message: READ_RATIONALE_MESSAGE, buttonPositive: 'باشه' },
      { title: WRITE_RATIONALE_TITLE, message: WRITE_RATIONALE_MESSAGE, buttonPositive: 'باشه' },
    ]);
    expect(mockSystem.asked).toEqual([READ, WRITE]);
  });

  test('asked the first time, no explanation is shown', async () => {
    await expect(checkPermission()).resolves.toBe('1');
    expect(shownDialogs.map((dialog) => dialog.options)).toEqual([]);
  });

  test('a refusal is told to the user and nothing is downloaded', async () => {
    // Reading is granted and only writing refused, so one refusal out of two is enough to stop the
    // download.
    mockSystem.answer = (permission) => Promise.resolve(permission === WRITE ? 'denied' : 'granted');
    await expect(checkPermission()).resolves.toBeUndefined();
    expect(snack()).toMatchObject({ text: 'برنامه مجوز  خواندن و نوشتن ندارد' });
  });

  test.each([
    ['the system fails to ask', () => void (mockSystem.answer = () => Promise.reject(new Error('Tried to use permissions API while not attached to an Activity.')))],
    ['the explanation cannot be shown', () => void Object.assign(mockSystem, { explain: true, dialogFails: true })],
  ])('when %s, the error is told and nothing is downloaded', async (_label, arrange) => {
    arrange();
    await expect(checkPermission()).resolves.toBeUndefined();
    expect(snack()?.text).toBeTruthy();
    // Reading comes first, and its failure ends the check before writing is reached. In the first
    // case READ was asked and rejected; in the second the dialog failed before anything was asked.
    expect(mockSystem.asked).not.toContain(WRITE);
  });
});
