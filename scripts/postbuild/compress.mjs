// Brotli and gzip copies of every compressible file, beside the original (x.js → x.js.br,
// x.js.gz), for the server to send as they are. Runs last, so it covers what every other step
// wrote. A copy that saves nothing is not kept: the original is sent instead.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|svg|ttf|otf|txt|xml|ico)$/;

async function* filesUnder(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

async function compressOne(file) {
  const bytes = await fs.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [suffix, packed] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (packed.length < bytes.length) await fs.writeFile(file + suffix, packed);
    else await fs.rm(file + suffix, { force: true });
  }
}

export async function run(dist) {
  const jobs = [];
  for await (const file of filesUnder(dist)) {
    if (COMPRESSIBLE.test(file)) jobs.push(compressOne(file));
  }
  await Promise.all(jobs);
}
