// Runs the browser tests against the built page; `npm run build` must have run first.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
if (!existsSync(path.join(root, 'dist/morvantile/index.html'))) {
  console.error('e2e: the page is not built; run "npm run build" first');
  process.exit(1);
}
const files = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.test.ts'))
  .map((f) => path.join(here, f));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Dhaka' },
});
process.exit(result.status ?? 1);
