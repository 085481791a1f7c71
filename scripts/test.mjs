// Runs every check the project has, in order, and fails when any of them fails.
// Each step runs even after an earlier one failed, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const env = { ...process.env, TZ: 'Asia/Dhaka', NG_CLI_ANALYTICS: 'false' };

const steps = [
  ['lint', bin('eslint'), ['.']],
  ['page unit tests', bin('ng'), ['test', '--watch=false']],
  ['document tests', bin('vitest'), ['run', '--config', 'src/app/documents/pdf/vitest.config.ts']],
  // On the embedded engine, whatever database the environment names for the PostgreSQL job.
  [
    'local server tests',
    bin('vitest'),
    ['run', '--config', 'local-server/vitest.config.ts'],
    { MV_TEST_DATABASE_URL: '' },
  ],
  ['local server types', bin('tsc'), ['-p', 'local-server/tsconfig.json']],
];
// The same server tests against a PostgreSQL server, when one is named (.ci/run starts one); then, alone (it
// cuts every connection of the other tests too), the server outliving a restart of it, where the run says how.
if (process.env['MV_TEST_DATABASE_URL']) {
  steps.splice(4, 0, [
    'local server tests on PostgreSQL',
    bin('vitest'),
    // Each test server holds a pool of connections: more workers at once would pass a default server's 100.
    ['run', '--config', 'local-server/vitest.config.ts', '--maxWorkers=5'],
    { MV_TEST_PG_RESTART: '' },
  ]);
  if (process.env['MV_TEST_PG_RESTART_COMMAND']) {
    steps.splice(5, 0, [
      'local server through a PostgreSQL restart',
      bin('vitest'),
      ['run', '--config', 'local-server/vitest.config.ts', 'database-loss'],
      { MV_TEST_PG_RESTART: process.env['MV_TEST_PG_RESTART_COMMAND'] },
    ]);
  }
} else {
  console.log('MV_TEST_DATABASE_URL is not set: the server tests run on the embedded engine only');
}
if (existsSync(path.join(root, 'desktop-shell', 'tsconfig.json'))) {
  steps.push(['desktop shell build', process.execPath, ['scripts/build-shell.mjs']]);
}
if (existsSync(path.join(root, 'desktop-shell', 'vitest.config.ts'))) {
  steps.push(['desktop shell tests', bin('vitest'), ['run', '--config', 'desktop-shell/vitest.config.ts']]);
}
steps.push(['page build', bin('ng'), ['build']], ['browser tests', process.execPath, ['e2e/run.mjs']]);

const only = process.argv.slice(2);
const failed = [];
for (const [name, cmd, args, stepEnv = {}] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...stepEnv } });
  if (result.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
