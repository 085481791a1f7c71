/*
 * Runs the party group effects and the pending sync effects on a test bed, driving them with
 * dispatched actions and judging them by the store state that results. Server answers are flushed
 * by hand through the HTTP testing controller, while device data is put into the local database or
 * the outbox before the load that should find it. Each test builds its own bed with a chosen
 * connection state and the same current business.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeConnectionService } from '../../../testing/api-testing';
import { setUpEffects, settle, until } from '../../../testing/effects-test-bed';
import { ConnectionService } from '../api/connection.service';
import { LocalDbService } from '../db/local-db.service';
import { PartyGroup } from '../models/catalog.model';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { AccountInfoGetSuccess } from '../state/actions/account-info.actions';
import { CatalogLoad } from '../state/actions/catalog.actions';
import { PartyGroupAdd, PartyGroupDelete, PartyGroupLoad } from '../state/actions/party-group.actions';
import { StorageService } from '../storage/storage.service';
import { PartyGroupEffects } from './party-group.effects';
import { PendingSyncProductsEffects } from './pending-sync-products.effects';

const V1 = environment.apiPath;
const BUSINESS = 'b-1';

/**
 * The business uuid goes both to the storage service and, through the account info action, to the
 * store, so that code reading either place sees the same business. The connection state is pushed
 * before any test dispatches a load.
 */
function setUp(online: boolean) {
  const bed = setUpEffects([PartyGroupEffects, PendingSyncProductsEffects]);
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
  bed.store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: BUSINESS } } }));
  return bed;
}

const group = (uuid: string) => ({ uuid, name: uuid }) as PartyGroup;

afterEach(() => localStorage.clear());

describe('PartyGroupEffects', () => {
  it('loads online with the default group in front, keeps the list on a failure, and follows changes', async () => {
    const bed = setUp(true);
    bed.store.dispatch(new PartyGroupLoad());
    bed.http.expectOne((r) => r.url === `${V1}party-groups`).flush({ status: true, data: { results: [group('g')] } });
    await settle();
    // The server sent only 'g'; the group in front carries the business's own uuid, which marks it
    // as the default group.
    expect((await bed.state()).partyGroup.groups.map((g) => g.uuid)).toEqual([BUSINESS, 'g']);

    // A failed load dispatches no success action, so the two groups from the first load must still
    // be there.
    bed.store.dispatch(new PartyGroupLoad());
    bed.http.expectOne((r) => r.url === `${V1}party-groups`).flush({ status: false }, { status: 500, statusText: 'x' });
    await settle();
    expect((await bed.state()).partyGroup.groups).toHaveLength(2);

    // Adding does not look for duplicates and deleting an unknown uuid changes nothing: [b-1, g]
    // becomes [b-1, g, h, h], then [b-1, h, h], and stays so after 'none'.
    bed.store.dispatch(new PartyGroupAdd(group('h')));
    bed.store.dispatch(new PartyGroupAdd(group('h')));
    bed.store.dispatch(new PartyGroupDelete('g'));
    bed.store.dispatch(new PartyGroupDelete('none'));
    expect((await bed.state()).partyGroup.groups.map((g) => g.uuid)).toEqual([BUSINESS, 'h', 'h']);
  });

  it('loads the device groups offline', async () => {
    const bed = setUp(false);
    await firstValueFrom(
      TestBed.inject(LocalDbService).put('party_group::x', {
        ...group('x'),
        table_type: 'party_group',
        business_uuid: BUSINESS,
      }),
    );
    bed.store.dispatch(new PartyGroupLoad());
    await until(async () => (await bed.state()).partyGroup.isLoaded);
    expect((await bed.state()).partyGroup.groups.map((g) => g.uuid)).toEqual([BUSINESS, 'x']);
  });
});

describe('PendingSyncProductsEffects', () => {
  it('lists a product queued for creation and then for deletion only under delete, at every catalogue load', async () => {
    const bed = setUp(true);
    const outbox = TestBed.inject(OfflineStorageService);
    const product = (uuid: string) => ({
      _id: `product::${uuid}`,
      uuid,
      table_type: 'product',
      business_uuid: BUSINESS,
    });
    // Each save is awaited so that the outbox receives them in this order; 'gone' has to be queued
    // as added before its deletion is.
    await firstValueFrom(outbox.saveAddedDoc(product('kept')));
    await firstValueFrom(outbox.saveAddedDoc(product('gone')));
    await firstValueFrom(outbox.saveUpdatedDoc(product('edited')));
    await firstValueFrom(outbox.saveDeletedDoc(product('gone')));
    bed.store.dispatch(new CatalogLoad());
    await until(async () => (await bed.state()).pendingSyncProducts.isLoaded);
    let pending = (await bed.state()).pendingSyncProducts;
    expect([pending.add, pending.update, pending.delete].map((list) => list.map((p) => p.uuid))).toEqual([
      ['kept'],
      ['edited'],
      ['gone'],
    ]);
    expect(pending.isLoaded).toBe(true);

    await firstValueFrom(outbox.saveAddedDoc(product('later')));
    bed.store.dispatch(new CatalogLoad());
    // The flag isLoaded is already true from the first load, so waiting for it would return at
    // once; the second entry under add shows that the new load has arrived.
    await until(async () => (await bed.state()).pendingSyncProducts.add.length === 2);
    pending = (await bed.state()).pendingSyncProducts;
    // Sorted because the test makes no demand on the order of the list.
    expect(pending.add.map((p) => p.uuid).sort()).toEqual(['kept', 'later']);
  });
});
