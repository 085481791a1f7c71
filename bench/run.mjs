// Runs the benchmarks; they report times and never fail on them. First the data layer in the browser
// (IndexedDB under the real adapter) and an invoice PDF drawn there, then the Node benchmarks of the in-memory
// store and the write queue, then the local server's upload rate under load, then a busy shop's day (shop-day.ts),
// then the spreadsheet import (part "import": BENCH_ONLY=import), the imports on the built page (part
// "page-import") and the local server at scale.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, TZ: 'Asia/Dhaka' };
const runs = [
  [process.execPath, ['--import', 'tsx', 'bench/browser.ts']],
  [process.execPath, ['--import', 'tsx', 'bench/pdf-invoice.ts']],
  [path.join(root, 'node_modules', '.bin', 'vitest'), ['bench', '--run', '--config', 'bench/vitest.config.ts']],
  [process.execPath, ['--import', 'tsx', 'bench/local-server-load.ts']],
];
const only = process.env['BENCH_ONLY']?.split(',');
// A busy shop's day on a device (part "shop-day": BENCH_ONLY=shop-day).
if (!only || only.includes('shop-day')) runs.push([process.execPath, ['--import', 'tsx', 'bench/shop-day.ts']]);
if (!only || only.includes('import')) runs.push([process.execPath, ['--import', 'tsx', 'bench/import.ts']]);
// The imports on the built page against the local server (part "page-import": BENCH_ONLY=page-import).
if (!only || only.includes('page-import')) {
  runs.push([process.execPath, ['--import', 'tsx', 'bench/page-import.ts']]);
}
// The local server at a busy shop's scale (part "server-scale": BENCH_ONLY=server-scale); its sizes are set by
// BENCH_SCALE_STEPS and BENCH_SCALE_PRODUCTS (see the file).
if (!only || only.includes('server-scale')) runs.push([process.execPath, ['--import', 'tsx', 'bench/server-scale.ts']]);
// The storage written with 100 000 sales, restarted and read back (part "storage-scale": BENCH_ONLY=storage-scale).
if (!only || only.includes('storage-scale')) {
  runs.push([process.execPath, ['--import', 'tsx', 'bench/storage-scale.ts']]);
}
// The records' tables at a busy shop's scale: pages by name, pulls, counts (part "records-scale"; size by
// BENCH_RECORDS, a PostgreSQL server as well by BENCH_DATABASE_URL).
if (!only || only.includes('records-scale')) {
  runs.push([process.execPath, ['--import', 'tsx', 'bench/records-scale.ts']]);
}
// The settings saves on the built page right after its worker took it over (part "settings-save").
if (!only || only.includes('settings-save'))
  runs.push([process.execPath, ['--import', 'tsx', 'bench/settings-save.ts']]);
// A busy shop's screens on the built page: an online sale, the party and due lists (part "page-screens"; sizes
// by BENCH_SCREEN_SIZES).
if (!only || only.includes('page-screens')) runs.push([process.execPath, ['--import', 'tsx', 'bench/page-screens.ts']]);
// The device's lists and reports on the built page, offline, at 1 000 to 100 000 transactions (part
// "device-screens"; sizes by BENCH_DEVICE_SCREENS).
if (!only || only.includes('device-screens')) {
  runs.push([process.execPath, ['--import', 'tsx', 'bench/device-screens.ts']]);
}
// A change to a product's past re-costed on the server: a purchase edited under 1 000 later sales, a sale dated a
// month back (part "stock-recost"; sizes by BENCH_RECOST_STORED and BENCH_RECOST_LATER).
if (!only || only.includes('stock-recost')) runs.push([process.execPath, ['--import', 'tsx', 'bench/stock-recost.ts']]);
for (const [command, args] of runs) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
