/*
 * Checks the `app` scheme's path containment and its request handler against a real temporary
 * folder tree. The tree is built once and holds look-alike names inside and outside the served
 * folder, so a response body tells which file was read. Log expectations count on the fake log
 * being emptied between tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isInsideFolder } from '../src/app/core/desktop/path-containment';
import { handleAppRequest } from './app-protocol';
import { logged } from './test/fake-log';

describe('isInsideFolder', () => {
  // The near misses matter here: `..hidden.js` begins with two dots yet is an ordinary name
  // inside, while `morvantile-old` shares the folder's text prefix yet lies outside. Passing
  // `path.win32` or `path.posix` checks both path styles on one machine.
  it.each([
    [path.posix, '/srv/dist/morvantile', '/srv/dist/morvantile/assets/a.js', true],
    [path.posix, '/srv/dist/morvantile', '/srv/dist/morvantile/..hidden.js', true],
    [path.posix, '/srv/dist/morvantile', '/srv/dist/morvantile-old/a.js', false],
    [path.posix, '/srv/dist/morvantile', '/srv/dist/secret.txt', false],
    [path.win32, 'C:\\app\\dist', 'C:\\app\\dist\\main.js', true],
    [path.win32, 'C:\\app\\dist', path.win32.join('C:\\app\\dist', '..\\..\\secret.txt'), false],
    [path.win32, 'C:\\app\\dist', 'C:\\app\\dist-old\\main.js', false],
    [path.win32, 'C:\\app\\dist', 'D:\\app\\dist\\main.js', false],
  ])('%#: %s contains %s → %s', (paths, folder, target, inside) => {
    expect(isInsideFolder(folder, target, paths)).toBe(inside);
  });
});

describe('handleAppRequest', () => {
  let base: string;
  let root: string;

  const request = async (url: string) => {
    const response = await handleAppRequest({ url }, root);
    return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
  };

  beforeAll(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-app-'));
    root = path.join(base, 'morvantile');
    fs.mkdirSync(path.join(root, 'assets', 'img'), { recursive: true });
    fs.mkdirSync(path.join(root, 'reports.old'));
    fs.writeFileSync(path.join(root, 'index.html'), '<html>page</html>');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'inside');
    fs.writeFileSync(path.join(root, 'assets', 'img', 'LOGO.PNG'), 'png');
    fs.writeFileSync(path.join(root, 'terms.pdf'), 'pdf');
    // Same name as the file inside the root, with a different body, so a traversal that escaped
    // would answer `outside`.
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
    fs.mkdirSync(path.join(base, 'morvantile-old'));
    fs.writeFileSync(path.join(base, 'morvantile-old', 'keys.txt'), 'sibling');
    // A link inside the root whose real target is the sibling folder; its lexical path alone looks
    // contained.
    fs.symlinkSync(path.join(base, 'morvantile-old'), path.join(root, 'old'));
  });

  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it('serves files with their types and the entry document for routes', async () => {
    expect(await request('app://morvantile/')).toEqual({ status: 200, type: 'text/html', body: '<html>page</html>' });
    expect(await request('app://morvantile/sales/add?type=1')).toMatchObject({
      status: 200,
      body: '<html>page</html>',
    });
    // The upper-case extension must still give `image/png`; the `.pdf` below gets the generic
    // binary type.
    expect(await request('app://morvantile/assets/img/LOGO.PNG')).toEqual({
      status: 200,
      type: 'image/png',
      body: 'png',
    });
    expect(await request('app://morvantile/terms.pdf')).toMatchObject({ type: 'application/octet-stream' });
  });

  it('keeps traversal inside the served folder', async () => {
    // Plain and percent-encoded dot segments both end at the root's own `secret.txt`, hence 200
    // and `inside` instead of a refusal.
    expect(await request('app://morvantile/../../secret.txt')).toMatchObject({ status: 200, body: 'inside' });
    expect(await request('app://morvantile/a/%2e%2e/%2e%2e/secret.txt')).toMatchObject({ status: 200, body: 'inside' });
  });

  it('refuses a link that leads out to a sibling folder sharing the name prefix', async () => {
    expect(await request('app://morvantile/old/keys.txt')).toMatchObject({ status: 403, body: 'Forbidden' });
    expect(logged('warn')).toEqual(['[app://] blocked traversal attempt: app://morvantile/old/keys.txt']);
  });

  // With `current` linking to the root, the root's real path differs from its lexical one.
  // `assets/fonts` does not exist, so the target falls back to its lexical form; built on the real
  // root it stays inside and gives 404, while built on `current` it would look like an escape and
  // give 403.
  it('answers 404 for a missing file when the served folder itself is reached through a link', async () => {
    const linked = path.join(base, 'current');
    fs.symlinkSync(root, linked);
    const response = await handleAppRequest({ url: 'app://morvantile/assets/fonts/missing.woff2' }, linked);
    expect([response.status, await response.text()]).toEqual([404, 'Not Found']);
    // Has to stay ahead of the last request in this test, which logs a warning of its own.
    expect(logged('warn')).toEqual([]);
    const page = await handleAppRequest({ url: 'app://morvantile/sales' }, linked, "default-src 'self'");
    expect([page.status, page.headers.get('content-security-policy')]).toEqual([200, "default-src 'self'"]);
    // The file is missing but its folder resolves to the sibling, so the answer is 403, not 404.
    expect(await (await handleAppRequest({ url: 'app://morvantile/old/missing.txt' }, linked)).text()).toBe(
      'Forbidden',
    );
  });

  it('answers 404 for a missing file or a folder, never the entry document', async () => {
    expect(await request('app://morvantile/assets/fonts/missing.woff2')).toMatchObject({
      status: 404,
      body: 'Not Found',
    });
    // The folder exists and is contained, so it passes the containment check; reading it as a file
    // then fails and gives 404.
    expect(await request('app://morvantile/reports.old/')).toMatchObject({ status: 404 });
    expect(logged('error')[0]).toContain(`[app://] failed to read ${path.join(root, 'assets/fonts/missing.woff2')}`);
  });
});
