// Brotli and gzip copies of every text file of the browser build, written beside it as
// `<name>.br` and `<name>.gz`, for the demo server to send as the request allows. Made once at
// build time, so brotli can take its slowest, smallest setting.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** JS, CSS, the page, SVG pictures, the web manifest and JSON. */
const textFile = /\.(?:m?js|css|html|svg|webmanifest|json)$/;

export function precompress(): Plugin {
  return {
    name: 'nakheelan-precompress',
    apply: 'build',
    // After the files are written: the copies are not part of the bundle, so the service
    // worker's file list never names them. The bundle still holds what every plugin emitted.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      const writes = Object.entries(bundle)
        .filter(([name]) => textFile.test(name))
        .map(async ([name, item]) => {
          const bytes = Buffer.from(item.type === 'chunk' ? item.code : item.source);
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(join(dir, `${name}.br`), br), writeFile(join(dir, `${name}.gz`), gz)]);
        });
      await Promise.all(writes);
    },
  };
}
