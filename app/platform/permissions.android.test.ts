import { PermissionsAndroid, Platform } from 'react-native';
import { requestPermission, type DevicePermission } from './permissions';

jest.unmock('./permissions');

const rationale = { title: 'دسترسی', message: 'پیام', buttonPositive: 'باشه' };
const { READ_EXTERNAL_STORAGE: READ, WRITE_EXTERNAL_STORAGE: WRITE, CAMERA } = PermissionsAndroid.PERMISSIONS;
const ASKED: DevicePermission[] = ['readStorage', 'writeStorage', 'camera'];

function onApi(api: number, answer: (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS]) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  return jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
}

afterEach(() => jest.restoreAllMocks());

// Each storage permission is asked for only on the versions the manifest declares it for.
test.each([
  [28, [READ, WRITE, CAMERA]],
  [29, [READ, WRITE, CAMERA]],
  [30, [READ, CAMERA]],
  [32, [READ, CAMERA]],
  [33, [CAMERA]],
  [36, [CAMERA]],
])('on API %i the system is asked for %j and the others count as granted', async (api, asked) => {
  const request = onApi(api, PermissionsAndroid.RESULTS.DENIED);
  const granted = await Promise.all(ASKED.map((permission) => requestPermission(permission, rationale)));
  expect(request.mock.calls.map(([permission]) => permission)).toEqual(asked);
  expect(granted).toEqual([READ, WRITE, CAMERA].map((permission) => !asked.includes(permission)));
});

test('a permission asked for is granted when the user grants it, with the rationale shown', async () => {
  const request = onApi(29, PermissionsAndroid.RESULTS.GRANTED);
  await expect(requestPermission('writeStorage', rationale)).resolves.toBe(true);
  expect(request).toHaveBeenCalledWith(WRITE, rationale);
});
