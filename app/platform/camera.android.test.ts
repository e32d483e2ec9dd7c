/*
 * Drives `capture` through the picker's own JavaScript down to a fake native `launchCamera`, which
 * records the options it receives and answers at once with `mockCamera.answer`. The first test
 * reads the recorded options; the table sets an answer and checks what `capture` makes of it.
 */
import { NativeModules } from 'react-native';
import type { capture as Capture } from './camera';

// The real adapter over react-native-image-picker's JavaScript; only the picker's native module is
// replaced. The kit takes that module when it loads, so the stand-in is in place before the adapter is.
jest.unmock('./camera');

const mockCamera = {
  options: [] as object[],
  answer: {} as unknown,
};
NativeModules.ImagePicker = {
  launchCamera: (options: object, done: (answer: unknown) => void) => {
    mockCamera.options.push(options);
    done(mockCamera.answer);
  },
};

let capture: typeof Capture;
beforeAll(async () => {
  ({ capture } = await import('./camera'));
});
// The default answer `{}` has no `assets`, so a test that only looks at the options gets undefined
// from `capture`.
beforeEach(() => {
  mockCamera.options.length = 0;
  mockCamera.answer = {};
});

test.each(['photo', 'video'] as const)('a %s is taken at the size and length the server takes, and kept in the gallery', async (kind) => {
  await capture(kind);
  // `capture` does not pass `includeBase64` itself: the picker's JavaScript adds its defaults on
  // the way to the native module. Comparing the whole array also proves the camera is opened once.
  expect(mockCamera.options).toEqual([
    expect.objectContaining({
      mediaType: kind,
      saveToPhotos: true,
      maxWidth: 1000,
      maxHeight: 2000,
      quality: 1,
      videoQuality: 'high',
      durationLimit: 60,
      includeBase64: false,
    }),
  ]);
});

const PHOTO = 'file:///data/user/0/ir.noravel.app/cache/rn_image_picker_lib_temp_0b6c.jpg';

// Only a missing address turns an asset away. Other fields fall back to text: a null `fileName`
// becomes '', the number 7 becomes '7', and an object as `type` becomes ''.
test.each([
  ['a cancel', { didCancel: true }, undefined],
  ['no camera', { errorCode: 'camera_unavailable' }, undefined],
  ['a refused permission', { errorCode: 'permission', errorMessage: 'Permission denied' }, undefined],
  ['no asset', { assets: [] }, undefined],
  ['no answer at all', null, undefined],
  ['an asset without an address', { assets: [{ fileName: 'a.jpg', type: 'image/jpeg' }] }, undefined],
  [
    'a photo',
    { assets: [{ uri: PHOTO, fileName: 'rn_image_picker_lib_temp_0b6c.jpg', type: 'image/jpeg', width: 1000, height: 750, fileSize: 81234 }] },
    { uri: PHOTO, name: 'rn_image_picker_lib_temp_0b6c.jpg', type: 'image/jpeg' },
  ],
  ['a photo without its name and type', { assets: [{ uri: PHOTO, fileName: null }] }, { uri: PHOTO, name: '', type: '' }],
  ['fields of the wrong kind', { assets: [{ uri: PHOTO, fileName: 7, type: { mime: 'image/jpeg' } }] }, { uri: PHOTO, name: '7', type: '' }],
])('%s from the camera', async (_label, answer, picked) => {
  mockCamera.answer = answer;
  await expect(capture('photo')).resolves.toEqual(picked);
});
