// The lint holds the layers: a probe file in each forbidden direction is refused, an allowed one is not.
// Run from the repository root: node --test scripts/lintZones.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '..');
// The project run skips app/**/__probe*, so a concurrent lint never sees the few real probe files.
const eslint = new ESLint({ cwd: root, ignore: false });

const zone = 'import/no-restricted-paths';
const cycle = 'import/no-cycle';
const platform = 'no-restricted-properties';
const logging = 'no-restricted-syntax';

// Real files, for what the resolver or the cycle walk must find on disk.
const schoolTarget = { 'app/school/__probe_target__.ts': 'export const probe = 1;\n' };
const cycleFiles = {
  'app/news/__probe_cycle_a__.ts': "import { b } from './__probe_cycle_b__';\nexport const a = (): number => b() + 1;\n",
  'app/news/__probe_cycle_b__.ts': "import { a } from './__probe_cycle_a__';\nexport const b = (): number => a() - 1;\n",
};

async function withFiles(files, run) {
  const written = [];
  const madeDirs = [];
  try {
    for (const [file, text] of Object.entries(files)) {
      const full = path.join(root, file);
      const dir = path.dirname(full);
      if (!fs.existsSync(dir)) {
        fs.mkdirSync(dir);
        madeDirs.push(dir);
      }
      fs.writeFileSync(full, text, { flag: 'wx' });
      written.push(full);
    }
    return await run();
  } finally {
    for (const full of written) fs.rmSync(full, { force: true });
    // rmdir, not rm -r: a folder someone else has filled meanwhile stays.
    for (const dir of madeDirs) fs.rmdirSync(dir);
  }
}

// A real module of app/<layer>, as a relative import from dir: probes follow the code as it moves.
function moduleIn(layer, dir) {
  const folder = path.join(root, 'app', layer);
  const file = fs
    .readdirSync(folder)
    .filter((name) => /^[^_].*\.tsx?$/.test(name) && !/\.test\./.test(name))
    .sort()[0];
  assert.ok(file, `no module in app/${layer}`);
  const specifier = path.relative(dir, path.join(folder, file.replace(/(\.web|\.native)?\.tsx?$/, '')));
  return specifier.startsWith('.') ? specifier : `./${specifier}`;
}
const withModules = (file, code) =>
  code.replace(/<([a-z]+)>/g, (_, layer) => moduleIn(layer, path.dirname(path.join(root, file))));

// [file the probe pretends to be, its code (<layer> is a module of app/layer), rule that must fire, words its message holds, real files it needs]
const refused = [
  ['app/lib/__probe__.ts', "import * as probe from '<ui>';\nexport { probe };", zone, 'app/lib may import only app/assets.'],
  ['app/lib/__probe__.ts', "export * from '<platform>';", zone],
  ['app/platform/__probe__.ts', "import '<ui>';", zone, 'app/platform may import only app/lib, app/assets.'],
  ['app/platform/__probe__.ts', "export * from '<api>';", zone],
  ['app/api/__probe__.ts', "import * as session from '<session>';\nexport { session };", zone],
  ['app/api/__probe__.ts', "export const list = require('<list>');", zone],
  ['app/ui/__probe__.ts', "import '<api>';", zone],
  ['app/ui/__probe__.ts', "import type * as session from '<session>';\nexport type Probe = typeof session;", zone],
  ['app/feedback/__probe__.ts', "export const load = () => import('<api>');", zone],
  ['app/routes/__probe__.ts', "import '<session>';", zone],
  ['app/session/__probe__.ts', "import '<list>';", zone],
  ['app/list/__probe__.ts', "import '<files>';", zone],
  ['app/files/__probe__.ts', "import '<list>';", zone],
  ['app/news/__probe__.ts', "import '<shell>';", zone],
  ['app/news/__probe__.ts', "import '../school/__probe_target__';", zone, null, schoolTarget],
  ['app/school/__probe__.ts', "import '<news>';", zone],
  ['app/teaching/__probe__.ts', "import '<homework>';", zone, 'app/teaching may import only'],
  ['app/shell/__probe__.ts', "import '<testing>';", zone, 'app/testing is for tests only.'],
  ['app/screens.ts', "import '<session>';", zone],
  ['app/news/__probe_cycle_a__.ts', cycleFiles['app/news/__probe_cycle_a__.ts'], cycle, 'Dependency cycle', cycleFiles],
  ['app/news/__probe__.ts', "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';", platform],
  ['app/ui/__probe__.ts', "import { Platform } from 'react-native';\nexport const gap = Platform.select({ web: 4, default: 8 });", platform],
  ['app/news/__probe__.ts', 'export function show(session: object): void {\n  console.log(session);\n}', logging, 'session, request or reply'],
  ['app/news/__probe__.ts', 'export function show(loginReply: { body: string }): void {\n  console.warn(loginReply.body);\n}', logging, 'session, request or reply'],
  ['app/api/__probe__.ts', 'export function show(user: { token: string }): void {\n  console.log(user.token);\n}', logging, 'tokens or passwords'],
];

