// Builds the desktop shell: the main process compiled against the runtime's real types, then the bridge
// script bundled into the single file the main window loads.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePreload } from '../desktop-shell/bundle-preload.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = spawnSync(path.join(root, 'node_modules', '.bin', 'tsc'), ['-p', 'desktop-shell/tsconfig.json'], {
  cwd: root,
  stdio: 'inherit',
});
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
try {
  console.log('bridge script: ' + path.relative(root, await bundlePreload()));
} catch (error) {
  console.error(error);
  process.exit(1);
}
