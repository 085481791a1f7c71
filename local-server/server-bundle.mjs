// The local server compiled into one script (local-server/dist/main.cjs), made again whenever a file it was made of
// changed. A start then loads one script where it transformed and loaded some 200 modules one by one through tsx
// (about half a second of every start, a second on a fresh clone's first). Its packages stay outside, loaded from
// node_modules as Node loads them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Files that change how the sources compile, though no source names them. */
const SETTINGS = ['local-server/tsconfig.json', 'local-server/server-bundle.mjs', 'package-lock.json'];

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The bundle of the repository at `root`, and the note of what it was made of: each file's size, time and digest. */
const placesOf = (root) => {
  const out = path.join(root, 'local-server', 'dist');
  return { out, bundle: path.join(out, 'main.cjs'), inputs: path.join(out, 'main.inputs.json') };
};

/** Whether every file the bundle was made of is as it was then (a file whose time moved is compared by digest). */
function isCurrent(root, places) {
  let made;
  try {
    made = JSON.parse(readFileSync(places.inputs, 'utf8'));
    statSync(places.bundle);
  } catch {
    return false;
  }
  for (const [file, was] of Object.entries(made.inputs ?? {})) {
    const at = path.join(root, file);
    const now = statSync(at, { throwIfNoEntry: false });
    if (!now || now.size !== was.size) return false;
    if (now.mtimeMs !== was.mtimeMs && digest(at) !== was.sha256) return false;
  }
  return true;
}

/** Writes a file whole or not at all: servers started at once may make the bundle at once. */
function put(file, contents) {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    writeFileSync(temp, contents);
    renameSync(temp, file);
  } finally {
    rmSync(temp, { force: true });
  }
}

/** The server's script, made first when it is missing or older than its sources; `root` is the repository's folder. */
export function serverBundle(root = ROOT) {
  const places = placesOf(root);
  if (isCurrent(root, places)) return places.bundle;
  // Made by a Node process of its own: the bundler refuses to load where the caller's globals were swapped (the
  // page's tests start servers from a browser-like environment), and its output is the same either way.
  // This script, as the repository holds it: a caller bundled elsewhere (the page's tests) has another address.
  const held = path.join(root, 'local-server', 'server-bundle.mjs');
  const script = existsSync(held) ? held : fileURLToPath(import.meta.url);
  const made = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`The local server could not be compiled:\n${made.stderr || made.stdout}`);
  return places.bundle;
}

/** Compiles the server at `root` into its one script, with the note of what it was made of. */
async function build(root) {
  const places = placesOf(root);
  const { buildSync } = await import('esbuild');
  const started = Date.now();
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: ['local-server/src/main.ts'],
    outfile: places.bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    // The server's own files (the engine's thread, the store pages) are found from its source folder.
    define: { MV_SERVER_FOLDER: JSON.stringify(path.relative(places.out, path.join(root, 'local-server', 'src'))) },
    sourcemap: 'linked',
    sourcesContent: false,
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  mkdirSync(places.out, { recursive: true });
  // The map first: a bundle is never newer than its map.
  const outputs = [...result.outputFiles].sort(
    (a, b) => Number(a.path === places.bundle) - Number(b.path === places.bundle),
  );
  for (const file of outputs) put(file.path, file.contents);
  const inputs = {};
  for (const file of [...Object.keys(result.metafile.inputs), ...SETTINGS]) {
    if (existsSync(path.join(root, file))) inputs[file] = seen(root, file);
  }
  // A file saved while the bundle was made may be in it or not: the next start makes it again.
  if (Object.values(inputs).every((input) => input.mtimeMs < started)) put(places.inputs, JSON.stringify({ inputs }));
}

function seen(root, file) {
  const at = path.join(root, file);
  const { size, mtimeMs } = statSync(at);
  return { size, mtimeMs, sha256: digest(at) };
}

/**
 * The arguments that start the server with Node: its script, with stack traces that name the sources' lines. `root`
 * is the repository's folder (a caller bundled elsewhere, as the page's tests are, cannot find it from here).
 */
export function serverArguments(root = ROOT) {
  return ['--enable-source-maps', serverBundle(root)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  build(process.argv[2] ?? ROOT).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
