// Boots the production Android bundle on a stand-in phone (scripts/androidDevice.mjs): the bundle as
// exported for the package, plain JavaScript instead of Hermes bytecode, started the way the
// generated activity starts it. Run from the project folder: node scripts/bootAndroid.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDevice } from './androidDevice.mjs';

const ROOT = process.cwd();
const SERVER = 'https://school.boot.test';
const USER = 'teacher7';
const PASS = 'secret77';

// What the user sees: the login form, and a teacher's dashboard after signing in.
const LOGIN_TEXTS = ['ورود'];
const LOGIN_PLACEHOLDERS = ['نام کاربری', 'کلمه عبور'];
const DASHBOARD_TEXTS = ['بنیاد آموزشی کیمارش', 'اخبار', 'کلاس ها', 'ارسال تکلیف', 'تکالیف', 'ایجاد آزمون', 'تغییر حساب'];
const SESSION = { result: '1', id: 7, role: '2', name: 'معلم نمونه', img: null, token: 'boot-session-token' };

// The native components the package's libraries bring, reached through the legacy interop.
const VIEW_MANAGERS = [
  'RNSScreen',
  'RNSScreenContainer',
  'RNSScreenStack',
  'RNSScreenStackHeaderConfig',
  'RNSScreenStackHeaderSubview',
  'RNCSafeAreaProvider',
  'RNCSafeAreaView',
  'RNGestureHandlerRootView',
  'RNGestureHandlerButton',
  'RNCWebView',
  'RNSVGSvgView',
];

// The commands still running, ended with this script whatever ends it.
const children = new Set();

