/*
 * The tests fill a local test database for one or two businesses, run the reset as the current
 * business, biz-a, and look at which documents are left. They also check what the observable
 * emits, since callers continue only on a true value.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, toArray } from 'rxjs';
import { provideTestLocalDb } from '../db/local-db.testing';
import { LocalDbService } from '../db/local-db.service';
import { StorageService } from '../storage/storage.service';
import { SyncService } from './sync.service';

describe('SyncService', () => {
  let db: LocalDbService;
  let sync: SyncService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestLocalDb()] });
    db = TestBed.inject(LocalDbService);
    sync = TestBed.inject(SyncService);
    TestBed.inject(StorageService).saveCurrentBusinessUuid('biz-a');
  });

  afterEach(async () => {
    await firstValueFrom(db.deleteDB());
    localStorage.clear();
  });

  const doc = (business: string, uuid: string) => ({ _id: `party::${uuid}`, uuid, business_uuid: business });
  const keys = async () => (await firstValueFrom(db.find<{ _id: string }>({}))).docs.map((d) => d._id).sort();

  it('yields once, after removing only the current business’s documents when another’s are there', async () => {
    await firstValueFrom(db.bulkPut([doc('biz-a', 'a1'), doc('biz-a', 'a2'), doc('biz-b', 'b1')]));
    sync.stopCurrentSync();
    sync.stopCurrentSync();
    // Collecting into an array waits for completion, so this proves exactly one emission, not just
    // a first one.
    expect(await firstValueFrom(sync.reinitiateSyncDB().pipe(toArray()))).toEqual([true]);
    expect(await keys()).toEqual(['party::b1']);
  });

  it('deletes the database whole when it holds no other business, and it opens again empty', async () => {
    await firstValueFrom(db.bulkPut([doc('biz-a', 'a1')]));
    // The spy still calls the real method, so the database really is deleted before the keys are
    // read.
    const deleted = vi.spyOn(db, 'deleteDB');
    expect(await firstValueFrom(sync.reinitiateSyncDB().pipe(toArray()))).toEqual([true]);
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(await keys()).toEqual([]);
  });

  it('yields nothing when the deletion reports false', async () => {
    vi.spyOn(db, 'deleteDB').mockReturnValue(of(false) as never);
    // The false result is filtered out and the stream completes empty, without an error.
    expect(await firstValueFrom(sync.reinitiateSyncDB().pipe(toArray()))).toEqual([]);
    vi.restoreAllMocks();
  });
});
