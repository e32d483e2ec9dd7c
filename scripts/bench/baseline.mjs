// The web build of an earlier commit, to measure beside this tree's. Built once per commit and kept
// under the system's temporary folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CACHE = path.join(os.tmpdir(), 'noravel-bench');

/** The full commit id of a ref, or an error naming the ref. */
export function resolveCommit(root, ref) {
  try {
    return execFileSync('git', ['rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`no such commit: ${ref}`);
  }
}

/**
 * The commit's source and web build: `{ commit, root, webRoot }`. The source is the commit's tree,
 * exported as it stands (the shared checkout and its index are left alone), with this tree's
 * node_modules linked in; the build is made once and reused while its folder stays.
 */
export function baselineBuild(root, ref, log = console.error) {
  const commit = resolveCommit(root, ref);
  const dir = path.join(CACHE, commit);
  const src = path.join(dir, 'src');
  const webRoot = path.join(dir, 'web');
  if (fs.existsSync(path.join(webRoot, 'index.html'))) return { commit, root: src, webRoot };

  log(`building the web app of ${commit.slice(0, 7)} in ${dir} (once per commit)`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(src, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', src], { input: archive });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'), 'dir');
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
