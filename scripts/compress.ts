// The compressed copies of the build's text files, which the server sends to browsers that
// accept them.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt)$/;
/** Below this, compression saves less than the header it costs (the built-in SVG pictures are above). */
const SMALLEST_COMPRESSED = 256;

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build worth compressing. */
export function writeCompressedCopies(outDir: string): string[] {
  const written: string[] = [];
  for (const path of listFiles(outDir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < SMALLEST_COMPRESSED) continue;
    const data = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    written.push(relative(outDir, path).split(sep).join('/'));
  }
  return written;
}

/** After every other step of the build (the service worker included), the compressed copies. */
export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'kickvane-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}
