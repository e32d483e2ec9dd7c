require('react-native-gesture-handler/jestSetup');

// The app ships as its own build, never inside Expo Go, whose native module the preset provides:
// without this, expo-notifications refuses to load on Android as it does in Expo Go.
delete (require('expo-modules-core') as { NativeModulesProxy: Record<string, unknown> }).NativeModulesProxy.ExpoGo;
// Android-only native modules that the preset has no stand-in for: the notification channels and
// topics answer as a phone with none set up would.
const expoModules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (expoModules) {
  expoModules.ExpoNotificationChannelManager ??= {
    getNotificationChannelsAsync: jest.fn(async () => []),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
    deleteNotificationChannelAsync: jest.fn(async () => undefined),
  };
  expoModules.ExpoNotificationChannelGroupManager ??= {
    getNotificationChannelGroupsAsync: jest.fn(async () => []),
    getNotificationChannelGroupAsync: jest.fn(async () => null),
    setNotificationChannelGroupAsync: jest.fn(async (id: string, group: object) => ({ id, ...group })),
    deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
  };
  expoModules.ExpoTopicSubscriptionModule ??= {
    subscribeToTopicAsync: jest.fn(async () => undefined),
    unsubscribeFromTopicAsync: jest.fn(async () => undefined),
  };
}

// Tests replace only the platform adapters: storage lives in memory, the device is online.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/secureStorage', () => {
  const values = new Map<string, string>();
  return {
    secureStorage: {
      get: async (key: string) => values.get(key) ?? null,
      set: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
      clearForTest: () => values.clear(),
    },
  };
});
jest.mock('../platform/connectivity', () => ({ isConnected: jest.fn(async () => true) }));
jest.mock('../platform/openUrl', () => ({ openOutside: jest.fn() }));

// React Native talks HTTP through XMLHttpRequest; Node lacks one, so tests get a real one over Node's
// http, which notes the stub server's replies as it reads them.
globalThis.XMLHttpRequest = (require('./replyLedger') as typeof import('./replyLedger')).trackedXMLHttpRequest();
// The app's fetch is Expo's, as on a phone, over a native side of Node's http that notes them too.
(require('./nativeFetch') as typeof import('./nativeFetch')).installNativeFetch();
// The push service reports nothing unless a test hands over a token or a notification itself.
jest.mock('../platform/push', () => ({
  subscribeDeviceToken: jest.fn(() => () => undefined),
  startPushService: jest.fn(() => () => undefined),
}));

// The rich-text editor draws into a WebView; tests get a plain input holding its HTML under the same name.
jest.mock('../platform/richTextEditor', () => {
  const React = require('react') as typeof import('react');
  const { TextInput } = require('react-native') as typeof import('react-native');
  interface MockEditorProps {
    initialHtml: string;
    onChange: (html: string) => void;
    placeholder?: string;
    accessibilityLabel?: string;
  }
  const RichTextEditor = React.forwardRef<{ focus: () => void }, MockEditorProps>(function RichTextEditor(props, ref) {
    const input = React.useRef<import('react-native').TextInput>(null);
    React.useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
    return React.createElement(TextInput, {
      ref: input,
      multiline: true,
      defaultValue: props.initialHtml,
      onChangeText: props.onChange,
      placeholder: props.placeholder,
      accessibilityLabel: props.accessibilityLabel,
    });
  });
  return { RichTextEditor };
});

// Files and permission prompts belong to the device: every permission is granted, nothing is stored yet,
// and a download answers 200 at once, unless a test steers these mocks.
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(async () => true) }));
jest.mock('../platform/download', () => ({
  download: {
    exists: jest.fn(async () => false),
    remove: jest.fn(async () => undefined),
    start: jest.fn(() => ({ promise: Promise.resolve({ status: 200 }), cancel: jest.fn() })),
    open: jest.fn(async () => undefined),
  },
}));
// Picking, capturing and recording belong to the device: nothing is picked unless a test says what.
jest.mock('../platform/documentPicker', () => ({ pickDocument: jest.fn(async () => undefined) }));
jest.mock('../platform/camera', () => ({ capture: jest.fn(async () => undefined) }));
jest.mock('../platform/recorder', () => {
  const recorder = { start: jest.fn(async (_name: string) => true), stop: jest.fn(async () => undefined as string | undefined) };
  return { useRecorder: () => recorder, recorder };
});
// The upload streams the picked file (a path under test) as one multipart part over real HTTP, with
// progress and cancel, as the device's upload kit does.
jest.mock('../platform/upload', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const http = require('node:http') as typeof import('node:http');
  type Request = { url: string; field: string; type: string; uri: string };
  return {
    startUpload: jest.fn((request: Request, onProgress: (sent: number, total: number) => void) => {
      const boundary = 'noravel-test-boundary';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${request.field}"; filename="${request.field}"\r\nContent-Type: ${request.type}\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const size = fs.statSync(request.uri).size;
      const req = http.request(request.url, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      const promise = new Promise<{ status: number; body: string }>((resolve, reject) => {
        req.on('response', (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
      });
      req.write(head);
      let sent = 0;
      const file = fs.createReadStream(request.uri, { highWaterMark: 16 * 1024 });
      file.on('data', (chunk) => {
        sent += chunk.length;
        onProgress(sent, size);
      });
      file.on('end', () => req.end(tail));
      file.pipe(req, { end: false });
      return { promise, cancel: () => req.destroy(new Error('cancelled')) };
    }),
  };
});
// The HTML view's library ships untranspiled modules; tests see the markup it is handed, as text.
jest.mock('../platform/htmlView', () => {
  const React = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  return {
    HtmlView: ({ html }: { html: string }) => React.createElement(Text, { testID: 'html-view' }, html),
  };
});
// The native random source is an empty stand-in under test.
jest.mock('../platform/uuid', () => ({ newUuid: () => (require('node:crypto') as typeof import('node:crypto')).randomUUID() }));
// Confirmations are drawn in the app, as on the web, so tests answer them by their buttons' texts.
jest.mock('../platform/alert', () => {
  const web = jest.requireActual('../platform/alert.web') as typeof import('../platform/alert.web');
  return { ...jest.requireActual('../platform/alert'), confirmAlert: web.confirmAlert };
});

// The drawer library still touches React Native's deprecated InteractionManager; that notice says nothing about our code.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

// The overlay host's snack bar slides in on an animation timer of its own, outside any act(): React's
// "not wrapped in act(...)" warning for that update says nothing about the test. Only that warning is
// dropped: for an Animated component whose owner, by React's owner stack, is drawn in OverlayDrawings.tsx.
// Every other act() warning still shows.
const error = console.error.bind(console);
const OVERLAY_HOST_OWNER = /^\s*at \S+ \([^)]*[\\/]OverlayDrawings\.tsx:\d+:\d+\)/;
console.error = (...args: unknown[]) => {
  const [message, component] = args;
  if (
    typeof message === 'string' &&
    message.includes('not wrapped in act(') &&
    typeof component === 'string' &&
    component.startsWith('Animated(') &&
    OVERLAY_HOST_OWNER.test((require('react') as typeof import('react')).captureOwnerStack?.() ?? '')
  ) {
    return;
  }
  error(...args);
};
