// The type check holds the contract: a call that gives a request field the wrong type, or leaves one
// out, or puts in the token the exchange adds, is refused, and a well-formed call is not; on the
// school server, an operation whose reply leaves out a field of the contract's is refused. Run from the repository root:
// node --test scripts/contractProbe.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(import.meta.dirname, '..');
const tsc = path.join(root, 'node_modules', '.bin', 'tsc');

const listScreen = `import { fetchKelasList } from '../app/api/catalogue';
import type { ListPolicy } from '../app/list/protocol';
import { useList } from '../app/list/useList';
const policy: ListPolicy<string> = { readItem: (raw) => String(raw), keyOf: (item) => item, paged: false, resultCode: true };`;

// Screen-like calls. The folder lies outside every project's include, so a type check run meanwhile
// by anyone else never sees these files.
const probes = {
  'wellFormed.ts': `import { fetchDeleteEnzebat, fetchDoros, fetchsend_Comment } from '../app/api/catalogue';
export const sendComment = (text: string, id: number) => fetchsend_Comment({ text, id });
export const remove = () => fetchDeleteEnzebat({ cat: '1', id: 4, stid: 7 });
export const subjects = () => fetchDoros({});
`,
  'swapped.ts': `import { fetchsend_Comment } from '../app/api/catalogue';
export const sendComment = (text: string, id: number) => fetchsend_Comment({ text: id, id: text });
`,
  'textForNumber.ts': `import { fetchTakalifMoaleman } from '../app/api/catalogue';
export const page = () => fetchTakalifMoaleman({ title: '', rownumber: '0', role: '2', bid: 0 });
`,
  'missing.ts': `import { fetchDeleteEnzebat } from '../app/api/catalogue';
export const remove = () => fetchDeleteEnzebat({ cat: '1', id: 4 });
`,
  // The token is the exchange's: a screen that signs a request itself is refused.
  'screenToken.ts': `import { fetchDoros } from '../app/api/catalogue';
export const subjects = (token: string) => fetchDoros({ token });
`,
  // A list screen's filters are the list operation's fields.
  'listWellFormed.ts': `${listScreen}
export const useClasses = (bid: number) => useList({ policy, fetch: fetchKelasList, filters: { bid } });
`,
  'listMisspelt.ts': `${listScreen}
export const useClasses = (bid: number) => useList({ policy, fetch: fetchKelasList, filters: { bdi: bid } });
`,
  'listWrongType.ts': `${listScreen}
export const useClasses = (bid: boolean) => useList({ policy, fetch: fetchKelasList, filters: { bid } });
`,
};

const operations = `import { ANY_ROLE, defineOperation, defineProbeOperation, readNothing } from '../../school-server/src/core/operations.ts';`;

// Server operations, in a folder of their own under the app's probes, with the server's settings.
const serverProbes = {
  'serverWellFormed.ts': `${operations}
export const branches = defineOperation({
  path: '/cls_branch',
  roles: ANY_ROLE,
  read: readNothing,
  reply: () => ({ res: '1', list: [{ id: 1, bname: 'مرکز', title: 'مرکز' }] }),
});
// A test's own path answers whatever it likes.
export const probe = defineProbeOperation({ path: '/probe', roles: ANY_ROLE, read: readNothing, reply: () => ({ anything: 1 }) });
`,
  'serverDropped.ts': `${operations}
export const branches = defineOperation({
  path: '/cls_branch',
  roles: ANY_ROLE,
  read: readNothing,
  reply: () => ({ res: '1', list: [{ id: 1, title: 'مرکز' }] }),
});
`,
};

async function typeCheck(project) {
  try {
    await promisify(execFile)(tsc, ['--noEmit', '-p', project], { cwd: root, maxBuffer: 16 * 1024 * 1024 });
    return '';
  } catch (failure) {
    if (typeof failure.stdout !== 'string') throw failure;
    return failure.stdout;
  }
}

/** Writes the files and their project into `dir`, type-checks it, and gives the files that failed with the whole output. */
async function failingFiles(dir, files, tsconfig) {
  fs.mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
  fs.writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify(tsconfig));
  const output = await typeCheck(dir);
  const failing = new Set([...output.matchAll(/([A-Za-z]+\.ts)\(\d+,\d+\): error TS/g)].map((m) => m[1]));
  return { failing: [...failing].sort(), output };
}

test('a call with a request field of the wrong type, left out, or the token fails the type check; a well-formed one passes', async () => {
  const dir = fs.mkdtempSync(path.join(root, '.contract-probe-'));
  try {
    const { failing, output } = await failingFiles(dir, probes, {
      extends: '../tsconfig.json',
      // React Native's globals (__DEV__) come with its types, as they do for any screen.
      compilerOptions: { types: ['jest', 'node', 'react-native'] },
      include: ['*.ts'],
      exclude: [],
    });
    assert.deepEqual(failing, ['listMisspelt.ts', 'listWrongType.ts', 'missing.ts', 'screenToken.ts', 'swapped.ts', 'textForNumber.ts'], output);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a server operation whose reply leaves out a field of the contract's fails the server's type check; a well-formed one passes", async () => {
  const dir = fs.mkdtempSync(path.join(root, '.contract-probe-'));
  try {
    const { failing, output } = await failingFiles(path.join(dir, 'server'), serverProbes, {
      extends: '../../school-server/tsconfig.json',
      include: ['*.ts'],
    });
    assert.deepEqual(failing, ['serverDropped.ts'], output);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the tree as it stands passes the type check', async () => {
  assert.equal(await typeCheck('tsconfig.json'), '');
});
