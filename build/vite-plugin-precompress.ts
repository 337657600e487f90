/**
 * Vite plugin: after the build, every text asset (JS, CSS, SVG, JSON, HTML but index.html) gets a gzip (.gz)
 * and a brotli (.br) copy beside it, for a server that sends precompressed files to browsers that accept them
 * (@fastify/static `preCompressed: true`). index.html is left out: the server writes the settings into it.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|svg|json|html|txt|map)$/;
/** Below this a compressed copy saves too little to be worth a file. */
const MIN_BYTES = 1024;

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tavora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) {
            walk(file);
            continue;
          }
          if (!TEXT.test(name) || file === join(outDir, 'index.html')) continue;
          const data = readFileSync(file);
          if (data.length < MIN_BYTES) continue;
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
          );
        }
      };
      walk(outDir);
    },
  };
}
