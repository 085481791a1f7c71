// Builds the page and the desktop shell, then starts the shell on the built page, with the runtime's binary
// fetched first when this is its first run.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureRuntimeBinary } from '../desktop-shell/runtime-binary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Checked first, so a missing runtime is fetched, or said, at once rather than after the builds.
let electronBinary;
try {
  electronBinary = await ensureRuntimeBinary();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const run = (label, cmd, args) => {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('page build', bin('ng'), ['build']);
run('desktop shell build', process.execPath, ['scripts/build-shell.mjs']);

const entry = path.join(root, 'desktop-shell', 'dist', 'desktop-shell', 'main.js');
const child = spawn(electronBinary, [entry, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
