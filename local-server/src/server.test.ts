import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from './config';
import { createLocalServer, type LocalServer } from './server';
import { resolveStatic } from './static-files';

/** Sends the path exactly as given, so the test, not the client, decides what reaches the server. */
function rawGet(
  base: string,
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

let work: string;
let root: string;
let local: LocalServer;
let base: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'mv-server-'));
  root = path.join(work, 'site');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<html>index</html>');
  await writeFile(path.join(root, 'main-ABCDEFGH.js'), 'console.log(1)');
  await writeFile(path.join(root, 'assets', 'en.json'), '{}');
  // A sibling whose name starts with the served folder's name must stay out of reach.
  await mkdir(path.join(work, 'site-private'));
  await writeFile(path.join(work, 'site-private', 'secret.txt'), 'secret');
  await writeFile(path.join(work, 'outside.txt'), 'outside');
  await symlink(path.join(work, 'outside.txt'), path.join(root, 'link.txt'));
  local = createLocalServer({ ...loadConfig({}, work), staticDir: root, port: 0, dataDir: null });
  base = await local.listen();
});

afterAll(async () => {
  await local.close();
  await rm(work, { recursive: true, force: true });
});

describe('static page', () => {
  it.each([
    ['/', 200, '<html>index</html>', 'text/html; charset=utf-8'],
    ['/main-ABCDEFGH.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/assets/en.json', 200, '{}', 'application/json; charset=utf-8'],
    ['/sales/new?x=1', 200, '<html>index</html>', 'text/html; charset=utf-8'],
    ['/assets/missing.png', 200, '<html>index</html>', 'text/html; charset=utf-8'],
  ])('%s answers %i with the right file', async (p, status, body, type) => {
    const res = await rawGet(base, p);
    expect([res.status, res.body, res.headers['content-type']]).toEqual([status, body, type]);
  });

  it.each([
    '/../outside.txt',
    '/..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/..%5coutside.txt',
    '/../site-private/secret.txt',
    '/%2e%2e%2fsite-private%2fsecret.txt',
    '/link.txt',
  ])('refuses %s, which leads outside the built folder', async (p) => {
    const res = await rawGet(base, p);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('outside');
  });

  it('rejects a malformed escape and a NUL byte', async () => {
    expect((await rawGet(base, '/%E0%A4%A')).status).toBe(400);
    expect((await rawGet(base, '/a%00b')).status).toBe(400);
  });

  it('sends the security headers and caches only hashed files', async () => {
    const index = await rawGet(base, '/');
    expect(index.headers['content-security-policy']).toContain("script-src 'self'");
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    expect(index.headers['x-frame-options']).toBe('DENY');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await rawGet(base, '/main-ABCDEFGH.js')).headers['cache-control']).toContain('immutable');
  });

  it('refuses writes to the page', async () => {
    expect((await rawGet(base, '/', 'POST')).status).toBe(405);
  });
});

describe('API', () => {
  it.each(['/api/v1/merchant/nothing-here', '/api/v9/merchant/otp', '/api', '/api/other'])(
    'answers an unknown path %s with the failure envelope and 404',
    async (p) => {
      const res = await rawGet(base, p);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toContain('application/json');
      expect(JSON.parse(res.body)).toEqual({ status: false, message: 'Not found', data: null });
    },
  );

  it('routes a registered path with its parameters and version', async () => {
    local.router.add('GET', ['v1', 'v2'], 'account/:merchant/businesses', (req) => ({
      reply: { status: true, message: 'success', data: { merchant: req.params['merchant'], version: req.version } },
    }));
    const res = await rawGet(base, '/api/v2/merchant/account/m-1/businesses/');
    expect(JSON.parse(res.body)).toEqual({
      status: true,
      message: 'success',
      data: { merchant: 'm-1', version: 'v2' },
    });
    expect((await rawGet(base, '/api/v3/merchant/account/m-1/businesses')).status).toBe(404);
    expect((await rawGet(base, '/api/v1/merchant/account/m-1/businesses', 'DELETE')).status).toBe(404);
  });
});

describe('settings', () => {
  it('reads defaults and documented variables', () => {
    expect(loadConfig({}, '/w')).toEqual({
      host: '127.0.0.1',
      port: 4300,
      staticDir: '/w/dist/morvantile',
      dataDir: '/w/data',
      testMode: false,
      accessTtlS: 3600,
      refreshTtlS: 2592000,
    });
    expect(
      loadConfig({ MV_PORT: '0', MV_DATA_DIR: 'memory', MV_TEST_MODE: 'true', MV_HOST: '::1' }, '/w'),
    ).toMatchObject({
      host: '::1',
      port: 0,
      dataDir: null,
      testMode: true,
    });
  });

  it.each([
    [{ MV_PORT: 'eighty' }, /MV_PORT/],
    [{ MV_PORT: '70000' }, /MV_PORT/],
    [{ MV_HOST: '0.0.0.0' }, /loopback/],
    [{ MV_ACCESS_TTL_S: '0' }, /MV_ACCESS_TTL_S/],
    [{ MV_REFRESH_TTL_S: '1.5' }, /MV_REFRESH_TTL_S/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env, '/w')).toThrow(message);
  });

  it('falls back to the index page for a folder', async () => {
    expect(await resolveStatic(root, '/assets')).toEqual({
      kind: 'fallback',
      file: expect.stringMatching(/index\.html$/),
    });
  });
});
