import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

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

export default ({ config }: ConfigContext): ExpoConfig =>
  withAppComponentName(withScopedStorage(withoutCleartextTraffic({
    ...config,
    name: 'Noravel',
    slug: 'noravel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './app/assets/logo.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'ir.noravel.app',
      versionCode: 1,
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
    },
  })));
