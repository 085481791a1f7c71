/*
 * Exercises the upload of offline products against a mocked HTTP backend, with the state and the
 * outbox both filled beforehand. Each test seeds the two through pending(), starts the upload,
 * answers the bulk POST and PUT by hand, and then reads back what is still queued. The service
 * picks what to send from the state but deletes from the outbox, so a test that filled just one of
 * them would not show whether a confirmed product really leaves the queue.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { run } from '../../../testing/api-testing';
import {
  answer,
  BUSINESS,
  nextRequest,
  onlineState,
  settled,
  setUpOnline,
  tearDownOnline,
  V2,
} from '../../../testing/online-test-bed';
import { OTHER_BUSINESS } from '../../../testing/repository-test-bed';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { PendingSyncProductActionTypes } from '../state/actions/pending-sync-products.actions';
import { PendingSyncProduct } from '../state/app.state';
import { OfflineStorageService } from './offline-storage.service';
import { PendingSyncProductsUploadService } from './pending-sync-products-upload.service';

/**
 * The name differs from the uuid on purpose: an error message then shows whether it was built from
 * the sent product ("Item a") or from the server's entry ("a"). The extras are spread last, so
 * they can override the business.
 */
const product = (uuid: string, extra: Partial<PendingSyncProduct> = {}): PendingSyncProduct => ({
  _id: `product::${uuid}`,
  uuid,
  name: `Item ${uuid}`,
  business_uuid: BUSINESS,
  ...extra,
});

