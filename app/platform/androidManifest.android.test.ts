import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// The Android project is generated from the app's config, never committed: generate it aside and read it.
let dir: string;
let manifest: string;
let activity: string;
const res = (file: string) => path.join(dir, 'android/app/src/main/res', file);
// Libraries' own manifests and resources are merged into the app's when Gradle builds it.
const library = (file: string) => fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');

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

const application = () => /<application [^>]*>/.exec(manifest)?.[0] ?? '';
const metaData = (name: string) =>
  new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"/>`).exec(manifest)?.[1];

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
  expect(application()).toContain('android:requestLegacyExternalStorage="true"');
});

test('a release build allows no cleartext traffic and draws nothing over other apps', () => {
  expect(application()).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).not.toMatch(/<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"\/>/);
});

test('the activity starts the component registered as Noravel', () => {
  expect(activity).toMatch(/getMainComponentName\(\): String = "Noravel"/);
  expect(activity).toMatch(/^package ir\.noravel\.app/m);
});

// The push adapter creates the channel "default"; a message the system shows itself, with the app in
// the background, goes to the channel the manifest names, drawn with the white silhouette icon.
test('notifications the system shows go to the app\'s channel, with the app\'s icon and colour', () => {
  expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe('default');
  for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
    expect(metaData(`${prefix}.default_notification_icon`)).toBe('@drawable/notification_icon');
    expect(metaData(`${prefix}.default_notification_color`)).toBe('@color/notification_icon_color');
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(fs.existsSync(res(`drawable-${density}/notification_icon.png`))).toBe(true);
  }
  expect(fs.readFileSync(res('values/colors.xml'), 'utf8')).toContain('<color name="notification_icon_color">#1f4e9c</color>');
});

// A downloaded file is opened in another app through the kit's file provider, by a content address
// under the authority "<package>.provider", which must cover the public download folder.
test('downloads open through the file provider, which covers the public download folder', () => {
  const provider = /<provider[\s\S]*?<\/provider>/.exec(library('react-native-blob-util/android/src/main/AndroidManifest.xml'))?.[0] ?? '';
  expect(provider).toContain('android:authorities="${applicationId}.provider"');
  expect(provider).toContain('android:exported="false"');
  expect(provider).toContain('android:grantUriPermissions="true"');
  expect(provider).toContain('android:resource="@xml/provider_paths"');
  expect(library('react-native-blob-util/android/src/main/res/xml/provider_paths.xml')).toMatch(/<external-path\s+name="[^"]+"\s+path="\."/);
  // Nothing of the app's own claims the same authority.
  expect(manifest).not.toContain('<provider');
});

// The session record is kept by the secure store, in the shared preferences "SecureStore", encrypted
// with a key that never leaves this phone: a backup restored elsewhere could not be read anyway.
test('backups and device transfers leave the session record out', () => {
  expect(application()).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
  expect(application()).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  const EXCLUDED = '<exclude domain="sharedpref" path="SecureStore"/>';
  const legacy = library('expo-secure-store/android/src/main/res/xml/secure_store_backup_rules.xml');
  expect(legacy).toContain(EXCLUDED);
  const rules = library('expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml');
  for (const section of ['cloud-backup', 'device-transfer']) {
    expect(new RegExp(`<${section}>[\\s\\S]*</${section}>`).exec(rules)?.[0]).toContain(EXCLUDED);
  }
});
