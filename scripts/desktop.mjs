// Builds the page and the desktop shell, then starts the shell on the built page.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Checked first, so a missing runtime is said at once rather than after the builds.
let electronBinary = null;
try {
  electronBinary = createRequire(import.meta.url)('electron');
} catch {
  electronBinary = null;
}
if (typeof electronBinary !== 'string' || !existsSync(electronBinary)) {
  console.error(
    'The Electron runtime binary is not installed (node_modules/electron has its types only).\n' +
      'Run `npm install` with internet access and without ELECTRON_SKIP_BINARY_DOWNLOAD set to fetch it, ' +
      'then run `npm run desktop` again.',
  );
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
