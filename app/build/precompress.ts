import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|webmanifest|json|svg|txt|ico|map)$/;
/** Below this a compressed copy saves less than its own headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes `name.br` (brotli, best quality) and `name.gz` (gzip, level 9) beside every text file
 * under `dir`, once, at build time; the service sends the copy the browser accepts. Returns
 * the files compressed, relative to `dir`.
 */
export async function precompressFiles(dir: string): Promise<string[]> {
  const done: string[] = [];
  const walk = async (sub: string): Promise<void> => {
    for (const entry of await readdir(join(dir, sub), { withFileTypes: true })) {
      const path = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        await walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const full = join(dir, path);
      if ((await stat(full)).size < MIN_COMPRESS_BYTES) continue;
      const bytes = await readFile(full);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      // A copy that is not smaller would only cost the browser a decompression.
      if (br.length < bytes.length) await writeFile(`${full}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${full}.gz`, gz);
      done.push(path);
    }
  };
  await walk('');
  return done.sort();
}

/** Compresses the finished build, the service worker included (so after the PWA plugin). */
export function precompressedBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wrenfold-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFiles(outDir);
      },
    },
  };
}
