import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openEmbeddedThread } from './sql-client';

// The engine's page cache is most of the server's resident memory and is never given back: each road that opens
// the embedded engine starts it with the smaller cache, and with commits that still wait for the log.
describe('the embedded engine', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-engine-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['in a folder', () => path.join(dir, 'db')],
    ['in memory', () => null],
  ])('%s keeps a page cache of 64 MB and commits synchronously', async (_where, folder) => {
    const client = await openEmbeddedThread(folder());
    try {
      const [cache] = await client.query<{ shared_buffers: string }>('SHOW shared_buffers');
      const [commit] = await client.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
      expect([cache.shared_buffers, commit.synchronous_commit]).toEqual(['64MB', 'on']);
    } finally {
      await client.close();
    }
  });
});
