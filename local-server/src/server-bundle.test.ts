/*
 * Builds a throwaway repository in a temporary folder, has it bundled, and runs the resulting
 * script in a Node process of its own. What the script prints shows which sources went into it,
 * and the script's modification time shows whether it was made again. Each test starts from a
 * fresh repository, so the first call in it has to build.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverBundle } from '../server-bundle.mjs';

// A repository of two source files and the server's folder finder: what its script prints is what it was made of.
describe('the server compiled into one script', () => {
  let root: string;
  const source = (file: string) => path.join(root, 'local-server', 'src', file);
  const run = (bundle: string) => JSON.parse(execFileSync(process.execPath, [bundle], { encoding: 'utf8' }));
  const madeAt = (bundle: string) => statSync(bundle).mtimeMs;

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'mv-bundle-'));
    mkdirSync(path.join(root, 'local-server', 'src'), { recursive: true });
    copyFileSync(path.join(__dirname, 'server-folder.ts'), source('server-folder.ts'));
    writeFileSync(source('word.ts'), `export const word = 'first';\n`);
    writeFileSync(
      source('main.ts'),
      `import { SERVER_FOLDER } from './server-folder';\nimport { word } from './word';\n` +
        `console.log(JSON.stringify({ folder: SERVER_FOLDER, word }));\n`,
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('finds the source folder from the script, and is made again when a source changes and only then', () => {
    const bundle = serverBundle(root);
    expect(run(bundle)).toEqual({ folder: path.join(root, 'local-server', 'src'), word: 'first' });
    const first = madeAt(bundle);

    // Touched, not changed: the same script.
    const later = new Date(Date.now() + 5_000);
    utimesSync(source('word.ts'), later, later);
    expect(madeAt(serverBundle(root))).toBe(first);

    // The same size, another word.
    writeFileSync(source('word.ts'), `export const word = 'again';\n`);
    // Both words have five letters and the time is set back to the one used above, so neither size
    // nor modification time gives the change away; the content has to be looked at.
    utimesSync(source('word.ts'), later, later);
    expect(run(serverBundle(root)).word).toBe('again');
    expect(madeAt(bundle)).not.toBe(first);
  });

  it('is made again when the script is gone, and fails rather than run an old one when a source is gone', () => {
    const bundle = serverBundle(root);
    rmSync(bundle);
    expect(run(serverBundle(root)).word).toBe('first');

    rmSync(source('word.ts'));
    // The script made a moment ago is still on disk here, so returning it would pass unnoticed
    // without this check. The error has to name the source that could not be found.
    expect(() => serverBundle(root)).toThrow(/word/);
  });
});