function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, CI: '1', ...options.env }, stdio: ['ignore', 'pipe', 'pipe'], ...options.spawn });
    children.add(child);
    child.on('exit', () => children.delete(child));
    let stdout = '';
    let all = '';
    child.stdout.on('data', (d) => {
      stdout += d;
      all += d;
    });
    child.stderr.on('data', (d) => (all += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(stdout) : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${all}`))));
  });
}

const expo = path.join(ROOT, 'node_modules/.bin/expo');

/** The production bundle, as plain JavaScript (Node cannot run Hermes bytecode). */
async function exportBundle(dir) {
  await run(expo, ['export', '--platform', 'android', '--no-bytecode', '--output-dir', dir]);
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  return path.join(dir, metadata.fileMetadata.android.bundle);
}

// Generated projects, exports and the like are no part of what prebuild reads.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'school-server', 'test-results', 'playwright-report']);

/** The component name the generated MainActivity starts, from an Android project generated aside. */
async function mainComponentName(dir) {
  for (const entry of fs.readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry)) fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  await run(expo, ['prebuild', '--platform', 'android', '--no-install'], { spawn: { cwd: dir } });
  const activity = fs
    .readdirSync(path.join(dir, 'android/app/src/main/java'), { recursive: true })
    .find((file) => path.basename(file) === 'MainActivity.kt');
  if (!activity) throw new Error('the generated project has no MainActivity.kt');
  const source = fs.readFileSync(path.join(dir, 'android/app/src/main/java', activity), 'utf8');
  const name = /getMainComponentName\(\)(?:\s*:\s*String)?\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) throw new Error(`no component name in ${activity}`);
  return name;
}

/** The app config the build embeds for expo-constants, with the server the phone talks to. */
async function embeddedConfig() {
  const out = await run(expo, ['config', '--type', 'public', '--json'], { env: { NORAVEL_SERVER_BASE_URL: SERVER } });
  return JSON.parse(out);
}

// The native side is built from the same React Native as the JavaScript.
const [major, minor, patch] = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/react-native/package.json'), 'utf8')).version.split(/[.-]/).map(Number);
const NATIVE_VERSION = { major, minor, patch, prerelease: null };

// The operation's path as the app's own table names it.
const LOGIN_PATH = /export const LOGIN_PATH = '([^']+)'/.exec(fs.readFileSync(path.join(ROOT, 'app/api/paths.ts'), 'utf8'))?.[1];

const checks = [];
function check(what, ok, detail = '') {
  checks.push({ what, ok });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${!ok && detail ? `\n     ${detail.replace(/\n/g, '\n     ')}` : ''}`);
}
// An error's first lines say what it was; the rest of its stack points into a minified bundle.
const brief = (failures) => failures.map((f) => f.split('\n').slice(0, 4).join('\n')).join('\n');

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-boot-'));
  // The folder goes also when the run ends otherwise than through its end: an error thrown from a
  // timer, or a signal from whoever runs it. The commands writing into it end first.
  process.on('exit', () => {
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(work, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => process.exit(128 + os.constants.signals[signal]));
  try {
    // Each is waited for even when another fails: none may still write into the folder once it is removed.
    const outcomes = await Promise.allSettled([exportBundle(path.join(work, 'export')), mainComponentName(path.join(work, 'project')), embeddedConfig()]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    const [bundle, appKey, manifest] = outcomes.map((outcome) => outcome.value);
    console.log(`bundle ${path.relative(work, bundle)}, the activity starts "${appKey}"`);
    const source = fs.readFileSync(bundle, 'utf8');
    const start = (secureStore) => startPhone({ source, bundle, manifest, secureStore });
    console.log('\na phone with nothing stored:');
    await firstStart(await start(), appKey);
    console.log('\na phone with a session stored:');
    await signedInStart(await start([['token', JSON.stringify(SESSION)]]), appKey);
    const late = phones.flatMap((p) => p.device.failures.slice(p.checked));
    check('no phone reported an error later on', late.length === 0, brief(late));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function answer(request) {
  let body;
  try {
    body = JSON.parse(request.body ?? 'null');
  } catch {
    body = undefined;
  }
  if (request.method !== 'POST' || request.url !== SERVER + LOGIN_PATH) return { status: 404, body: 'Not Found' };
  return { status: 200, body: body?.user === USER && body?.pass === PASS ? SESSION : { result: 'نام کاربری یا کلمه عبور اشتباه است' } };
}

// A rejection nobody handles counts against the phone running at the time.
let running;
const phones = [];
process.on('unhandledRejection', (reason) => {
  running?.device.failures.push(`unhandled rejection: ${reason?.stack ?? reason}`);
  running?.device.changed();
});

/** A fresh phone that has loaded the bundle, as the host does before anything else. */
async function startPhone({ source, bundle, manifest, secureStore }) {
  const phone = createDevice({
    manifest,
    secureStore,
    viewManagers: VIEW_MANAGERS,
    reactNativeVersion: NATIVE_VERSION,
    server: answer,
  });
  running = phone;
  phones.push(phone);
  phone.firstCheck = checks.length;
  phone.load(source, bundle);
  check('the bundle loads without an error', phone.device.failures.length === 0, brief(phone.device.failures));
  return phone;
}

const texts = (phone) => `texts: ${phone.texts().join(' | ')}`;
const settled = (promise) => promise.then(() => true, (error) => error);
const inputs = (phone) => phone.nodes().filter((n) => n.viewName === 'AndroidTextInput');
const loginDrawn = (phone) =>
  LOGIN_TEXTS.every((t) => phone.texts().includes(t)) &&
  LOGIN_PLACEHOLDERS.every((p) => inputs(phone).some((n) => n.props.placeholder === p));
const dashboardDrawn = (phone) => DASHBOARD_TEXTS.every((t) => phone.texts().includes(t));

async function firstStart(phone, appKey) {
  const { device } = phone;
  const failures = () => brief(device.failures);
  check('it is the production build', phone.context.__DEV__ === false && phone.context.process?.env?.NODE_ENV === 'production');

  // Android runs the notification task without any screen, as soon as the bundle has loaded.
  const tasks = phone.expoModules.ExpoBackgroundNotificationTasksModule;
  const taskManager = phone.expoModules.ExpoTaskManager;
  const taskName = tasks.registered[0];
  check('the notification task is registered with Android at load', typeof taskName === 'string', `registered: ${JSON.stringify(tasks.registered)}`);
  if (!taskName) check('the notification task runs when Android starts it', false, 'Android has no task to start');
  else {
    const eventId = 'boot-task-1';
    phone.emitModuleEvent(taskManager, taskManager.EVENT_NAME, {
      data: { data: { mod: 'Taklif', uid: '1' }, messageId: 'boot-message-1', from: '1', priority: 1, sentTime: Date.now(), ttl: 60 },
      error: null,
      executionInfo: { eventId, taskName },
    });
    const finished = await phone
      .waitFor('the notification task to finish', () => taskManager.finished.find((f) => f.eventId === eventId))
      .catch(() => undefined);
    // 1 is "no data": the task ran the app's handler; an undefined task reports nothing and is dropped.
    check(
      'the notification task runs when Android starts it',
      finished?.result === 1 && taskManager.unregistered.length === 0,
      `finished: ${JSON.stringify(taskManager.finished)}, unregistered: ${JSON.stringify(taskManager.unregistered)}`,
    );
  }

  phone.runApplication(appKey);
  const login = await settled(phone.waitFor('the login form', () => loginDrawn(phone)));
  check(`"${appKey}" starts and draws the login form`, login === true, `${login.message}\n${failures()}\n${texts(phone)}`);
  if (login !== true) return finish(phone);

  // The user types a name and a password, and presses the button.
  for (const [placeholder, text] of [[LOGIN_PLACEHOLDERS[0], USER], [LOGIN_PLACEHOLDERS[1], PASS]]) {
    const input = () => inputs(phone).find((n) => n.props.placeholder === placeholder);
    phone.type(input(), text);
    await phone.waitFor(`"${text}" in the input ${placeholder}`, () => input()?.props.text === text);
  }
  phone.press(phone.textNode(LOGIN_TEXTS[0]));
  const dashboard = await settled(phone.waitFor('the dashboard', () => dashboardDrawn(phone) && !loginDrawn(phone)));
  const sent = device.requests.filter((r) => r.body?.includes(USER));
  const request = sent.length === 1 ? JSON.parse(sent[0].body) : {};
  check(
    'one login goes to the school server, with what was typed and the push token',
    sent[0]?.url === SERVER + LOGIN_PATH && request.pass === PASS && request.fcmtoken === phone.pushToken,
    JSON.stringify(device.requests),
  );
  check('after the server accepts, the dashboard replaces the login form', dashboard === true, `${dashboard.message}\n${failures()}\n${texts(phone)}`);
  check('the session record is kept in the secure store', JSON.parse(device.secureStore.get('token') ?? '{}').token === SESSION.token);
  return finish(phone);
}

async function signedInStart(phone, appKey) {
  phone.runApplication(appKey);
  const dashboard = await settled(phone.waitFor('the dashboard', () => dashboardDrawn(phone) && !loginDrawn(phone)));
  check('with a session stored, the app opens on the dashboard', dashboard === true, `${dashboard.message}\n${brief(phone.device.failures)}\n${texts(phone)}`);
  check('and signs in to nothing', !phone.device.requests.some((r) => r.body?.includes('"pass"')), JSON.stringify(phone.device.requests));
  return finish(phone);
}

function finish(phone) {
  const { device } = phone;
  check('no error reported while running', device.failures.length === 0, brief(device.failures));
  phone.checked = device.failures.length;
  if (checks.slice(phone.firstCheck).some((c) => !c.ok)) console.log(`\nlog of the phone:\n${device.logs.map((l) => `  ${l}`).join('\n')}`);
  console.log(`     (asked for, and not on this phone: ${[...device.refusedModules].join(', ')})`);
}

await main().then(
  () => {
    const failed = checks.filter((c) => !c.ok).length;
    if (failed) console.error(`\n${failed} boot checks failed`);
    else console.log('\nthe Android bundle boots');
    process.exit(failed ? 1 : 0);
  },
  (error) => {
    console.error(error?.stack ?? error);
    process.exit(1);
  },
);
