// Bundles the bridge script into one file: a sandboxed bridge cannot load any other file of ours, so
// everything it uses is inlined and only the runtime's own module stays a `require`.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const PRELOAD_ENTRY = path.join(here, 'preload.ts');
export const PRELOAD_OUTFILE = path.join(here, 'dist', 'desktop-shell', 'preload.js');

/** Writes the bundle to `outfile`, or answers its text when `outfile` is null. */
export async function bundlePreload(outfile = PRELOAD_OUTFILE) {
  const result = await build({
    entryPoints: [PRELOAD_ENTRY],
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    target: 'es2022',
    external: ['electron'],
    outfile: outfile ?? 'preload.js',
    write: outfile !== null,
    sourcemap: outfile === null ? false : 'linked',
    logLevel: 'silent',
  });
  return outfile === null ? result.outputFiles.find((f) => f.path.endsWith('.js')).text : outfile;
}
