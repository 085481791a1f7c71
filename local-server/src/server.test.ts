/*
 * Exercises the local server over real sockets: one instance runs on a free port against a
 * temporary site folder, gets two echo routes added to its router, and answers raw requests whose
 * status, headers and body are compared. That instance, its folder and its base address are set up
 * once and shared, so a route added inside one test stays for the later ones. Tests that need
 * another configuration start a server of their own and close it in a `finally`. The settings
 * tests call `loadConfig` and `resolveStatic` directly, without a request.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { filesOf } from './assets/multipart';
import { loadConfig } from './config';
import { createLocalServer, type LocalServer } from './server';
import { resolveStatic } from './static-files';

/**
 * What a request may carry besides its path. Parts left out fall back to GET, no headers and no
 * body.
 */
interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Sends the target exactly as given, so the test, not the client, decides what reaches the server. */
function rawGet(
  base: string,
  rawPath: string,
  sent: string | Sent = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // A bare string is read as the method, so `'POST'` and `{ method: 'POST' }` send the same
  // request.
  const { method = 'GET', headers = {}, body: payload } = typeof sent === 'string' ? { method: sent } : sent;
  // Only host and port come from the base address. Joining the path through `URL` would turn
  // `/../outside.txt` into `/outside.txt` before it was sent, and the climbing cases would test
  // nothing.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method, headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A connection that fails before an answer arrives rejects here, so the test fails at once
    // instead of waiting for its timeout.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A multipart body with one text field and one file, which is why the upload case expects `{ note:
 * 'hi', files: 1 }`. Its `--x` delimiters must match the `boundary=x` in that case's header, and
 * multipart requires CRLF between the lines.
 */
const FORM = [
  '--x',
  'Content-Disposition: form-data; name="note"',
  '',
  'hi',
  '--x',
  'Content-Disposition: form-data; name="file"; filename="a.png"',
  'Content-Type: image/png',
  '',
  'PNG',
  '--x--',
  '',
].join('\r\n');

/**
 * Checks the content type before parsing, so a plain-text or HTML answer fails on its type and not
 * with a JSON syntax error. The cast checks nothing at run time; the callers compare the fields.
 */
const envelope = (res: { headers: Record<string, unknown>; body: string }) => {
  expect(res.headers['content-type']).toContain('application/json');
  return JSON.parse(res.body) as { status: boolean; message: string; data: unknown };
};

/**
 * Parent of the served folder. Files placed beside `root` really exist, so a path that climbs out
 * has something to reach.
 */
let work: string;
let root: string;
let local: LocalServer;
let base: string;

// The files come first, then the server, then its routes. `listen` is last because the base
// address is known only once a port is bound.
beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'mv-server-'));
  root = path.join(work, 'site');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<html>index</html>');
  await writeFile(path.join(root, 'main-ABCDEFGH.js'), 'console.log(1)');
  await writeFile(path.join(root, 'assets', 'en.json'), '{}');
  // A sibling whose name starts with the served folder's name must stay out of reach.
  await mkdir(path.join(work, 'site-private'));
  // The contents `secret` and `outside` are the words the refusal tests look for in the body, so a
  // leaked file shows up whatever the status is.
  await writeFile(path.join(work, 'site-private', 'secret.txt'), 'secret');
  await writeFile(path.join(work, 'outside.txt'), 'outside');
  // The link sits inside the served folder and only its destination lies outside, so its path text
  // alone looks harmless. It is the one refusal expected as 403 and not 404.
  await symlink(path.join(work, 'outside.txt'), path.join(root, 'link.txt'));
  // Port 0 lets the system pick a free port, and `dataDir: null` is the value that
  // `MV_DATA_DIR=memory` gives. The API origin is set because the content security policy test
  // expects to find it.
  local = await createLocalServer({
    ...loadConfig({ MV_API_ORIGIN: 'https://api.example.com' }, work),
    staticDir: root,
    port: 0,
    dataDir: null,
  });
  // Both routes reply with what the router hands a handler, so tests can read parameters and
  // bodies off the answer. `?? null` keeps `body` in the JSON, which drops undefined properties.
  // Of the two, just `echo-upload` accepts multipart.
  local.router
    .add('POST', ['v1'], 'echo/:name', (req) => ({
      reply: { status: true, message: 'success', data: { name: req.params['name'], body: req.body ?? null } },
    }))
    .add(
      'POST',
      ['v1'],
      'echo-upload',
      (req) => ({
        reply: { status: true, message: 'success', data: { ...(req.body as object), files: filesOf(req.body).length } },
      }),
      { multipart: true },
    );
  base = await local.listen();
});

afterAll(async () => {
  // The server goes first, so it no longer serves the folder when the folder is removed.
  await local.close();
  await rm(work, { recursive: true, force: true });
});

describe('static page', () => {
  // A path that names no file gets the index page with 200, since the page does its own routing.
  // That holds for `/assets/missing.png` too: a missing picture comes back as HTML, not as 404.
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

  // The same climb is written plainly, with encoded dots, with an encoded slash and with a
  // backslash. The backslash counts because URL parsing treats it as `/` in http addresses and
  // Windows uses it as a separator: `..%5coutside.txt` decodes to `..\outside.txt`.
  it.each([
    ['/../outside.txt', 404],
    ['/..%2foutside.txt', 404],
    ['/%2e%2e/outside.txt', 404],
    ['/..%5coutside.txt', 404],
    ['/..\\outside.txt', 404],
    ['/../site-private/secret.txt', 404],
    ['/%2e%2e%2fsite-private%2fsecret.txt', 404],
    ['/assets/../../outside.txt', 404],
    ['/link.txt', 403],
  ])('refuses %s, which leads outside the built folder, with %i', async (p, status) => {
    const res = await rawGet(base, p);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('outside');
  });

  it('rejects a malformed escape and a NUL byte', async () => {
    // `%E0%A4%A` breaks off inside its last escape, and `%00` decodes to a NUL byte, which Node's
    // file functions refuse with an error. Both must count as the client's mistake, 400, and not
    // end as 500.
    expect((await rawGet(base, '/%E0%A4%A')).status).toBe(400);
    expect((await rawGet(base, '/a%00b')).status).toBe(400);
  });

  it('sends the security headers and caches only hashed files', async () => {
    const index = await rawGet(base, '/');
    expect(index.headers['content-security-policy']).toContain("script-src 'self'");
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    expect(index.headers['x-frame-options']).toBe('DENY');
    // The index keeps its name from build to build, so browsers must ask again each time. A name
    // with a hash changes with its content and can be kept for good.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await rawGet(base, '/main-ABCDEFGH.js')).headers['cache-control']).toContain('immutable');
  });

  it('refuses writes to the page', async () => {
    expect((await rawGet(base, '/', 'POST')).status).toBe(405);
  });
});

describe('API', () => {
  // These paths must reach the router. If one slipped through to the page's fallback, it would
  // answer 200 with HTML. `/api` without a trailing slash is the edge case.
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
    // Added while the server is already listening, so routes can be registered at any time. One
    // template serves both versions, and the handler learns from `req.version` which one was asked
    // for.
    local.router.add('GET', ['v1', 'v2'], 'account/:merchant/businesses', (req) => ({
      reply: { status: true, message: 'success', data: { merchant: req.params['merchant'], version: req.version } },
    }));
    // The trailing slash is deliberate: it must not keep the path from matching.
    const res = await rawGet(base, '/api/v2/merchant/account/m-1/businesses/');
    expect(JSON.parse(res.body)).toEqual({
      status: true,
      message: 'success',
      data: { merchant: 'm-1', version: 'v2' },
    });
    expect((await rawGet(base, '/api/v3/merchant/account/m-1/businesses')).status).toBe(404);
    // A known API path with an unregistered method is 404, whereas the page answers a write with
    // 405.
    expect((await rawGet(base, '/api/v1/merchant/account/m-1/businesses', 'DELETE')).status).toBe(404);
  });
});

describe('hostile requests', () => {
  // A function because the `describe` body runs before `beforeAll`, when `base` is still unset.
  const port = () => new URL(base).port;

  it.each([
    ['a dotfile', '/.env', 404],
    ['a hidden folder', '/assets/.git/config', 404],
    ['an encoded dotfile', '/%2eenv', 404],
    ['an API path that climbs', '/api/v1/merchant/x/../echo/a', 404],
    ['an absolute-form target, taken on its path', 'http://elsewhere.example/assets/en.json', 200],
    ['an absolute-form target of another scheme', 'ftp://elsewhere.example/assets/en.json', 400],
    ['a doubled slash, which is a path and not a host', '//elsewhere.example/assets/en.json', 200],
  ])('%s (%s) answers %i', async (_case, target, status) => {
    const res = await rawGet(base, target);
    expect(res.status).toBe(status);
    // `//elsewhere.example/assets/en.json` is one long path that names no file, so the index
    // answers. Had the server read the first part as a host, the body would be the `{}` of
    // `en.json`.
    if (status === 200) expect(res.body).toBe(target.startsWith('//') ? '<html>index</html>' : '{}');
  });

  it('routes an absolute-form API target on its path', async () => {
    // The client still fills in a Host header with the real address and port, so the request
    // passes the host check. `a%20b` arrives as `a b`, and the query plays no part in matching.
    const res = await rawGet(base, `http://127.0.0.1:${port()}/api/v1/merchant/echo/a%20b?x=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"n":1}',
    });
    expect(envelope(res)).toEqual({ status: true, message: 'success', data: { name: 'a b', body: { n: 1 } } });
  });

  it.each(['/api/v1/merchant/echo/%E0%A4%A', '/api/v1/merchant/echo/%zz'])(
    'answers a malformed escape in an API path (%s) with 400 in the envelope',
    async (target) => {
      const res = await rawGet(base, target, { method: 'POST' });
      expect(res.status).toBe(400);
      expect(envelope(res)).toMatchObject({ status: false, data: null });
    },
  );

  // Hosts are functions because the table is built before the port is known. A host passes when it
  // names the loopback and carries the port in use; the name's case does not matter.
  it.each<[string, () => string, number]>([
    ['another site rebinding its name', () => `evil.example:${port()}`, 421],
    ['a loopback name on another port', () => 'localhost:1', 421],
    ['no port', () => '127.0.0.1', 421],
    ['a private address', () => `192.168.1.5:${port()}`, 421],
    ['localhost', () => `localhost:${port()}`, 200],
    ['the IPv6 loopback', () => `[::1]:${port()}`, 200],
    ['the address itself, in capitals', () => `LOCALHOST:${port()}`, 200],
  ])('Host of %s answers %i', async (_case, host, status) => {
    for (const target of ['/', '/api/v1/merchant/nothing-here']) {
      const res = await rawGet(base, target, { headers: { Host: host() } });
      // An accepted host gives 200 for the page but 404 for the API target, whose path is
      // unregistered. A refused host gives 421 for both, so the check comes before routing.
      expect(res.status).toBe(status === 200 && target.startsWith('/api') ? 404 : status);
    }
  });

  it.each<[string, string, Record<string, string>, string, number]>([
    ['text', 'echo/a', { 'Content-Type': 'text/plain' }, '{"n":1}', 415],
    ['a url-encoded form', 'echo/a', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'n=1', 415],
    [
      'multipart outside the upload paths',
      'echo/a',
      { 'Content-Type': 'multipart/form-data; boundary=x' },
      '--x--',
      415,
    ],
    ['a body that names no type', 'echo/a', {}, '{"n":1}', 415],
    ['text to an upload path', 'echo-upload', { 'Content-Type': 'text/plain' }, 'n', 415],
    ['JSON', 'echo/a', { 'Content-Type': 'application/json; charset=utf-8' }, '{"n":1}', 200],
    ['no body at all', 'echo/a', {}, '', 200],
    ['multipart to an upload path', 'echo-upload', { 'Content-Type': 'multipart/form-data; boundary=x' }, FORM, 200],
    ['broken JSON', 'echo/a', { 'Content-Type': 'application/json' }, '{"n":', 400],
  ])('a body of %s answers %i in the envelope', async (_case, path, headers, body, status) => {
    // `path` is the table's route here and hides the imported module of that name within this
    // callback.
    const res = await rawGet(base, `/api/v1/merchant/${path}`, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    const reply = envelope(res);
    expect(reply.status).toBe(status === 200);
    if (path.includes('upload') && status === 200) expect(reply.data).toEqual({ note: 'hi', files: 1 });
  });

  it('answers a missing built folder with the "not built" reply', async () => {
    // `staticDir` names a folder that is not created, so even the index fallback has nothing to
    // send. The data folder resolves to `data` inside `work`, which the final cleanup removes.
    const bare = await createLocalServer({ ...loadConfig({}, work), staticDir: path.join(work, 'nothing'), port: 0 });
    const address = await bare.listen();
    try {
      for (const target of ['/', '/main-ABCDEFGH.js', '/sales/new']) {
        const res = await rawGet(address, target);
        expect([res.status, res.body]).toEqual([404, 'The page is not built: run "npm run build" first']);
      }
    } finally {
      await bare.close();
    }
  });

  it('lets the page reach only its own origin and the configured API and change feed', async () => {
    const csp = String((await rawGet(base, '/')).headers['content-security-policy']);
    // The space after the name makes the match exact, so a longer directive with the same
    // beginning is not picked up.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '));
    expect(directive('connect-src')).toBe(
      `connect-src 'self' ws://127.0.0.1:${port()} https://api.example.com wss://api.example.com`,
    );
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://i.ytimg.com https://api.example.com");
  });

  it('past the cap, lets the oldest connection that is answering no request give way', async () => {
    const capped = await createLocalServer({
      ...loadConfig({ MV_MAX_CONNECTIONS: '2' }, work),
      staticDir: root,
      port: 0,
    });
    const { port: cappedPort } = new URL(await capped.listen());
    // Each reads what comes, so the server's close reaches it even with nothing sent.
    const sockets = [1, 2, 3].map(() => connect(Number(cappedPort), '127.0.0.1').resume());
    try {
      // Resolves with the index of the first socket to close; later closes change nothing. The
      // error listeners are needed because a socket error without one would throw and end the run.
      const closed = await new Promise<number>((resolve) => {
        sockets.forEach((socket, i) => socket.on('close', () => resolve(i)));
        sockets.forEach((socket) => socket.on('error', () => undefined));
      });
      // With a cap of 2 the third connection is one too many, and index 0 is the one opened first.
      expect(closed).toBe(0);
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await capped.close();
    }
  });
});

