import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

// A release build speaks only HTTPS; the debug manifest that Expo generates re-enables
// cleartext for the development server only.
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });

// Downloads lie in the public download folder. Writing it by path ends with Android 10, and Android 10
// allows that only under legacy storage; later versions take the files through the media store and
// need no storage permission for the app's own files, as reading needs none after Android 12. So the
// storage permissions are declared only up to those versions, over the libraries that declare them for
// every version.
const STORAGE_PERMISSION_MAX_SDK: Record<string, string> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
  'android.permission.READ_EXTERNAL_STORAGE': '32',
};
const withScopedStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const declared = (manifest['uses-permission'] ??= []);
    for (const [name, maxSdk] of Object.entries(STORAGE_PERMISSION_MAX_SDK)) {
      const attributes = { 'android:name': name, 'android:maxSdkVersion': maxSdk, 'tools:node': 'replace' };
      const entry = declared.find((p) => p.$['android:name'] === name);
      if (entry) entry.$ = attributes;
      else declared.push({ $: attributes });
    }
    const app = manifest.application?.[0];
    if (app) app.$['android:requestLegacyExternalStorage'] = 'true';
    return cfg;
  });

// The activity starts the component the entry registers under the app's name.
const withAppComponentName: ConfigPlugin = (config) =>
  withMainActivity(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "main"/,
      'getMainComponentName()$1 = "Noravel"',
    );
    return cfg;
  });

const env = (name: string): string => process.env[name] ?? '';

const PACKAGE = 'ir.noravel.app';

// The release key: only the keystore's path is written into the generated build.gradle. Its passwords
// and alias are read when Gradle runs, from the environment or from Gradle properties (-P or
// ~/.gradle/gradle.properties), so no generated file holds them.
const KEY_SETTINGS = ['NORAVEL_ANDROID_KEYSTORE_PASSWORD', 'NORAVEL_ANDROID_KEY_ALIAS', 'NORAVEL_ANDROID_KEY_PASSWORD'] as const;
const SIGNING_SETTINGS = ['NORAVEL_ANDROID_KEYSTORE', ...KEY_SETTINGS] as const;

const groovyString = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const fromBuildSetting = (name: string) => `(System.getenv('${name}') ?: findProperty('${name}'))`;

// Prebuild without --clean applies the plugins again over the project it generated before: the
// release key written then is taken out and written anew, never added twice.
const EARLIER_RELEASE_KEY = /(signingConfigs \{\n) {8}release \{\n {12}storeFile file\([^\n]*\)\n(?: {12}(?:storePassword|keyAlias|keyPassword) [^\n]*\n){3} {8}\}\n/;

const withReleaseSigning = (keystore: string): ConfigPlugin => (config) =>
  withAppBuildGradle(config, (cfg) => {
    const gradle = cfg.modResults.contents.replace(EARLIER_RELEASE_KEY, '$1');
    const signingConfigs = /signingConfigs \{\n/;
    const releaseSigning = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.(?:debug|release)/;
    if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle)) {
      throw new Error('The generated android/app/build.gradle has no release build type signed with the debug key to replace.');
    }
    const [storePassword, keyAlias, keyPassword] = KEY_SETTINGS.map(fromBuildSetting);
    cfg.modResults.contents = gradle
      .replace(
        signingConfigs,
        (opening) =>
          `${opening}        release {\n` +
          `            storeFile file(${groovyString(keystore)})\n` +
          `            storePassword ${storePassword}\n` +
          `            keyAlias ${keyAlias}\n` +
          `            keyPassword ${keyPassword}\n` +
          `        }\n`,
      )
      .replace(releaseSigning, '$1signingConfig signingConfigs.release')
      // The template's warning about the debug key no longer applies.
      .replace(/\n *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see \S+\./, '');
    return cfg;
  });

type GoogleServicesClient = { client_info?: { android_client_info?: { package_name?: unknown } } } | null;
/** The Android packages a google-services.json has clients for; none when it is not one. */
function googleServicesPackages(file: string): unknown[] {
  let clients: unknown;
  try {
    clients = JSON.parse(fs.readFileSync(file, 'utf8'))?.client;
  } catch {
    return [];
  }
  return Array.isArray(clients) ? clients.map((c: GoogleServicesClient) => c?.client_info?.android_client_info?.package_name) : [];
}