describe('PendingSyncProductsUploadService', () => {
  let setup: ReturnType<typeof setUpOnline>;
  let outbox: OfflineStorageService;
  let dispatched: { type: string; payload?: unknown }[];

  /** The pending products both in the state and in the outbox, as the catalogue load leaves them. */
  async function pending(lists: {
    add?: PendingSyncProduct[];
    update?: PendingSyncProduct[];
    delete?: PendingSyncProduct[];
  }) {
    // Pending deletes go into the state alone; the service reads them there merely to hold back
    // adds and updates with the same uuid.
    setup.store.setState(onlineState(lists));
    for (const p of lists.add ?? []) await firstValueFrom(outbox.saveAddedDoc({ ...p }));
    for (const p of lists.update ?? []) await firstValueFrom(outbox.saveUpdatedDoc({ ...p }));
  }
  const queued = async (store: OfflineStoreName) =>
    (await firstValueFrom(outbox.getOfflineDocs(store))).map((record) => record.uuid);
  // The service begins its work on this call, not on subscription, so pending() has to be awaited
  // first.
  const upload = () => run(TestBed.inject(PendingSyncProductsUploadService).uploadPendingOfflineProducts());

  beforeEach(() => {
    setup = setUpOnline();
    outbox = TestBed.inject(OfflineStorageService);
    dispatched = [];
    // Bound before the spy replaces the method; calling setup.store.dispatch inside the mock would
    // call the mock again without end. Actions are recorded and still reach the store.
    const dispatch = setup.store.dispatch.bind(setup.store);
    vi.spyOn(setup.store, 'dispatch').mockImplementation(((action: { type: string }) => {
      dispatched.push(action);
      return dispatch(action as never);
    }) as never);
    // The service logs the failed products before it throws, which would clutter the output of the
    // failure cases.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => tearDownOnline(setup.http));

  it('sends nothing without pending adds or updates, even with pending deletes', async () => {
    await pending({ delete: [product('d1')] });
    const out = upload();
    await settled(out);
    // Completion without any answer given is the evidence that nothing was sent, as a waiting bulk
    // call would hold the upload open.
    expect(out.done).toBe(true);
    expect(out.error).toBeUndefined();
  });

  it('sends neither products pending deletion nor another business’s, and then finishes without a request', async () => {
    // Here the lists are not empty, so the early return does not apply; the filter drops "other"
    // for its business and "both" because its uuid is also among the deletes.
    await pending({
      add: [product('other', { business_uuid: OTHER_BUSINESS })],
      update: [product('both')],
      delete: [product('both')],
    });
    const out = upload();
    await settled(out);
    expect(out.done).toBe(true);
    expect(out.error).toBeUndefined();
    expect(await queued(OfflineStoreName.ADD)).toEqual(['other']);
  });

  it('sends the adds, clears what the server confirmed, then sends the updates', async () => {
    await pending({ add: [product('new'), product('known')], update: [product('edit')] });
    const out = upload();
    const adds = await nextRequest(setup.http, 'POST', `${V2}products/multiple`);
    expect(JSON.parse(adds.request.body as string).products.map((p: { uuid: string }) => p.uuid)).toEqual([
      'new',
      'known',
    ]);
    // The update waits for the add to be answered.
    expect(setup.http.match({ method: 'PUT', url: `${V2}products/multiple` })).toEqual([]);
    // Created and skipped both count as confirmed. The empty entry has no uuid and is ignored: it
    // clears nothing and fails nothing.
    adds.flush({ status: true, data: { created: [{ uuid: 'new' }], skipped: [{ uuid: 'known' }, {}], failed: [] } });
    await answer(setup.http, 'PUT', `${V2}products/multiple`, { created: [{ uuid: 'edit' }], skipped: [], failed: [] });
    await settled(out);
    expect(out.error).toBeUndefined();
    expect(await queued(OfflineStoreName.ADD)).toEqual([]);
    expect(await queued(OfflineStoreName.UPDATE)).toEqual([]);
    // One removal per list, dispatched after its outbox deletes, carrying the document keys rather
    // than the bare uuids.
    expect(dispatched.filter((a) => a.type === PendingSyncProductActionTypes.PENDING_SYNC_PRODUCTS_REMOVE)).toEqual([
      expect.objectContaining({ payload: { storeName: 'add', ids: ['product::new', 'product::known'] } }),
      expect.objectContaining({ payload: { storeName: 'update', ids: ['product::edit'] } }),
    ]);
  });

  // Names in the message come from the server's failed entries first, in their order, even for a
  // product that was not sent ("z", shown as Oil). Sent products missing from the whole answer are
  // added after them under their own name.
  it.each([
    {
      case: 'a failed product fails with its name and is kept',
      sent: ['a'],
      reply: { created: [], skipped: [], failed: [{ uuid: 'a', name: 'Rice 5kg' }] },
      message: 'Failed to sync offline product(s): Rice 5kg',
      kept: ['a'],
    },
    {
      case: 'failed products without a name are named by uuid, joined by commas',
      reply: { created: [{ uuid: 'b' }], skipped: [], failed: [{ uuid: 'a' }, { uuid: 'z', name: 'Oil' }] },
      message: 'Failed to sync offline product(s): a, Oil',
      sent: ['a', 'b'],
      kept: ['a'],
    },
    {
      case: 'a product the answer does not name at all is kept and fails the upload',
      reply: { created: [{ uuid: 'b' }], skipped: [], failed: [] },
      message: 'Failed to sync offline product(s): Item a',
      sent: ['a', 'b'],
      kept: ['a'],
    },
  ])('$case', async ({ sent, reply, message, kept }) => {
    await pending({ add: sent.map((uuid) => product(uuid)), update: [product('later')] });
    const out = upload();
    await answer(setup.http, 'POST', `${V2}products/multiple`, reply);
    await settled(out);
    expect((out.error as Error).message).toBe(message);
    // In the mixed cases "b" is cleared although the upload fails, because confirmed products are
    // removed before the error is thrown.
    expect(await queued(OfflineStoreName.ADD)).toEqual(kept);
    // No update is sent after a refused add.
    expect(await queued(OfflineStoreName.UPDATE)).toEqual(['later']);
  });

  // The rejected call ends the upload before the clearing step, so the caller gets the REST
  // failure itself instead of the failed-products message.
  it('fails with the REST failure when the bulk call fails, clearing nothing', async () => {
    await pending({ add: [product('a')] });
    const out = upload();
    const request = await nextRequest(setup.http, 'POST', `${V2}products/multiple`);
    request.flush({ status: false, message: 'Refused' }, { status: 403, statusText: 'Forbidden' });
    await settled(out);
    expect(out.error).toMatchObject({ message: 'Refused', statusCode: 403 });
    expect(await queued(OfflineStoreName.ADD)).toEqual(['a']);
  });
});
