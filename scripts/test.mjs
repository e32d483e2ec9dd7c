// Every check, in order; the first that fails stops the run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The export is only a check: a folder of this run's own, which goes whatever the outcome (runs on
// the same machine at once do not share it).
const EXPORT_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'noravel-android-export-'));
process.on('exit', () => fs.rmSync(EXPORT_DIR, { recursive: true, force: true }));
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['type check (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['type check (Android)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']],
  ['type check (school server)', 'npx', ['tsc', '--noEmit', '-p', 'school-server']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['lint zones', 'node', ['--test', 'scripts/lintZones.test.mjs']],
  ['contract probe', 'node', ['--test', 'scripts/contractProbe.test.mjs']],
  ['lint (school server)', 'npm', ['--prefix', 'school-server', 'run', '-s', 'lint']],
  ['unit and component tests (Jest, default and Android)', 'npx', ['jest', '--ci']],
  ['school server tests', 'npm', ['--prefix', 'school-server', 'test']],
  ['Android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', EXPORT_DIR]],
  // Evaluates the production bundle (exported again, as plain JavaScript) on a stand-in phone.
  ['Android bundle boots', 'node', ['scripts/bootAndroid.mjs']],
  ['web build', 'npm', ['run', '-s', 'build:web']],
  ['end-to-end tests in Chromium', 'npx', ['playwright', 'test']],
];

// Arguments pick the steps whose names contain one of them, whatever the case; a word that picks
// nothing is a mistake, not a pass.
const only = process.argv.slice(2);
const picks = (word, name) => name.toLowerCase().includes(word.toLowerCase());
const unmatched = only.filter((word) => !steps.some(([name]) => picks(word, name)));
if (unmatched.length) {
  console.error(`No step matches ${unmatched.map((w) => `"${w}"`).join(', ')}. The steps:\n${steps.map(([name]) => `  ${name}`).join('\n')}`);
  process.exit(2);
}
const chosen = steps.filter(([name]) => !only.length || only.some((word) => picks(word, name)));
for (const [name, cmd, args] of chosen) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== FAILED: ${name} (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== passed: ${name} (${seconds} s)`);
}
console.log('\nAll checks passed.');
