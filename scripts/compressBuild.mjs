// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of an exported web
// build, which the school server sends by the browser's Accept-Encoding. Compressing once here,
// at the highest levels, costs the server nothing per request.
// Run after `expo export`: node scripts/compressBuild.mjs [build folder, by default dist]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

// Text, and fonts, which are not compressed inside; pictures and media already are.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.xml', '.ttf', '.otf', '.ico', '.wasm']);

const COPIES = {
  '.br': (bytes) =>
    zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  '.gz': (bytes) => zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** Compresses the build in `dir`; answers the byte counts of the files compressed and of their copies. */
export function compressBuild(dir) {
  const sizes = { files: 0, original: 0, '.br': 0, '.gz': 0 };
  for (const file of [...filesUnder(dir)]) {
    const ext = path.extname(file);
    if (ext in COPIES) {
      // A copy left from an earlier build whose file is gone would be served in its place.
      if (!fs.existsSync(file.slice(0, -ext.length))) fs.rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.has(ext.toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    sizes.files++;
    sizes.original += bytes.length;
    for (const [suffix, compress] of Object.entries(COPIES)) {
      const copy = compress(bytes);
      // A copy no smaller than its file (a tiny one) is of no use: the file itself goes out.
      if (copy.length < bytes.length) {
        fs.writeFileSync(file + suffix, copy);
        sizes[suffix] += copy.length;
      } else {
        fs.rmSync(file + suffix, { force: true });
        sizes[suffix] += bytes.length;
      }
    }
  }
  return sizes;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No web build in ${dir}: run expo export first`);
    process.exit(1);
  }
  const sizes = compressBuild(dir);
  const kb = (n) => `${Math.round(n / 1024)} kB`;
  console.log(
    `Compressed ${sizes.files} files of ${dir}: ${kb(sizes.original)}, brotli ${kb(sizes['.br'])}, gzip ${kb(sizes['.gz'])}`,
  );
}