// [file, code, rule that must stay silent, real files it needs]
const allowed = [
  ['app/news/__probe__.ts', "import '<list>';\nimport '<files>';", zone],
  ['app/school/__probe__.ts', "import '<session>';\nimport '<routes>';", zone],
  ['app/homework/__probe__.ts', "import '<teaching>';\nimport '<files>';", zone],
  ['app/session/__probe__.ts', "import '<api>';\nimport '<feedback>';", zone],
  ['app/ui/__probe__.ts', "import '<platform>';\nimport '<lib>';", zone],
  ['app/api/__probe__.ts', "import '<feedback>';", zone],
  ['app/lib/__probe__.ts', "export const logo = require('../assets/logo.png');", zone],
  ['app/shell/__probe__.ts', "import '<news>';\nimport '<session>';", zone],
  ['app/screens.ts', "import '<shell>';\nimport '<news>';", zone],
  ['app/ui/__probe__.test.tsx', "import '<session>';\nimport '<testing>';", zone],
  ['app/testing/__probe__.ts', "import '<shell>';", zone],
  ['app/news/__probe_cycle_b__.ts', "import '<list>';\nexport const b = 1;", cycle, cycleFiles],
  ['app/platform/__probe__.ts', "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';", platform],
  ['app/news/__probe__.ts', 'export function show(count: number, recording: boolean): void {\n  console.log(count, recording);\n}', logging],
];

async function lint(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  const messages = result.messages;
  // A parse error or an import that did not resolve would let every rule stay silent.
  assert.deepEqual(
    messages.filter((m) => m.fatal || m.ruleId === 'import/no-unresolved').map((m) => m.message),
    [],
  );
  return messages;
}

const title = (file, code) => `${file}: ${code.replace(/\s+/g, ' ').slice(0, 90)}`;

async function lintProbe(file, code, files) {
  return withFiles(files, async () => {
    const text = withModules(file, code);
    const messages = await lint(file, text);
    // require() is not looked at by no-unresolved, so its target is checked here.
    for (const [, specifier] of text.matchAll(/require\('([^']+)'\)/g)) {
      const target = path.resolve(root, path.dirname(file), specifier);
      assert.ok(['', '.ts', '.tsx'].some((ext) => fs.existsSync(target + ext)), `${specifier} does not exist`);
    }
    return messages;
  });
}

for (const [file, code, rule, words, files = {}] of refused) {
  test(`refused: ${title(file, code)}`, async () => {
    const hits = (await lintProbe(file, code, files)).filter((m) => m.ruleId === rule);
    assert.ok(hits.length > 0, `${rule} did not fire`);
    if (words) assert.ok(hits.some((m) => m.message.includes(words)), hits.map((m) => m.message).join('\n'));
  });
}

for (const [file, code, rule, files = {}] of allowed) {
  test(`allowed: ${title(file, code)}`, async () => {
    const hits = (await lintProbe(file, code, files)).filter((m) => m.ruleId === rule);
    assert.deepEqual(hits.map((m) => m.message), []);
  });
}
