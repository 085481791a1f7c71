import { execFileSync } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TEST_DATABASE_URL } from '../storage/test-database';
import { openDatabase } from './open-database';
import { SCHEMA } from './schema';

const root = process.getuid?.() === 0;

/** A folder of its own file system (a small tmpfs) with the options given; only as root. */
function mounted(dir: string, options: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// A start that cannot open its data folder says which folder and why, in words the person at the machine can
// act on, not the engine's "failed to initialize". Only the embedded engine keeps its database in the folder.
describe.skipIf(TEST_DATABASE_URL)('a data folder the server cannot use', () => {
  let dir: string;
  let mount = false;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-folder-'));
    mount = false;
  });
  afterEach(async () => {
    if (mount) execFileSync('umount', [dir], { stdio: 'ignore' });
    await chmod(dir, 0o700).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  });

  it('is named with its fault when it is read-only', async () => {
    if (root) {
      mount = mounted(dir, 'ro,size=1m');
      if (!mount) return;
    } else await chmod(dir, 0o500);
    await expect(openDatabase({ dataDir: dir }, SCHEMA)).rejects.toThrow(new RegExp(`${dir}.*read-only`));
  });

  it.runIf(root)('is named with its fault when its disk is full', async () => {
    mount = mounted(dir, 'size=64k');
    if (!mount) return;
    await writeFile(path.join(dir, 'ballast'), Buffer.alloc(60 * 1024)).catch(() => undefined);
    await expect(openDatabase({ dataDir: dir }, SCHEMA)).rejects.toThrow(new RegExp(`${dir}.*disk is full`));
  });
});
