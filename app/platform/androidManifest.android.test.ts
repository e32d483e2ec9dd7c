import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// The Android project is generated from the app's config, never committed: generate it aside and read it.
let dir: string;
let manifest: string;
let activity: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-android-'));
  for (const item of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'app']) {
    fs.cpSync(path.join(ROOT, item), path.join(dir, item), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
  manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  activity = fs.readFileSync(path.join(dir, 'android/app/src/main/java/ir/noravel/app/MainActivity.kt'), 'utf8');
}, 120_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const permissions = () => [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);

test.each([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
])('the app asks for %s', (permission) => {
  expect(permissions()).toContain(permission);
});

const declarations = (name: string) =>
  manifest.match(new RegExp(`<uses-permission [^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`, 'g')) ?? [];

// Downloads go to the public folder by path up to Android 10, through the media store from Android 11.
test.each([
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
])('%s is asked for up to API %s only, also where a library declares it for every version', (name, maxSdk) => {
  const [declaration, ...others] = declarations(name);
  expect(others).toEqual([]);
  expect(declaration).toContain(`android:maxSdkVersion="${maxSdk}"`);
  expect(declaration).toContain('tools:node="replace"');
  expect(manifest).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
});

test('Android 10 writes the public download folder under legacy storage', () => {
  const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
  expect(application).toContain('android:requestLegacyExternalStorage="true"');
});

test('a release build allows no cleartext traffic and draws nothing over other apps', () => {
  const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
  expect(application).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).not.toMatch(/<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"\/>/);
});

test('the activity starts the component registered as Noravel', () => {
  expect(activity).toMatch(/getMainComponentName\(\): String = "Noravel"/);
  expect(activity).toMatch(/^package ir\.noravel\.app/m);
});
