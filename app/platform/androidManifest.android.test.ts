/*
 * Runs Expo's prebuild in temporary folders and checks the Android project it writes, mostly by
 * matching text in the manifest, the Gradle files and the resources. The setup builds two
 * projects, one without Android build settings and one with a push-service file, a key and a
 * version code, and the tests only read these. The test that runs prebuild twice makes a project
 * of its own. The last group generates nothing: it calls the app's config function in this process
 * with given settings and checks the error or the value. Each temporary folder goes into one list,
 * which the cleanup at the end works through.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from '../../app.config';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Both `prebuild` and `configWith` clear the machine's settings by this prefix; a setting named
 * otherwise would leak into the results.
 */
const ANDROID_SETTING = /^NORAVEL_ANDROID_/;

// The Android project is generated from the app's config, never committed: generate it aside and read it.
const generated: string[] = [];
/**
 * Copies the config and the sources into a new temporary folder, so that the `android` folder
 * appears there and not in the repository, and returns that folder's path.
 */
function generate(settings: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-android-'));
  // Noted before the copying and the prebuild, so that a failure in either still leaves the folder
  // to the cleanup.
  generated.push(dir);
  for (const item of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'app']) {
    fs.cpSync(path.join(ROOT, item), path.join(dir, item), { recursive: true });
  }
  // A link spares copying the whole dependency tree, and the project sees the same installed
  // packages as the tests do.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  prebuild(dir, settings);
  return dir;
}

/** Runs prebuild in `dir`; over a project generated before, it applies the config again to its files. */
function prebuild(dir: string, settings: Record<string, string>): void {
  // The machine's own Android build settings stay out: each project gets only those given here.
  const env = { ...process.env };
  Object.keys(env).filter((name) => ANDROID_SETTING.test(name)).forEach((name) => delete env[name]);
  // Blocks until prebuild ends and throws when it exits with an error, which fails the calling
  // test or setup. The given settings are spread after the filtered environment, so they are the
  // only ones of their prefix that the child sees.
  execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...env, ...settings, CI: '1' },
    stdio: 'pipe',
  });
}

let dir: string;
let manifest: string;
let activity: string;
/**
 * A function, because `dir` gets its value only in `beforeAll`, after this line has run.
 */
const res = (file: string) => path.join(dir, 'android/app/src/main/res', file);
/**
 * Takes the project as an argument, since the tests read the default, the release and the
 * twice-built project alike.
 */
const read = (project: string, file: string) => fs.readFileSync(path.join(project, 'android', file), 'utf8');
// Libraries' own manifests and resources are merged into the app's when Gradle builds it.
const library = (file: string) => fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');

// A store build: the push service's client file and a release key, made here; its passwords are the
// build machine's secrets and must reach no generated file.
let release: string;
let secrets: { dir: string; googleServices: string; keystore: string; passwords: string[] };
/**
 * Only the package name varies: the app's own for the release project, a foreign one for the test
 * that expects the config to turn the file down.
 */
const googleServicesFor = (packageName: string) =>
  JSON.stringify({
    project_info: { project_number: '100000000001', project_id: 'noravel-test' },
    client: [{ client_info: { mobilesdk_app_id: '1:100000000001:android:0a1b2c3d', android_client_info: { package_name: packageName } } }],
    configuration_version: '1',
  });

// Two prebuilds run here, far beyond Jest's default limit of five seconds, hence the four minutes
// given at the end.
beforeAll(() => {
  dir = generate({});
  manifest = read(dir, 'app/src/main/AndroidManifest.xml');
  activity = read(dir, 'app/src/main/java/ir/noravel/app/MainActivity.kt');

  const secretsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-keys-'));
  generated.push(secretsDir);
  // Each password is 12 random bytes written as 24 hex digits, so finding one in a generated file
  // later cannot be a coincidence.
  secrets = {
    dir: secretsDir,
    googleServices: path.join(secretsDir, 'google-services.json'),
    keystore: path.join(secretsDir, 'upload.jks'),
    passwords: [randomBytes(12).toString('hex'), randomBytes(12).toString('hex')],
  };
  fs.writeFileSync(secrets.googleServices, googleServicesFor('ir.noravel.app'));
  // Random bytes will do as a keystore: prebuild only has to find a file at this path, and no test
  // here runs Gradle to sign with it.
  fs.writeFileSync(secrets.keystore, randomBytes(64));
  release = generate({
    NORAVEL_ANDROID_GOOGLE_SERVICES_FILE: secrets.googleServices,
    NORAVEL_ANDROID_KEYSTORE: secrets.keystore,
    NORAVEL_ANDROID_KEYSTORE_PASSWORD: secrets.passwords[0],
    NORAVEL_ANDROID_KEY_ALIAS: 'upload',
    NORAVEL_ANDROID_KEY_PASSWORD: secrets.passwords[1],
    NORAVEL_ANDROID_VERSION_CODE: '42',
  });
}, 240_000);