/** The Android build settings, checked: a wrong one stops the build here rather than in Gradle. */
function androidBuildSettings(projectRoot: string) {
  const existingFile = (name: string) => {
    const file = path.resolve(projectRoot, env(name));
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`${name}: no file at ${file}.`);
    return file;
  };

  let googleServicesFile: string | undefined;
  if (env('NORAVEL_ANDROID_GOOGLE_SERVICES_FILE')) {
    googleServicesFile = existingFile('NORAVEL_ANDROID_GOOGLE_SERVICES_FILE');
    // Gradle's google-services step would fail only late in the build on another app's file.
    if (!googleServicesPackages(googleServicesFile).includes(PACKAGE)) {
      throw new Error(`NORAVEL_ANDROID_GOOGLE_SERVICES_FILE: ${googleServicesFile} is not a google-services.json with a client for ${PACKAGE}.`);
    }
  }

  const signingSet = SIGNING_SETTINGS.filter((name) => env(name));
  if (signingSet.length > 0 && signingSet.length < SIGNING_SETTINGS.length) {
    const missing = SIGNING_SETTINGS.filter((name) => !env(name));
    throw new Error(`Signing with a release key needs all of ${SIGNING_SETTINGS.join(', ')}; not set: ${missing.join(', ')}.`);
  }
  const keystore = signingSet.length > 0 ? existingFile('NORAVEL_ANDROID_KEYSTORE') : undefined;

  const versionCodeText = env('NORAVEL_ANDROID_VERSION_CODE') || '1';
  // Google Play takes version codes up to 2100000000.
  if (!/^[1-9][0-9]{0,9}$/.test(versionCodeText) || Number(versionCodeText) > 2_100_000_000) {
    throw new Error(`NORAVEL_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${versionCodeText}".`);
  }
  return { googleServicesFile, keystore, versionCode: Number(versionCodeText) };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const android = androidBuildSettings(projectRoot);
  const withAndroidPlugins = (expo: ExpoConfig) => {
    const plain = withAppComponentName(withScopedStorage(withoutCleartextTraffic(expo)));
    // Without a key of its own the release build keeps Expo's debug signing: not for the store.
    return android.keystore ? withReleaseSigning(android.keystore)(plain) : plain;
  };
  return withAndroidPlugins({
    ...config,
    name: 'Noravel',
    slug: 'noravel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './app/assets/logo.png',
    userInterfaceStyle: 'light',
    android: {
      package: PACKAGE,
      versionCode: android.versionCode,
      // The push service's client configuration; without it the device token request fails and the
      // login sends an empty fcmtoken.
      ...(android.googleServicesFile ? { googleServicesFile: android.googleServicesFile } : {}),
      adaptiveIcon: { foregroundImage: './app/assets/adaptive-icon.png', backgroundColor: '#1f4e9c' },
      permissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // Drawing over other apps is a development-menu need, not the app's.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    },
    web: {
      name: 'Noravel',
      shortName: 'Noravel',
      lang: 'fa',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      // The session record stays out of Android's backups: its key lives in this phone's keystore only.
      ['expo-secure-store', { configureAndroidBackup: true }],
      'expo-font',
      // The status bar draws a notification's icon as a white silhouette; messages the system shows
      // itself (the app in the background) go to the channel the app creates.
      ['expo-notifications', { icon: './app/assets/notification-icon.png', color: '#1f4e9c', defaultChannel: 'default' }],
    ],
    extra: {
      serverBaseUrl: env('NORAVEL_SERVER_BASE_URL'),
      webSiteUrl: env('NORAVEL_WEB_SITE_URL'),
      rubikaPageUrl: env('NORAVEL_RUBIKA_PAGE_URL'),
      instagramPageUrl: env('NORAVEL_INSTAGRAM_PAGE_URL'),
      supportWhatsAppNumber: env('NORAVEL_SUPPORT_WHATSAPP_NUMBER'),
      requestTimeoutSeconds: env('NORAVEL_REQUEST_TIMEOUT_SECONDS'),
    },
  });
};
