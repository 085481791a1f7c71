// Builds the page and serves it with the local server; prints the address to open.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), ['build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
// The server compiles to CommonJS: tsx's CommonJS hook alone starts it sooner (as local-server/src/spawn-local-server.ts).
const server = spawn(process.execPath, ['--require', 'tsx/cjs', path.join(root, 'local-server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
const forward = (signal) => server.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
server.on('exit', (code) => process.exit(code ?? 0));
