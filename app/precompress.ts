/// <reference types="node" />
// Writes a brotli and a gzip copy beside each compressible file of a build
// (text, and the WebAssembly of the offline database), so the server sends
// them as they are instead of compressing them on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/;
// Below this the server sends answers as they are, and so it sends these files.
const SMALLEST = 1024;

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function* compressibleFiles(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* compressibleFiles(path);
    else if (COMPRESSIBLE.test(entry.name)) yield path;
  }
}

export async function precompressFolder(folder: string): Promise<void> {
  const work: Promise<void>[] = [];
  for await (const file of compressibleFiles(folder)) {
    work.push(
      readFile(file).then(async (bytes) => {
        if (bytes.length < SMALLEST) return;
        const [br, gz] = await Promise.all([
          toBrotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          toGzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        // A copy that is no smaller would only cost the reader the decoding.
        if (br.length < bytes.length) await writeFile(`${file}.br`, br);
        if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
      }),
    );
  }
  await Promise.all(work);
}

/** Precompresses the build once everything, the service worker included, is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  };
}
