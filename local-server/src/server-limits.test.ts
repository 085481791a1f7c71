/*
 * Starts real servers on free ports and presses on their limits over real sockets: forms cut
 * short, silent connections, crowds from one address, bodies nested too deep and bursts of writes.
 * Most tests first create the strain and then send an ordinary product request, whose 200 shows
 * that the server still serves others. Raw sockets are used where a proper HTTP client would
 * refuse to send something unfinished. The tests that write records read them back from the
 * database directly, not through the API. Each server is closed in a finally block, so a failed
 * expectation does not leave it running.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nestedDeeperThan } from './api-router';
import { loadConfig } from './config';
import { DATA_FILE_NAME, DATABASE_FOLDER, openDatabase } from './schema/open-database';
import { SCHEMA } from './schema/schema';
import { createLocalServer, type LocalServer } from './server';

/** The records section as the database holds it: kind, business, uuid. */
/** The uuids of a kind's records of the server's business that its database holds now: what a restart finds. */
async function storedUuids(s: { local: LocalServer; q: string }, kind: string): Promise<string[]> {
  // The query string held in q is "?business_uuid=" and the uuid, so the part after the equals
  // sign is the business itself. It would break if q ever carried a second parameter.
  const rows = await s.local.database.client.query<{ uuid: string }>(
    'SELECT uuid FROM book_records WHERE business = $1 AND kind = $2 ORDER BY uuid',
    [s.q.split('=')[1], kind],
  );
  return rows.map((row) => row.uuid);
}

let work: string;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  work = await mkdtemp(path.join(tmpdir(), 'mv-limits-'));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await rm(work, { recursive: true, force: true });
});

/**
 * Gives each test a server with its own account, session and token, made directly on the server's
 * stores so that no HTTP request is spent before the test begins. With no data folder the database
 * is in memory. The fields after the spread win over whatever the configuration read from env. The
 * caller has to close the server.
 */
async function started(env: Record<string, string> = {}, dataDir: string | null = null) {
  const local: LocalServer = await createLocalServer({
    ...loadConfig(env, work),
    staticDir: path.join(work, 'no-page'),
    port: 0,
    dataDir,
    testMode: true,
  });
  const base = await local.listen();
  const made = await local.signIn.accounts.createAccount({ name: 'Owner', phone: '01800000001' });
  const session = await local.signIn.accounts.startSession(made.user, Date.now() + 3_600_000);
  const { token } = await local.signIn.tokens.issue({
    session: session.id,
    user: made.user.user_uuid,
    merchant: made.user.merchant_uuid,
  });
  const q = `?business_uuid=${made.business.uuid}`;
  const call = async (method: string, route: string, body?: string) => {
    const res = await fetch(new URL(route, base), {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body,
    });
    return { status: res.status, body: await res.json() };
  };
  // Port 0 lets the system choose a free port, so the real one is read back from the address the
  // server reports.
  return { local, base, token, q, call, port: Number(new URL(base).port) };
}

/**
 * A connection that reads whatever comes, so the server's close reaches it: a socket left paused may never see
 * the end of its stream, and a test waiting for its close would wait for good.
 */
function listening(options: { port: number; host?: string; localAddress?: string }, onConnect?: () => void): Socket {
  const socket = connect({ host: '127.0.0.1', ...options }, onConnect);
  // A socket error with no listener would be thrown and end the test run; a reset is an expected
  // outcome here, and the close event still follows it.
  socket.on('error', () => undefined);
  return socket.resume();
}

