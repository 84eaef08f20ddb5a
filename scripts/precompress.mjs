// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of an exported web
// preview, once, at export time: the server sends the copy the browser accepts instead of
// compressing in memory at every start. A copy that saves nothing is not kept.
// Usage: node scripts/precompress.mjs <folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|xml|svg|ico|ttf|otf|wasm)$/i;
// Smaller files gain nothing once the headers are counted.
const MIN_BYTES = 1024;

export function precompress(folder) {
  let written = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath ?? entry.path, entry.name);
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const copies = {
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [ext, packed] of Object.entries(copies)) {
      if (packed.length >= body.length) continue;
      writeFileSync(`${file}.${ext}`, packed);
      written++;
    }
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  console.log(`precompressed: ${precompress(folder)} copies in ${folder}`);
}