// `force` keeps a folder that is already gone from raising an error. The `node_modules` inside a
// project is a link, so removing it leaves the real packages in place.
afterAll(() => generated.forEach((item) => fs.rmSync(item, { recursive: true, force: true })));

/**
 * Only the opening tag, up to its first `>`. Without a match the result is an empty string, on
 * which the `toContain` checks fail instead of throwing.
 */
const application = () => /<application [^>]*>/.exec(manifest)?.[0] ?? '';
/**
 * Escapes the dots of the name so that they match only dots. The result comes from either
 * attribute, since plain values stand in `android:value` and drawables or colours in
 * `android:resource`; it is undefined when the manifest has no such entry.
 */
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

/**
 * Returns the full tags, wherever the name stands among the attributes, so that a test can see
 * both their limits and any duplicates.
 */
const declarations = (name: string) =>
  manifest.match(new RegExp(`<uses-permission [^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`, 'g')) ?? [];

// Downloads go to the public folder by path up to Android 10, through the media store from Android 11.
test.each([
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
])('%s is asked for up to API %s only, also where a library declares it for every version', (name, maxSdk) => {
  // An empty `others` proves that no second entry, perhaps without a limit, stands beside the
  // expected one.
  const [declaration, ...others] = declarations(name);
  expect(others).toEqual([]);
  // API 29 is Android 10 and API 32 is Android 12L, the last version before the separate media
  // permissions.
  expect(declaration).toContain(`android:maxSdkVersion="${maxSdk}"`);
  // Tells the manifest merger to use this declaration in place of a library's. The `tools:` prefix
  // needs its namespace on the root element, which the next check covers.
  expect(declaration).toContain('tools:node="replace"');
  expect(manifest).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
});

test('Android 10 writes the public download folder under legacy storage', () => {
  expect(application()).toContain('android:requestLegacyExternalStorage="true"');
});

test('a release build allows no cleartext traffic and draws nothing over other apps', () => {
  expect(application()).toContain('android:usesCleartextTraffic="false"');
  // The pattern wants a tag holding the name alone, so an entry with a further attribute, such as
  // `tools:node="remove"`, does not fail it.
  expect(manifest).not.toMatch(/<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"\/>/);
});

test('the activity starts the component registered as Noravel', () => {
  // This name must equal the one the JavaScript side registers, or React Native finds no component
  // to start.
  expect(activity).toMatch(/getMainComponentName\(\): String = "Noravel"/);
  expect(activity).toMatch(/^package ir\.noravel\.app/m);
});

// The push adapter creates the channel "default"; a message the system shows itself, with the app in
// the background, goes to the channel the manifest names, drawn with the white silhouette icon.
test('notifications the system shows go to the app\'s channel, with the app\'s icon and colour', () => {
  expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe('default');
  // Two readers need the same icon and colour: Firebase for messages the system draws itself, and
  // expo-notifications for those it presents.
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
  // In single quotes `${applicationId}` is plain text and no template: Gradle fills it in, which
  // gives `ir.noravel.app.provider` here.
  expect(provider).toContain('android:authorities="${applicationId}.provider"');
  // Other apps cannot query the provider at will; they reach a file only through the permission
  // granted along with its address.
  expect(provider).toContain('android:exported="false"');
  expect(provider).toContain('android:grantUriPermissions="true"');
  expect(provider).toContain('android:resource="@xml/provider_paths"');
  // The path `.` stands for the whole shared storage, and the download folder lies within it.
  expect(library('react-native-blob-util/android/src/main/res/xml/provider_paths.xml')).toMatch(/<external-path\s+name="[^"]+"\s+path="\."/);
  // Nothing of the app's own claims the same authority.
  expect(manifest).not.toContain('<provider');
});

// The session record is kept by the secure store, in the shared preferences "SecureStore", encrypted
// with a key that never leaves this phone: a backup restored elsewhere could not be read anyway.
test('backups and device transfers leave the session record out', () => {
  // Android 11 and older read the first attribute and Android 12 and newer the second, so both
  // rule files have to exclude the record.
  expect(application()).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
  expect(application()).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  const EXCLUDED = '<exclude domain="sharedpref" path="SecureStore"/>';
  const legacy = library('expo-secure-store/android/src/main/res/xml/secure_store_backup_rules.xml');
  expect(legacy).toContain(EXCLUDED);
  const rules = library('expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml');
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Each section is cut out and checked by itself, because a rule for cloud backups does not
    // apply to transfers between devices.
    expect(new RegExp(`<${section}>[\\s\\S]*</${section}>`).exec(rules)?.[0]).toContain(EXCLUDED);
  }
});

