// Runs the benchmarks; they report times and never fail on them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vitest'),
  ['bench', '--run', '--config', 'bench/vitest.config.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Dhaka' },
  },
);
process.exit(result.status ?? 1);