describe('settings', () => {
  it('reads defaults and documented variables', () => {
    // Compares the whole object, so a new setting fails here until its default is added.
    expect(loadConfig({}, '/w')).toEqual({
      host: '127.0.0.1',
      port: 4300,
      staticDir: '/w/dist/morvantile',
      dataDir: '/w/data',
      databaseUrl: null,
      downloadsDir: '/w/data',
      testMode: false,
      accessTtlS: 3600,
      refreshTtlS: 2592000,
      apiOrigin: null,
      firstByteTimeoutMs: 2_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      maxConnections: 256,
      connectionsPerAddress: 128,
      feedSocketsPerUser: 8,
      feedSocketsPerAddress: 32,
      storeRequestsPerMinute: 60,
      shareTtlS: 2_592_000,
      shareLookupsPerMinute: 60,
      referralPoints: 10,
    });
    // `0` is valid for the port, although the table below refuses it for the connection cap.
    // `memory` stands for no data folder and becomes null.
    expect(
      loadConfig({ MV_PORT: '0', MV_DATA_DIR: 'memory', MV_TEST_MODE: 'true', MV_HOST: '::1' }, '/w'),
    ).toMatchObject({
      host: '::1',
      port: 0,
      dataDir: null,
      testMode: true,
    });
  });

  // Each pattern names the variable or the rule at fault, so a refusal for another reason does not
  // pass. The last one is anchored at both ends, which proves that the message does not repeat the
  // address with its password.
  it.each([
    [{ MV_PORT: 'eighty' }, /MV_PORT/],
    [{ MV_PORT: '70000' }, /MV_PORT/],
    [{ MV_HOST: '0.0.0.0' }, /loopback/],
    [{ MV_ACCESS_TTL_S: '0' }, /MV_ACCESS_TTL_S/],
    [{ MV_REFRESH_TTL_S: '1.5' }, /MV_REFRESH_TTL_S/],
    [{ MV_API_ORIGIN: 'https://api.example.com/v1' }, /MV_API_ORIGIN/],
    [{ MV_API_ORIGIN: 'javascript:alert(1)' }, /MV_API_ORIGIN/],
    [{ MV_MAX_CONNECTIONS: '0' }, /MV_MAX_CONNECTIONS/],
    [{ MV_MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /MV_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ MV_FIRST_BYTE_TIMEOUT_MS: '-1' }, /MV_FIRST_BYTE_TIMEOUT_MS/],
    [{ MV_HEADERS_TIMEOUT_MS: '1.5' }, /MV_HEADERS_TIMEOUT_MS/],
    [
      { MV_DATABASE_URL: 'mysql://keeper:secret@db/books' },
      /^MV_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address$/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env, '/w')).toThrow(message);
  });

  it('falls back to the index page for a folder', async () => {
    // `/assets` exists but is a folder, so the result is the index page marked as a fallback,
    // neither a listing nor an error.
    expect(await resolveStatic(root, '/assets')).toEqual({
      kind: 'fallback',
      file: expect.stringMatching(/index\.html$/),
    });
  });
});
