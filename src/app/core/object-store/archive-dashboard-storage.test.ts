/*
 * Checks that the archive and dashboard services keep the figures of two businesses apart while
 * the current business changes under them. Both services are singletons that look up the current
 * business in storage on each call, so a test switches business by saving another uuid, without
 * creating the service again. Each test starts from fresh stores with `biz-a` current.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../storage/storage.service';
import { ArchiveStorageService } from './archive-storage.service';
import { DashboardStorageService } from './dashboard-storage.service';
import { useFreshObjectStores } from './object-store.testing';

const value = firstValueFrom;

describe('archive and dashboard stores', () => {
  let storage: StorageService;

  beforeEach(() => {
    localStorage.clear();
    useFreshObjectStores();
    storage = TestBed.inject(StorageService);
    storage.saveCurrentBusinessUuid('biz-a');
  });

  // Leave no current business and no missing platform behind for the test files that run after these.
  afterEach(() => {
    localStorage.clear();
    useFreshObjectStores();
  });

  it("keeps each business's archive apart, answers true where none is stored and clears it", async () => {
    const archive = TestBed.inject(ArchiveStorageService);
    // `true` stands for "no archive stored", which differs from the `undefined` given when there
    // is no current business.
    expect(await value(archive.getArchive())).toBe(true);

    await value(archive.saveArchive({ cash_in_hand: 120 }));
    storage.saveCurrentBusinessUuid('biz-b');
    expect(await value(archive.getArchive())).toBe(true);
    await value(archive.saveArchive({ cash_in_hand: 7 }));

    storage.saveCurrentBusinessUuid('biz-a');
    expect(await value(archive.getArchive())).toEqual({ cash_in_hand: 120 });
    // The result holds one `true` for each store in the archive configuration, so a second store
    // there would change this expectation.
    expect(await value(archive.clearObjectStores())).toEqual([true]);
    expect(await value(archive.getArchive())).toBe(true);

    // This also removes the current business uuid, so `getArchive` returns before it reaches any
    // database.
    localStorage.clear();
    expect(await value(archive.getArchive())).toBeUndefined();
  });

  it('stamps the very figures record it saves and keeps one record per business', async () => {
    const dashboard = TestBed.inject(DashboardStorageService);
    const figures: { cash_in_hand: number; updated_at?: number } = { cash_in_hand: 40 };
    const before = Date.now();
    await value(dashboard.saveOrUpdate(figures));
    // The stamp is written into the caller's own object; equality is allowed because both times
    // can fall in the same millisecond.
    expect(figures.updated_at).toBeGreaterThanOrEqual(before);

    storage.saveCurrentBusinessUuid('biz-b');
    expect(await value(dashboard.getDashboardData())).toBeUndefined();
    await value(dashboard.saveOrUpdate({ cash_in_hand: 3 }));

    storage.saveCurrentBusinessUuid('biz-a');
    expect(await value(dashboard.getDashboardData())).toEqual(figures);
    // Reads the record of `biz-b` while `biz-a` is current: the key is the business uuid, so
    // saving one leaves the other in place.
    expect(await value(dashboard.getByKey('dashboard', 'biz-b'))).toMatchObject({
      _id: 'biz-b',
      data: { cash_in_hand: 3 },
    });
  });
});
