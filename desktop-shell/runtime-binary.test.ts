/*
 * Checks `ensureRuntimeBinary` against small packages written to the temporary folder, so the
 * fetch never leaves this machine. `standInRuntime` writes a package in one of three states; the
 * launcher's module resolves it and, when the binary is missing, runs its `install.js` in a child
 * process steered by `STAND_IN_FETCH`. The outcome is read from the returned path or the
 * rejection, the logged lines and a marker file the script leaves behind.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A stand-in of the runtime package: its resolver reads path.txt as the real one does, and its fetch script does
 * what `STAND_IN_FETCH` says, honouring the install-time skip as the real one does.
 */
function standInRuntime(state: 'absent' | 'installed' | 'binary deleted'): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mv-runtime-'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'electron', version: '1.2.3', main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    `const fs = require('fs'); const path = require('path');
     const pathFile = path.join(__dirname, 'path.txt');
     if (!fs.existsSync(pathFile)) throw new Error('failed to install correctly');
     module.exports = path.join(__dirname, 'dist', fs.readFileSync(pathFile, 'utf8'));`,
  );
  // The doubled backslashes leave `\n` in the written script, so the failing fetch prints a
  // message line and a stack line. A mode other than the two named ones, such as 'nothing', exits
  // with 0 and writes no binary.
  writeFileSync(
    path.join(dir, 'install.js'),
    `const fs = require('fs'); const path = require('path');
     fs.writeFileSync(path.join(__dirname, 'fetch-ran'), '');
     if (process.env.ELECTRON_SKIP_BINARY_DOWNLOAD) process.exit(0);
     process.emitWarning('a deprecation note');
     const how = process.env.STAND_IN_FETCH;
     if (how === 'unreachable') {
       console.error('RequestError: getaddrinfo ENOTFOUND releases.example\\n    at ClientRequest.<anonymous> (x.js:1:1)');
       process.exit(1);
     }
     if (how === 'ok') {
       fs.mkdirSync(path.join(__dirname, 'dist'), { recursive: true });
       fs.writeFileSync(path.join(__dirname, 'dist', 'runtime'), '#!/bin/sh\\n', { mode: 0o755 });
       fs.writeFileSync(path.join(__dirname, 'path.txt'), 'runtime');
     }`,
  );
  // With this file alone the resolver names a path where nothing exists; without it the resolver
  // throws. Both must count as "no binary".
  if (state !== 'absent') writeFileSync(path.join(dir, 'path.txt'), 'runtime');
  if (state === 'installed') {
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'dist', 'runtime'), '#!/bin/sh\n', { mode: 0o755 });
  }
  return dir;
}

// Loaded as the launch script loads it: the module is the script's own, not compiled with the shell.
const ensureRuntimeBinary = async (options: {
  packageDir: string;
  env?: NodeJS.ProcessEnv;
  log: (line: string) => void;
}) => (await import('./runtime-binary.mjs')).ensureRuntimeBinary(options);
const PLATFORM = `${process.platform}-${process.arch}`;
const made: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a later test does not remove
// them again.
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("the desktop runtime's binary", () => {
  // In the first row the fetch would fail if it ran; the test passes because a binary already in
  // place means no fetch.
  it.each([
    { state: 'installed', fetch: 'unreachable', fetches: false },
    { state: 'absent', fetch: 'ok', fetches: true },
    { state: 'binary deleted', fetch: 'ok', fetches: true },
  ] as const)('is found when $state, fetched first: $fetches', async ({ state, fetch, fetches }) => {
    const dir = standInRuntime(state);
    made.push(dir);
    const lines: string[] = [];
    // A skip left over from the install does not stop the fetch the user asked for by starting the application.
    const env = { ...process.env, STAND_IN_FETCH: fetch, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' };
    const binary = await ensureRuntimeBinary({ packageDir: dir, env, log: (line) => lines.push(line) });
    expect(binary).toBe(path.join(dir, 'dist', 'runtime'));
    // The script writes its marker before it looks at the skip, so a missing marker means it was
    // not started, not that it left early.
    expect(existsSync(path.join(dir, 'fetch-ran'))).toBe(fetches);
    expect(lines).toEqual(
      fetches ? [`The desktop runtime (Electron 1.2.3 for ${PLATFORM}) is not here yet: fetching it, once.`] : [],
    );
  });

  // The line break that ends each reason pins where it stops: a stack line joined to it would
  // break the match.
  it.each([
    { fetch: 'unreachable', reason: 'fetching it failed: RequestError: getaddrinfo ENOTFOUND releases.example\n' },
    { fetch: 'nothing', reason: 'fetching it failed: the fetch gave no binary\n' },
  ])('fails with what is missing, why and what to do when the fetch is $fetch', async ({ fetch, reason }) => {
    const dir = standInRuntime('absent');
    made.push(dir);
    const env = { ...process.env, STAND_IN_FETCH: fetch };
    // Both expectations below wait on this one promise, so the fetch runs once.
    const failure = ensureRuntimeBinary({ packageDir: dir, env, log: () => {} });
    await expect(failure).rejects.toThrow(
      `The desktop runtime's binary (Electron 1.2.3 for ${PLATFORM}) is missing, and ${reason}`,
    );
    await expect(failure).rejects.toThrow(/set ELECTRON_MIRROR .* run `npm run desktop` again\.$/);
  });

  it('says the runtime package itself is missing when it was never installed', async () => {
    // This directory is not created: with no `package.json` to read, the name carries no version,
    // and with no `install.js` no process is started.
    const dir = path.join(tmpdir(), 'mv-no-runtime-here');
    await expect(ensureRuntimeBinary({ packageDir: dir, log: () => {} })).rejects.toThrow(
      /\(Electron for \S+\) is missing, and fetching it failed: .*mv-no-runtime-here is not installed/,
    );
  });
});