/** The inside of the first Gradle block `name { … }` in `text`. */
function block(text: string | undefined, name: string): string | undefined {
  // The start of the text or a space must come before the name, so `release` does not match inside
  // a word such as `prerelease {`. The name goes into the pattern unescaped and must hold no
  // special characters.
  const opening = text === undefined ? null : new RegExp(`(^|\\s)${name} \\{`).exec(text);
  if (!text || !opening) return undefined;
  const start = opening.index + opening[0].length;
  // Starts just after the opening brace at depth 1. In `release { a { b } c }` the inner pair
  // takes the depth to 2 and back to 1, and the last brace brings it to 0, so ` a { b } c ` is
  // returned. Braces within strings or comments are counted too.
  for (let depth = 1, i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  // A block that never closes gives the same result as one that is missing.
  return undefined;
}
/**
 * Goes through `buildTypes` first, because `signingConfigs` may hold a block that is also named
 * `release`.
 */
const releaseBuildType = (project: string) => block(block(read(project, 'app/build.gradle'), 'buildTypes'), 'release') ?? '';
/**
 * Stays undefined when the block is missing, which the test without build settings relies on.
 */
const releaseSigningConfig = (project: string) => block(block(read(project, 'app/build.gradle'), 'signingConfigs'), 'release');
/**
 * The value is text, so the tests compare it with '1' and '42', not with numbers.
 */
const versionCode = (project: string) => /^\s*versionCode (\S+)$/m.exec(read(project, 'app/build.gradle'))?.[1];
const GOOGLE_SERVICES_PLUGIN = "apply plugin: 'com.google.gms.google-services'";

test('without build settings: no push-service file, release signed with the debug key, version code 1', () => {
  expect(fs.existsSync(path.join(dir, 'android/app/google-services.json'))).toBe(false);
  // The plugin takes two entries, a classpath in the project's file and an `apply` line in the
  // app's. Both must be absent here, since the plugin fails a build that has no client file.
  expect(read(dir, 'app/build.gradle')).not.toContain('com.google.gms');
  expect(read(dir, 'build.gradle')).not.toContain('com.google.gms');
  expect(releaseBuildType(dir)).toContain('signingConfig signingConfigs.debug');
  expect(releaseSigningConfig(dir)).toBeUndefined();
  expect(versionCode(dir)).toBe('1');
});

test('with the push-service file the project carries it and applies the google-services plugin', () => {
  expect(read(release, 'app/google-services.json')).toBe(fs.readFileSync(secrets.googleServices, 'utf8'));
  expect(read(release, 'app/build.gradle')).toContain(GOOGLE_SERVICES_PLUGIN);
  expect(read(release, 'build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
});

test('with a release key the release build signs with it, reading its passwords only when Gradle runs', () => {
  expect(releaseBuildType(release)).toContain('signingConfig signingConfigs.release');
  expect(releaseBuildType(release)).not.toContain('signingConfigs.debug');
  const signing = releaseSigningConfig(release) ?? '';
  // The keystore's path is written out in the Gradle file, unlike the passwords, of which only the
  // setting's name appears.
  expect(signing).toContain(`storeFile file('${secrets.keystore}')`);
  for (const [property, setting] of [
    ['storePassword', 'NORAVEL_ANDROID_KEYSTORE_PASSWORD'],
    ['keyAlias', 'NORAVEL_ANDROID_KEY_ALIAS'],
    ['keyPassword', 'NORAVEL_ANDROID_KEY_PASSWORD'],
  ]) {
    // Gradle evaluates this at build time: the environment variable first and, when that is unset
    // or empty, a Gradle property of the same name.
    expect(signing).toContain(`${property} (System.getenv('${setting}') ?: findProperty('${setting}'))`);
  }
  expect(versionCode(release)).toBe('42');
});

test('prebuild run again over the generated project keeps one release key, the one now set', () => {
  const settings = {
    NORAVEL_ANDROID_KEYSTORE: secrets.keystore,
    NORAVEL_ANDROID_KEYSTORE_PASSWORD: secrets.passwords[0],
    NORAVEL_ANDROID_KEY_ALIAS: 'upload',
    NORAVEL_ANDROID_KEY_PASSWORD: secrets.passwords[1],
  };
  // A project of its own, since a second prebuild over the shared `release` project would change
  // what the other tests read.
  const project = generate(settings);
  const moved = path.join(secrets.dir, 'moved.jks');
  fs.copyFileSync(secrets.keystore, moved);
  // The keystore's path changes between the two runs, so anything left from the first shows up
  // below as a second `release` block or as the old path.
  prebuild(project, { ...settings, NORAVEL_ANDROID_KEYSTORE: moved });
  const signing = block(read(project, 'app/build.gradle'), 'signingConfigs') ?? '';
  expect(signing.match(/^\s*release \{/gm)).toHaveLength(1);
  expect(releaseSigningConfig(project)).toContain(`storeFile file('${moved}')`);
  expect(releaseSigningConfig(project)).not.toContain(secrets.keystore);
  expect(releaseBuildType(project)).toContain('signingConfig signingConfigs.release');
}, 60_000);

test('no generated file holds a password of the release key', () => {
  const files = (folder: string): string[] =>
    fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const item = path.join(folder, entry.name);
      return entry.isDirectory() ? files(item) : [item];
    });
  // Collects the paths of offending files, so that a failure names them.
  const holding = files(path.join(release, 'android')).filter((file) => {
    // Read as bytes without decoding, since the project also holds images; `includes` then
    // searches for the bytes of the password.
    const content = fs.readFileSync(file);
    return secrets.passwords.some((password) => content.includes(password));
  });
  expect(holding).toEqual([]);
});

// Launchers since Android 8 mask the icon to their own shape: the logo's symbol over its blue.
test('the launcher icon is adaptive: the logo\'s symbol over the logo\'s blue', () => {
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    // Resources in a `-v26` folder are used from API 26 on, which is Android 8.
    const adaptive = fs.readFileSync(res(`mipmap-anydpi-v26/${icon}.xml`), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
  }
  expect(fs.readFileSync(res('values/colors.xml'), 'utf8')).toContain('<color name="iconBackground">#1f4e9c</color>');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(fs.existsSync(res(`mipmap-${density}/ic_launcher_foreground.webp`))).toBe(true);
  }
});

/** The app's config as read with these Android build settings alone. */
function configWith(settings: Record<string, string>) {
  // Kept as pairs of name and value, so that only settings that were there before come back;
  // assigning undefined to an environment variable would store the text "undefined".
  const saved = Object.entries(process.env).filter(([name]) => ANDROID_SETTING.test(name));
  const clear = () => Object.keys(process.env).filter((name) => ANDROID_SETTING.test(name)).forEach((name) => delete process.env[name]);
  clear();
  Object.assign(process.env, settings);
  try {
    return appConfig({ config: {}, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null });
  } finally {
    // Cleared before restoring, or a setting given here that the machine does not have would stay
    // for later tests. `finally` runs this also when the config throws, as most callers expect it
    // to.
    clear();
    Object.assign(process.env, Object.fromEntries(saved));
  }
}

describe('a wrong build setting stops the build with a clear error', () => {
  // A function, like the other settings in the table, because the table is built while the file
  // loads and `secrets` is filled only by `beforeAll`.
  const key = () => ({
    NORAVEL_ANDROID_KEYSTORE: secrets.keystore,
    NORAVEL_ANDROID_KEYSTORE_PASSWORD: 'store-password',
    NORAVEL_ANDROID_KEY_ALIAS: 'upload',
    NORAVEL_ANDROID_KEY_PASSWORD: 'key-password',
  });
  // The file is well formed and differs only in its package name, so nothing but the check for the
  // app's own client can turn it down.
  const otherApp = () => {
    const file = path.join(secrets.dir, 'other-app.json');
    fs.writeFileSync(file, googleServicesFor('com.example.other'));
    return file;
  };
  const notJson = () => {
    const file = path.join(secrets.dir, 'broken.json');
    fs.writeFileSync(file, '{"client": [');
    return file;
  };
  // Each row holds a label, a function giving the settings, and the expected message. The version
  // codes cover zero, a negative number, a fraction, trailing letters and one above the maximum;
  // `12abc` matters because `parseInt` would read it as 12.
  test.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a push-service file that is not there',
      () => ({ NORAVEL_ANDROID_GOOGLE_SERVICES_FILE: path.join(secrets.dir, 'missing.json') }),
      /^NORAVEL_ANDROID_GOOGLE_SERVICES_FILE: no file at .*missing\.json\.$/,
    ],
    [
      'another app\'s push-service file',
      () => ({ NORAVEL_ANDROID_GOOGLE_SERVICES_FILE: otherApp() }),
      /other-app\.json is not a google-services\.json with a client for ir\.noravel\.app/,
    ],
    ['a push-service file that is not JSON', () => ({ NORAVEL_ANDROID_GOOGLE_SERVICES_FILE: notJson() }), /broken\.json is not a google-services\.json/],
    [
      'a keystore without its passwords and alias',
      () => ({ NORAVEL_ANDROID_KEYSTORE: secrets.keystore }),
      /not set: NORAVEL_ANDROID_KEYSTORE_PASSWORD, NORAVEL_ANDROID_KEY_ALIAS, NORAVEL_ANDROID_KEY_PASSWORD\.$/,
    ],
    ['a key without its password', () => ({ ...key(), NORAVEL_ANDROID_KEY_PASSWORD: '' }), /not set: NORAVEL_ANDROID_KEY_PASSWORD\.$/],
    ['passwords without a keystore', () => ({ ...key(), NORAVEL_ANDROID_KEYSTORE: '' }), /not set: NORAVEL_ANDROID_KEYSTORE\.$/],
    [
      'a keystore that is not there',
      () => ({ ...key(), NORAVEL_ANDROID_KEYSTORE: path.join(secrets.dir, 'missing.jks') }),
      /^NORAVEL_ANDROID_KEYSTORE: no file at .*missing\.jks\.$/,
    ],
    ...['0', '-3', '1.5', '12abc', '2100000001'].map((code): [string, () => Record<string, string>, RegExp] => [
      `version code "${code}"`,
      () => ({ NORAVEL_ANDROID_VERSION_CODE: code }),
      new RegExp(`^NORAVEL_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${code.replace('.', '\\.')}"\\.$`),
    ]),
  ])('%s', (_case, settings, message) => {
    // The settings are made inside the function given to `expect`, when `secrets` exists, and this
    // is also the moment the broken files are written.
    expect(() => configWith(settings())).toThrow(message);
  });

  test('the largest version code Google Play takes is accepted', () => {
    // Together with the refused 2100000001 this fixes the limit from both sides, and it shows that
    // the text setting comes out as a number.
    expect(configWith({ NORAVEL_ANDROID_VERSION_CODE: '2100000000' }).android?.versionCode).toBe(2_100_000_000);
  });
});
