/*
 * Runs real servers over one temporary folder and asks them over HTTP for the downloads manifest,
 * before and after the file exists and with no folder at all. The last test starts no server and
 * checks only how the configuration picks the manifest's folder. Servers made by `serve` are noted
 * in `running`, so they can be closed before the folder is removed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from './config';
import { DOWNLOADS_MANIFEST_PATH } from './downloads-manifest';
import { createLocalServer, type LocalServer } from './server';

let work: string;
const running: LocalServer[] = [];

/**
 * Without a second argument the manifest's folder is the data folder, so `serve(null)` leaves the
 * server with neither. Port 0 takes any free port, which lets several servers run at once.
 */
async function serve(dataDir: string | null, downloadsDir = dataDir) {
  const local = await createLocalServer({
    ...loadConfig({}, tmpdir()),
    port: 0,
    dataDir,
    downloadsDir,
    staticDir: work,
  });
  running.push(local);
  return local.listen();
}

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'mv-downloads-'));
  await writeFile(path.join(work, 'index.html'), '<html>index</html>');
});

afterAll(async () => {
  for (const local of running) await local.close();
  await rm(work, { recursive: true, force: true });
});

describe('the downloads manifest', () => {
  it('is read from the data folder as it is at each request, and is no content while there is none', async () => {
    const data = path.join(work, 'data');
    await mkdir(data);
    const base = await serve(data);
    const get = (method = 'GET') => fetch(new URL(DOWNLOADS_MANIFEST_PATH, base), { method });
    // The same running server is asked before and after the file is written, so an answer
    // remembered from the first request would fail the second check.
    const none = await get();
    expect([none.status, await none.text()]).toEqual([204, '']);
    const manifest = { version: '4.0.1', platforms: { windows: { url: 'https://releases.example/w.exe' } } };
    await mkdir(path.join(data, 'desktop', 'prod'), { recursive: true });
    await writeFile(path.join(data, 'desktop', 'prod', 'downloads.json'), JSON.stringify(manifest));
    const found = await get();
    expect([found.status, await found.json()]).toEqual([200, manifest]);
    expect((await get('POST')).status).toBe(405);
  });

  it('is no content for a server that keeps its data in memory, rather than the page in its place', async () => {
    const base = await serve(null);
    const res = await fetch(new URL(DOWNLOADS_MANIFEST_PATH, base));
    expect([res.status, await res.text()]).toEqual([204, '']);
  });

  it('comes from a folder of its own when one is set, whatever the data folder', () => {
    // A relative folder is resolved against the second argument, so 'releases' under '/w' becomes
    // '/w/releases'.
    expect(loadConfig({ MV_DATA_DIR: 'memory', MV_DOWNLOADS_DIR: 'releases' }, '/w').downloadsDir).toBe('/w/releases');
    expect(loadConfig({ MV_DATA_DIR: 'store' }, '/w').downloadsDir).toBe('/w/store');
    expect(loadConfig({ MV_DATA_DIR: 'memory' }, '/w').downloadsDir).toBeNull();
  });
});
