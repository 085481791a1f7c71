// Runs the browser tests against the built page, building it first when it is missing or older than what it is
// built from. Words after the flags pick the test files whose names contain them.
//   --stress  keeps every core busy while the tests run, to show that no test depends on how fast the machine is.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const stress = args.includes('--stress');
const only = args.filter((a) => !a.startsWith('--'));

/** The spinning stops by itself after this long, even if the run above it hangs. */
const STRESS_LIMIT_MS = 30 * 60_000;

/** What the page's build reads, besides the installed packages' lock: a change to any of them rebuilds it. */
const BUILD_INPUTS = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'package-lock.json',
];
/**
 * How many test files run at once. Each holds its own server (free port, data in memory) and browser, so they share
 * nothing but the machine; a file with a browser and a server keeps about three cores busy at its peaks.
 * MV_E2E_FILES_AT_ONCE overrides it (1 runs them one after another).
 */
const FILES_AT_ONCE =
  Number(process.env.MV_E2E_FILES_AT_ONCE) || Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)));
const isTest = (name) => /\.(test|spec)\.ts$/.test(name);

function newestInput(entry) {
  const stat = statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return isTest(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestInput(path.join(entry, name)));
  return newest;
}

/** Why the page must be built before the tests, or null when the built page is newer than all it is built from. */
function whyBuild(rootDir) {
  const built = statSync(path.join(rootDir, 'dist/morvantile/index.html'), { throwIfNoEntry: false });
  if (!built) return 'the page is not built yet';
  const newest = Math.max(...BUILD_INPUTS.map((input) => newestInput(path.join(rootDir, input))));
  return newest > built.mtimeMs ? 'the built page is older than its sources' : null;
}

/** One spinning worker thread per core, each bounded by `limitMs`; gives the function that stops them. */
function keepCoresBusy(limitMs) {
  const spin = `
    const { workerData: limitMs } = require('node:worker_threads');
    const end = Date.now() + limitMs;
    let x = 1;
    while (Date.now() < end) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
  `;
  const workers = Array.from(
    { length: availableParallelism() },
    () => new Worker(spin, { eval: true, workerData: limitMs }),
  );
  return () => Promise.all(workers.map((worker) => worker.terminate()));
}

function run(cmd, cmdArgs, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const reason = whyBuild(root);
  if (reason) {
    console.log(`e2e: ${reason}; building it (npm run build)`);
    const build = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), ['build'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    if (build.status !== 0) {
      console.error('e2e: the page did not build');
      return build.status ?? 1;
    }
  }
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.e2e.test.ts') && (!only.length || only.some((word) => f.includes(word))))
    .map((f) => path.join(here, f));
  if (!files.length) {
    console.error(`e2e: no browser test file names any of: ${only.join(', ')}`);
    return 1;
  }
  const stop = stress ? keepCoresBusy(STRESS_LIMIT_MS) : null;
  if (stop) console.log(`e2e: stress: ${availableParallelism()} threads spinning while the tests run`);
  const started = Date.now();
  const status = await run(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${FILES_AT_ONCE}`, ...files],
    {
      ...process.env,
      TZ: process.env.TZ ?? 'Asia/Dhaka',
    },
  );
  await stop?.();
  console.log(
    `e2e: ${files.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s, ${FILES_AT_ONCE} at once${stress ? ' (stressed)' : ''}`,
  );
  return status;
}

process.exitCode = await main();
