import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// Under test a face is the path it is required from, so the faces can be told apart.
jest.mock('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2', () => 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2');
jest.mock('vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2', () => 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2');
jest.mock('../assets/AppIcons.woff2', () => 'app/assets/AppIcons.woff2');

/** The files public/index.html preloads, by the name Metro exports them under: path.<md5>.ext */
function preloaded(): { file: string; md5: string }[] {
  const html = fs.readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
  return [...html.matchAll(/<link rel="preload"[^>]*href="\/assets\/([^"]+)\.([0-9a-f]{32})\.(\w+)"/g)].map(
    ([, name, md5, ext]) => ({ file: `${name}.${ext}`, md5 }),
  );
}

test("the page preloads the browser's text and icon faces under their exported names, and not the later face", () => {
  const faces = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
  const links = preloaded();
  expect(links.map((link) => link.file).sort()).toEqual([faces.iconFace, faces.textFace].sort());
  for (const { file, md5 } of links) {
    expect(createHash('md5').update(fs.readFileSync(path.join(ROOT, file))).digest('hex')).toBe(md5);
  }
  expect(links.map((link) => link.file)).not.toContain(faces.heavyFace);
});
