/*
 * Runs `pickDocument` through Expo's JavaScript against a fake native module that records its
 * options and resolves to `mockPicker.answer`. One test checks what is asked of the system's
 * picker; the table checks how each answer is reduced to a picked document or to undefined. The
 * state they share is reset before each test.
 */
import type { pickDocument as PickDocument } from './documentPicker';

// The real adapter over expo-document-picker's JavaScript; only its native module, ExpoDocumentPicker,
// is replaced. The kit takes that module when it loads, so the stand-in is in place before the adapter is.
jest.unmock('./documentPicker');

const mockPicker = {
  options: [] as object[],
  answer: {} as unknown,
};
/**
 * Expo's JavaScript finds its native modules on this global object, so adding the fake here is
 * enough, as long as it happens before the import in `beforeAll`.
 */
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
expoModules.ExpoDocumentPicker = {
  getDocumentAsync: async (options: object) => {
    mockPicker.options.push(options);
    return mockPicker.answer;
  },
};

let pickDocument: typeof PickDocument;
beforeAll(async () => {
  ({ pickDocument } = await import('./documentPicker'));
});
beforeEach(() => {
  mockPicker.options.length = 0;
  // A cancel is the default, so the options test needs no answer of its own.
  mockPicker.answer = { canceled: true, assets: null };
});

test('one picture, PDF, sound or video is asked for, copied into the app\'s cache', async () => {
  await pickDocument();
  expect(mockPicker.options).toEqual([
    expect.objectContaining({
      type: ['image/*', 'application/pdf', 'audio/*', 'video/*'],
      multiple: false,
      copyToCacheDirectory: true,
    }),
  ]);
});

const URI = 'file:///data/user/0/ir.noravel.app/cache/DocumentPicker/5b0e.pdf';

// Without an address the asset is dropped; other odd fields are only blanked, as the array given
// for `mimeType` becomes ''. `toEqual` treats `size: undefined` and a missing `size` alike, so the
// null size row accepts either.
test.each([
  ['a cancel', { canceled: true, assets: null }, undefined],
  ['no asset', { canceled: false, assets: [] }, undefined],
  ['no answer at all', null, undefined],
  ['an asset without an address', { canceled: false, assets: [{ name: 'a.pdf', size: 10 }] }, undefined],
  [
    'a document',
    { canceled: false, assets: [{ uri: URI, name: 'کارنامه.pdf', mimeType: 'application/pdf', size: 52_431, lastModified: 1_700_000_000_000 }] },
    { uri: URI, name: 'کارنامه.pdf', type: 'application/pdf', size: 52_431 },
  ],
  ['a document without name, type or size', { canceled: false, assets: [{ uri: URI, name: null, mimeType: null, size: null }] }, { uri: URI, name: '', type: '', size: undefined }],
  ['fields of the wrong kind', { canceled: false, assets: [{ uri: URI, name: 'a.pdf', mimeType: ['application/pdf'], size: 12 }] }, { uri: URI, name: 'a.pdf', type: '', size: 12 }],
])('%s from the picker', async (_label, answer, picked) => {
  mockPicker.answer = answer;
  await expect(pickDocument()).resolves.toEqual(picked);
});