/** Writes the bytes on a connection of its own and gives what came back, once the server or the test ends it. */
function rawExchange(port: number, bytes: string, cut = false): Promise<string> {
  // Never rejects: an error is swallowed and the close after it resolves with whatever had
  // arrived, which may be an empty string. The server must therefore end the connection, which is
  // why the chunked upload asks for Connection: close.
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(bytes);
      if (cut) socket.end();
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

/**
 * One finished field, then a file part with no closing boundary, so a form parser runs out of
 * input while still inside the file.
 */
const FORM_HEAD = [
  '--x',
  'Content-Disposition: form-data; name="business_uuid"',
  '',
  'b',
  '--x',
  'Content-Disposition: form-data; name="file"; filename="a.png"',
  'Content-Type: image/png',
  '',
  'PNG data, unfinished',
].join('\r\n');

describe('no request stops the server', () => {
  it('answers a multipart upload cut short, with or without a token, and then the next request', async () => {
    const s = await started();
    const upload = (token: string | null, framing: 'chunked' | 'cut') => {
      const auth = token ? `Authorization: Bearer ${token}\r\n` : '';
      const head = `POST /api/v1/merchant/product/asset/upload HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n${auth}Content-Type: multipart/form-data; boundary=x\r\n`;
      // Chunked, the request ends whole but the form does not; cut, the connection ends before the body does.
      if (framing === 'chunked') {
        // A chunk states its size in hexadecimal: the form is 179 characters, so b3 is sent. The
        // text is plain ASCII, so characters and bytes agree. The zero chunk after it ends the
        // request properly.
        const chunk = `${FORM_HEAD.length.toString(16)}\r\n${FORM_HEAD}\r\n0\r\n\r\n`;
        return rawExchange(s.port, `${head}Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunk}`);
      }
      // Promises 100000 bytes, sends 179 and ends its side, so the server is left waiting for a
      // body that will not come.
      return rawExchange(s.port, `${head}Content-Length: 100000\r\n\r\n${FORM_HEAD}`, true);
    };
    try {
      expect(await upload(null, 'chunked')).toMatch(/^HTTP\/1\.1 401/);
      expect(await upload(s.token, 'chunked')).toMatch(/^HTTP\/1\.1 400/);
      // No status is expected of a cut upload, as the client may be gone before an answer; what
      // counts is that the request after it is served.
      await upload(null, 'cut');
      await upload(s.token, 'cut');
      expect((await s.call('GET', `/api/v1/merchant/products${s.q}`)).status).toBe(200);
    } finally {
      await s.local.close();
    }
  });

  it('closes connections that send no request head within the headers timeout, so others get in', async () => {
    const s = await started({ MV_MAX_CONNECTIONS: '4', MV_HEADERS_TIMEOUT_MS: '300' });
    const silent: Socket[] = [];
    try {
      // Four silent sockets against a cap of four leave no place free, so the product request
      // below gets in once they have been closed.
      const closed = Array.from({ length: 4 }, () => {
        const socket = listening({ port: s.port });
        silent.push(socket);
        return new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
      });
      const opened = Date.now();
      const times = await Promise.all(closed);
      // Well under Node's own 30 s, with room for a busy machine.
      expect(Math.max(...times) - opened).toBeLessThan(5_000);
      expect((await s.call('GET', `/api/v1/merchant/products${s.q}`)).status).toBe(200);
    } finally {
      silent.forEach((socket) => socket.destroy());
      await s.local.close();
    }
  });
});

describe('no client shuts out the others', () => {
  /** Opens sockets that send nothing, each once the server has taken or refused it. */
  async function idle(port: number, count: number, localAddress = '127.0.0.1'): Promise<Socket[]> {
    const sockets: Socket[] = [];
    for (let i = 0; i < count; i++) {
      const socket = listening({ port, localAddress });
      sockets.push(socket);
      // Waits for each socket before opening the next, so the array is in order of arrival. Either
      // event settles the wait, so a refused connection does not hang the loop.
      await new Promise((resolve) => socket.once('connect', resolve).once('close', resolve));
    }
    return sockets;
  }

  /** A product list asked from the address, failed unless answered within a second. */
  function served(port: number, token: string, q: string, localAddress: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        { port, host: '127.0.0.1', localAddress, path: `/api/v1/merchant/products${q}`, timeout: 1_000 },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.setHeader('authorization', `Bearer ${token}`);
      // Node only reports the timeout and leaves the request running; destroying it with an error
      // is what leads to the reject below.
      req.on('timeout', () => req.destroy(new Error('not served within a second')));
      req.on('error', reject);
      req.end();
    });
  }

  it('serves another client, and one more from the same address, while one address holds 300 idle sockets', async () => {
    const s = await started();
    const silent = await idle(s.port, 300);
    try {
      // Addresses in the loopback range stand for separate clients on one machine: first one that
      // holds nothing, then the crowded one itself.
      expect(await served(s.port, s.token, s.q, '127.0.0.2')).toBe(200);
      expect(await served(s.port, s.token, s.q, '127.0.0.1')).toBe(200);
      // The address kept no more than its share; the oldest gave way to the newest.
      const open = silent.filter((socket) => !socket.destroyed && socket.readyState === 'open');
      expect(open.length).toBeLessThanOrEqual(128);
    } finally {
      silent.forEach((socket) => socket.destroy());
      await s.local.close();
    }
  });

  it('keeps the connections that are being answered: past the cap a waiting one gives way, else the new one is refused', async () => {
    const s = await started({ MV_MAX_CONNECTIONS_PER_ADDRESS: '2' });
    // Uploads whose bodies are still coming: requests being answered.
    const uploads = await idle(s.port, 2);
    // Declares 100 bytes of body and sends a single brace, so the request has begun and cannot be
    // completed.
    const head = `POST /api/v1/merchant/products${s.q} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nAuthorization: Bearer ${s.token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
    let answering = 0;
    s.local.server.on('request', () => (answering += 1));
    uploads.forEach((socket) => socket.write(head));
    // Both heads must have reached the server before the third connection comes. Until then the
    // two sockets would still look like waiting ones, and one of them could be made to give way
    // instead.
    await vi.waitFor(() => expect(answering).toBe(2));
    const [late] = await idle(s.port, 1);
    try {
      await vi.waitFor(() => expect(late!.destroyed).toBe(true));
      expect(uploads.map((socket) => socket.destroyed)).toEqual([false, false]);
      // Another address has its own share.
      expect(await served(s.port, s.token, s.q, '127.0.0.2')).toBe(200);
    } finally {
      [...uploads, late!].forEach((socket) => socket.destroy());
      await s.local.close();
    }
  });

  it('lets silent sockets give way before a connection kept open after its answer, which a client may be sending on', async () => {
    const s = await started({ MV_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    // Opened first, so it is the oldest connection of its address and would be the first to go if
    // age alone decided.
    const [kept] = await idle(s.port, 1);
    let answers = '';
    kept!.on('data', (chunk) => (answers += chunk.toString()));
    const ask = () =>
      kept!.write(
        `GET /api/v1/merchant/products${s.q} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nAuthorization: Bearer ${s.token}\r\n\r\n`,
      );
    ask();
    // The answer has to be in before the silent sockets arrive, so that the connection is tested
    // as one kept open between requests, not as one being answered.
    await vi.waitFor(() => expect(answers).toMatch(/^HTTP\/1\.1 200/));
    const silent = await idle(s.port, 10);
    try {
      ask();
      await vi.waitFor(() => expect(answers.match(/HTTP\/1\.1 200/g)).toHaveLength(2));
      // Three places, one of them held by the kept connection, leave at most two for the ten
      // silent sockets.
      expect(silent.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(2);
    } finally {
      [kept!, ...silent].forEach((socket) => socket.destroy());
      await s.local.close();
    }
  });

  it('closes a connection that sends no byte within the first-byte time, and one with half a head at the headers time', async () => {
    // The two times lie far apart, 300 ms and 3 s, so that which limit closed a socket can be told
    // from when it closed.
    const s = await started({ MV_FIRST_BYTE_TIMEOUT_MS: '300', MV_HEADERS_TIMEOUT_MS: '3000' });
    // Each watched from the start: a busy machine may take longer to get here than the first-byte time.
    const opened = (bytes: string | null) => {
      const socket = listening({ port: s.port }, () => bytes && socket.write(bytes));
      return { socket, closed: new Promise((resolve) => socket.once('close', resolve)) };
    };
    const silent = opened(null);
    const slow = opened('GET / HT');
    try {
      await silent.closed;
      // The one that has begun its head is not taken for a silent one.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // About half a second has passed since the sockets opened, beyond the first-byte time and
      // well short of the headers time.
      expect(slow.socket.destroyed).toBe(false);
      await slow.closed;
    } finally {
      [silent, slow].forEach(({ socket }) => socket.destroy());
      await s.local.close();
    }
  });
});

describe('no body breaks saving for everyone', () => {
  // The limit itself is allowed: two levels pass a maximum of 2 and three do not. Brackets inside
  // a string do not count, and an escaped quote does not end the string, so the brackets after it
  // are still text.
  it.each([
    ['{"a":1}', 1, false],
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":"[[[[[["}', 1, false],
    ['{"a":"\\"[[["}', 1, false],
  ])('%s nested deeper than %i: %s', (text, max, deeper) => {
    expect(nestedDeeperThan(text, max)).toBe(deeper);
  });

  it('refuses a body nested 5 000 deep, and the next write still reaches the disk', async () => {
    const dir = await mkdtemp(path.join(work, 'data-'));
    const s = await started({}, dir);
    try {
      // Put together as text and sent as it stands, so the depth reaches the server without the
      // test having to build or serialise such a value.
      const deep = `{"uuid":"p-1","party_wise_rate":${'['.repeat(5000)}${']'.repeat(5000)}}`;
      const refused = await s.call('POST', `/api/v1/merchant/products${s.q}`, deep);
      expect([refused.status, refused.body.errorCode]).toEqual([400, 'nesting_too_deep']);
      const saved = await s.call('POST', `/api/v1/merchant/products${s.q}`, '{"uuid":"p-2","name":"Rice"}');
      expect(saved.status).toBe(201);
      // Shows both halves at once: the refused product left no row, and the one after it was
      // stored.
      expect(await storedUuids(s, 'product')).toEqual(['p-2']);
    } finally {
      await s.local.close();
    }
  });
});

describe('the data file', () => {
  it('answers each of the writes of a moment once it is on disk', async () => {
    const dir = await mkdtemp(path.join(work, 'data-'));
    const s = await started({}, dir);
    try {
      // The 50 requests go out together, without waiting for one another. Each has its own uuid,
      // so a lost write shows as a missing row in the count below.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          s.call('POST', `/api/v1/merchant/parties${s.q}`, JSON.stringify({ uuid: `c-${i}`, name: `C${i}` })),
        ),
      );
      expect(replies.every((r) => r.status === 201)).toBe(true);
      expect(await storedUuids(s, 'party')).toHaveLength(50);
    } finally {
      await s.local.close();
    }
  });

  it('removes at start the temporary files a killed write left, and nothing else', async () => {
    const dir = await mkdtemp(path.join(work, 'data-'));
    // Carries both the data file's name as prefix and the .tmp ending, which is what marks a
    // leftover; notes.tmp has the ending alone and has to stay.
    await writeFile(path.join(dir, `${DATA_FILE_NAME}.0a1b2c.tmp`), '{"half":');
    await writeFile(path.join(dir, 'notes.tmp'), 'mine');
    // Opening is enough, as the sweep is part of it and comes before the database itself is
    // opened. The half-written JSON would fail to parse if it were ever read as data.
    await (await openDatabase({ dataDir: dir }, SCHEMA)).close();
    expect((await readdir(dir)).filter((name) => name !== DATABASE_FOLDER)).toEqual(['notes.tmp']);
  });
});
