/*
 * These tests drive one isolation through its life: a read asks the gate, waits on the promise it
 * may get, and goes once the save ends or the limit passes. Without zone.js the gate answers null
 * to every read, so the non-null expectations need it loaded.
 */
import { describe, expect, it } from 'vitest';
import { SaveIsolation } from './save-reads';

/**
 * The zero timeout fires after the pending microtasks, so a promise already resolved has set
 * `done` by then; null leaves it false.
 */
const settled = async (p: Promise<void> | null) => {
  let done = false;
  void p?.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('SaveIsolation', () => {
  it('holds a read from outside the save until the save ends, and lets the save read at once', async () => {
    const isolation = new SaveIsolation(() => true);
    const outside = isolation.gate(null);
    expect(outside).not.toBeNull();
    expect(await settled(outside)).toBe(false);
    await isolation.run(async () => expect(isolation.gate(null)).toBeNull());
    isolation.end();
    expect(await settled(outside)).toBe(true);
    expect(isolation.gate(null)).toBeNull();
  });

  it('lets a read of a database the save does not write go at once', () => {
    const isolation = new SaveIsolation((db) => db === 'catalog');
    expect(isolation.gate('journal')).toBeNull();
    expect(isolation.gate('catalog')).not.toBeNull();
    isolation.end();
  });

  it('lets a held read go after its limit, so a read that lost the save cannot hang it', async () => {
    const isolation = new SaveIsolation(() => true, 5);
    // The limit of 5 ms passes well within the 30 ms wait, before `end` is called.
    const held = isolation.gate(null);
    await new Promise((r) => setTimeout(r, 30));
    expect(await settled(held)).toBe(true);
    isolation.end();
  });
});
