/*
 * Tests the preference record from its repair rules down to the file on disk.
 * `normalizePreferences` is checked with plain values, `PreferencesStore` with an in-memory store,
 * and `JsonFileStore` with real files in a temporary folder made for each test. The hardest case
 * kills a separate writer process again and again, to show that the rename leaves a readable file
 * and that the next start clears what the writer left behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JsonFileStore } from './json-file-store';
import { normalizePreferences, PreferencesStore } from './preferences';
import { MemoryStore } from './test/memory-store';

describe('normalizePreferences', () => {
  // Each row holds a label, the raw input and the repaired record. A width of '1280' as text is
  // not converted: the bounds are dropped as a whole. A missing position is merely left out, and
  // `maximized` is coerced, so 1 becomes true.
  it.each([
    ['no value', undefined, { prefs: {} }],
    ['a text', 'junk', { prefs: {} }],
    ['a number', 7, { prefs: {} }],
    ['a list', [1], { prefs: {} }],
    ['prefs that are not a map', { prefs: 'x' }, { prefs: {} }],
    ['a width given as text', { windowBounds: { width: '1280', height: 800 } }, { prefs: {} }],
    [
      'bounds without a position',
      { windowBounds: { width: 1280, height: 800, maximized: 1 } },
      { prefs: {}, windowBounds: { width: 1280, height: 800, maximized: true } },
    ],
    [
      'a full record with a stray field',
      { prefs: { autoLaunch: false }, windowBounds: { x: 40, y: 30, width: 1366, height: 728 }, extra: 1 },
      { prefs: { autoLaunch: false }, windowBounds: { x: 40, y: 30, width: 1366, height: 728, maximized: false } },
    ],
  ])('%s', (_label, raw, expected) => {
    expect(normalizePreferences(raw)).toEqual(expected);
  });
});

describe('PreferencesStore', () => {
  it('reads a store without "data" as the defaults', () => {
    const prefs = new PreferencesStore(new MemoryStore());
    expect(prefs.get('autoLaunch')).toBeUndefined();
    expect(prefs.getWindowBounds()).toBeUndefined();
  });

  // Each write reads, repairs and stores the whole record, so setting one key must carry the
  // others along, while the repair sheds the unknown field `old`.
  it('keeps the other keys and the bounds on every write and drops stray fields', () => {
    const store = new MemoryStore({
      data: { prefs: { closeToTray: false }, windowBounds: { width: 1100, height: 720, maximized: false }, old: 1 },
    });
    const prefs = new PreferencesStore(store);
    prefs.set('autoLaunch', false);
    prefs.setWindowBounds({ x: 5, y: 6, width: 1300, height: 900, maximized: true });
    expect(store.content['data']).toEqual({
      prefs: { closeToTray: false, autoLaunch: false },
      windowBounds: { x: 5, y: 6, width: 1300, height: 900, maximized: true },
    });
  });

  it('does not take inherited names for stored keys', () => {
    // Every plain object inherits `constructor`; a bare property read would return that function,
    // so the lookup has to accept own keys only.
    expect(new PreferencesStore(new MemoryStore()).get('constructor')).toBeUndefined();
  });
});

describe('JsonFileStore', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-prefs-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the record under "data", creating the folder', () => {
    const file = path.join(dir, 'Morvantile', 'morvantile-desktop.json');
    new PreferencesStore(new JsonFileStore(file)).set('closeToTray', false);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ data: { prefs: { closeToTray: false } } });
    // The file stands alone in its folder, so the temporary file was renamed and not copied.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['morvantile-desktop.json']);
  });

  it('removes temporary files left by writers that died, and only those', () => {
    const file = path.join(dir, 'morvantile-desktop.json');
    const dead = 2 ** 22 + 12_345; // above any pid this machine hands out
    // One name carries a pid that is not running, the other this process's own. The latter counts
    // as stale too: pids are reused, and a store being constructed has no write of its own under
    // way.
    for (const name of [`morvantile-desktop.json.${dead}.tmp`, `morvantile-desktop.json.${process.pid}.tmp`]) {
      fs.writeFileSync(path.join(dir, name), '{"data": {"pre');
    }
    // The parent process is alive, so a file under its pid might belong to a write in progress and
    // must stay.
    fs.writeFileSync(path.join(dir, `morvantile-desktop.json.${process.ppid}.tmp`), '{}');
    fs.writeFileSync(path.join(dir, 'notes.tmp'), 'kept');
    // The constructor does the cleaning; no read or write is needed.
    new JsonFileStore(file);
    expect(fs.readdirSync(dir).sort()).toEqual([`morvantile-desktop.json.${process.ppid}.tmp`, 'notes.tmp']);
  });

  it('always leaves a file that parses when its writer is killed mid-write, and no temporary file after the next start', async () => {
    const file = path.join(dir, 'morvantile-desktop.json');
    const writer = path.join(__dirname, 'test', 'json-file-store-writer.ts');
    // A single kill hits one arbitrary moment; 25 rounds with random delays spread the kills over
    // different stages of a write.
    for (let round = 0; round < 25; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Waits for the child's first output, so its start-up time does not eat into the delay
      // below. If it exits before that, the test fails at once instead of hanging.
      await new Promise<void>((resolve, reject) => {
        child.stdout.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`The writer stopped by itself with ${code}`)));
      });
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 30));
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGKILL cannot be caught, so none of the writer's own cleanup runs, much as in a crash.
      child.kill('SIGKILL');
      // The writer must be gone before the next store is built; a pid that still runs would
      // protect its temporary file from removal.
      await exited;

      const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { data: { prefs: { n: number } } };
      expect(typeof stored.data.prefs.n).toBe('number');
      // Building this store also removes the leftover that the next expectation looks for.
      expect(new PreferencesStore(new JsonFileStore(file)).get('n')).toBe(stored.data.prefs.n);
      expect(fs.readdirSync(dir)).toEqual(['morvantile-desktop.json']);
    }
  }, 120_000);

  it('reads a damaged file as the defaults and replaces it at the next write', () => {
    const file = path.join(dir, 'morvantile-desktop.json');
    fs.writeFileSync(file, '{"data": {"prefs": ');
    const prefs = new PreferencesStore(new JsonFileStore(file));
    // The cut-off JSON fails to parse, which reads as an empty store and so as the default record.
    expect(prefs.read()).toEqual({ prefs: {} });
    prefs.set('autoLaunch', true);
    expect(prefs.read()).toEqual({ prefs: { autoLaunch: true } });
  });
});
