// The web build of an earlier commit, to measure beside this tree's. Built once per commit and kept
// under the system's temporary folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CACHE = path.join(os.tmpdir(), 'noravel-bench');
// Bumped when the way a baseline is built changes, so that an older build is not taken for one.
const LAYOUT = 'v2';

/** The full commit id of a ref, or an error naming the ref. */
export function resolveCommit(root, ref) {
  try {
    return execFileSync('git', ['rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`no such commit: ${ref}`);
  }
}

/**
 * The commit's own packages inside its folder. Where its lock file is this tree's, this tree's
 * packages, hard-linked where the disk allows it (fast, no space); otherwise installed from its
 * lock. Never a symbolic link: the bundler would name the packages' files by their real place
 * outside the project, so the build's asset paths, and the fonts its page preloads, would differ
 * from a build in a checkout of its own.
 */
function installPackages(root, src) {
  const lock = (dir) => fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8');
  const to = path.join(src, 'node_modules');
  if (lock(root) !== lock(src)) {
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: src, stdio: ['ignore', 'ignore', 'inherit'] });
    return;
  }
  try {
    execFileSync('cp', ['-al', path.join(root, 'node_modules'), to], { stdio: 'ignore' });
  } catch {
    fs.rmSync(to, { recursive: true, force: true });
    execFileSync('cp', ['-a', path.join(root, 'node_modules'), to], { stdio: 'ignore' });
  }
}

/**
 * The commit's source and web build: `{ commit, root, webRoot }`. The source is the commit's tree,
 * exported as it stands (the shared checkout and its index are left alone), with its own
 * packages beside it (this tree's school server's); the build is made once and reused while its folder stays.
 */
export function baselineBuild(root, ref, log = console.error) {
  const commit = resolveCommit(root, ref);
  const dir = path.join(CACHE, `${commit}-${LAYOUT}`);
  const src = path.join(dir, 'src');
  const webRoot = path.join(dir, 'web');
  if (fs.existsSync(path.join(webRoot, 'index.html'))) return { commit, root: src, webRoot };

  log(`building the web app of ${commit.slice(0, 7)} in ${dir} (once per commit)`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(src, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', src], { input: archive });
  installPackages(root, src);
  fs.symlinkSync(path.join(root, 'school-server', 'node_modules'), path.join(src, 'school-server', 'node_modules'), 'dir');
  // Built into a side folder and moved in whole, so a build that stops half way is never taken for one.
  const partial = path.join(dir, 'web.partial');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', partial], {
    cwd: src,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  // Served as the commit would serve it: from compressed copies, where it made them.
  if (fs.existsSync(path.join(src, 'scripts', 'compressBuild.mjs'))) {
    execFileSync('node', [path.join('scripts', 'compressBuild.mjs'), partial], { cwd: src, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  fs.renameSync(partial, webRoot);
  return { commit, root: src, webRoot };
}
