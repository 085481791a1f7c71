/*
 * Checks what OnlineStockAdjustmentService sends for saving, listing, updating and deleting
 * adjustments, and what it makes of the replies. Each case starts a call without awaiting it,
 * catches the request with next, inspects it and flushes a reply wrapped by ok; awaiting the call
 * before the flush would hang. The upload of pending products is mocked, while the local database
 * is read back to prove that listed rows were stored.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { BRANCH, BUSINESS, USER } from '../../../testing/repository-test-bed';
import { setUpOnline, tearDownOnline } from '../../../testing/online-test-bed';
import { LocalDbService } from '../db/local-db.service';
import { TransactionItem } from '../models/transaction.model';
import { OnlineStockAdjustmentService } from './online-stock-adjustment.service';
import { PendingSyncProductsUploadService } from '../outbox/pending-sync-products-upload.service';

const ok = (data: unknown) => ({ status: true, message: 'success', data });

function setUp() {
  // The mock emits at once and completes, so a save that waits for the product upload can go on
  // without a request of its own.
  const uploader = { uploadPendingOfflineProducts: vi.fn(() => of(undefined)) };
  const bed = {
    ...setUpOnline([{ provide: PendingSyncProductsUploadService, useValue: uploader }]),
    db: TestBed.inject(LocalDbService),
  };
  const http = TestBed.inject(HttpTestingController);
  // Retries until the request exists, since the service may do asynchronous work before sending.
  // The url is compared without its query parameters, and by its ending, so the host does not
  // matter and the depended path is not mistaken for the list.
  const next = (method: string, path: string) =>
    vi.waitFor(() => http.expectOne((r) => r.method === method && r.url.endsWith(path)));
  return { ...bed, http, uploader, next, service: TestBed.inject(OnlineStockAdjustmentService) };
}

afterEach(() => tearDownOnline(TestBed.inject(HttpTestingController)));

describe('OnlineStockAdjustmentService', () => {
  it('saves two new lines in one v1 POST, each with a fresh uuid, the business and the branch', async () => {
    const { service, next, uploader } = setUp();
    const lines = [
      { transaction_type: 'add_adjustment', quantity: 2 },
      { transaction_type: 'reduce_adjustment', quantity: 1 },
    ] as Partial<TransactionItem>[];
    const saved = firstValueFrom(service.saveStockAdjustment(lines));
    const req = await next('POST', '/v1/merchant/stock-adjustments');
    // One upload covers the whole batch, not one for each line.
    expect(uploader.uploadPendingOfflineProducts).toHaveBeenCalledTimes(1);
    expect(req.request.params.get('business_uuid')).toBe(BUSINESS);
    const body = JSON.parse(req.request.body as string) as TransactionItem[];
    expect(body).toHaveLength(2);
    for (const sent of body) {
      expect(sent).toMatchObject({
        business_uuid: BUSINESS,
        branch_uuid: BRANCH,
        created_by: USER,
        table_type: 'transaction_item',
      });
    }
    // The lines were passed without a uuid. A shared or absent one would shrink the set to a
    // single entry.
    expect(new Set(body.map((l) => l.uuid)).size).toBe(2);
    req.flush(ok(body));
    expect(await saved).toHaveLength(2);
  });

  // Each of the 5 rows brings one adjustment and two consumptions, so 5 + 10 = 15 documents must
  // be stored, while the caller receives just the 5 adjustments in the server's order.
  it('keeps the five lines and ten consumptions of a list answer on the device', async () => {
    const { service, next, db } = setUp();
    const got = firstValueFrom(
      service.getStockAdjustments({ page: 1, limit: 5, product_uuid: '', transaction_item_uuids: null }),
    );
    const req = await next('GET', '/v2/merchant/stock-adjustments');
    // A filter that is null must be left out of the query altogether, not sent as text.
    expect(req.request.params.has('transaction_item_uuids')).toBe(false);
    const rows = Array.from({ length: 5 }, (_, i) => ({
      stock_adjustment: { uuid: `a${i}`, table_type: 'transaction_item' },
      stock_consumptions: [{ uuid: `c${i}-1` }, { uuid: `c${i}-2` }],
    }));
    req.flush(ok({ results: rows, count: 5 }));
    expect((await got).map((l) => l.uuid)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    const keys = [
      ...rows.map((r) => `transaction_item::${r.stock_adjustment.uuid}`),
      ...rows.flatMap((r) => r.stock_consumptions.map((c) => `product_stock_consumption::${c.uuid}`)),
    ];
    expect(keys).toHaveLength(15);
    // The result may reach the caller before the copies are written, so the lookup is polled. One
    // absent key fails the pass, and the whole list is tried again.
    await vi.waitFor(async () => {
      for (const key of keys) expect(await firstValueFrom(db.existingDoc(key))).not.toBeNull();
    });
  });

  it('asks for dependents with only the business and the paging values when no source is set', async () => {
    const { service, next } = setUp();
    const got = firstValueFrom(service.getDependentTransactions({ page: 2, limit: 10, transaction_uuid: null }));
    const req = await next('GET', '/v2/merchant/stock-adjustments/depended');
    // Comparing the full set of keys proves that the null transaction_uuid was dropped; sorting
    // makes the check independent of the order in which they were added.
    expect(req.request.params.keys().sort()).toEqual(['business_uuid', 'limit', 'page']);
    req.flush(ok({ results: [{ stock_adjustment: { uuid: 'a1' } }] }));
    // The reply has no consumptions for this row, which must not break the unwrapping of the
    // adjustment.
    expect(await got).toEqual([{ uuid: 'a1' }]);
  });

  it('updates with v1 stamped by the user, and deletes by business and uuid', async () => {
    const { service, next } = setUp();
    const updated = firstValueFrom(
      service.updateStockAdjustment({ uuid: 'a1', quantity: 3 }, { bypassErrorFunction: true }),
    );
    const put = await next('PUT', '/v1/merchant/stock-adjustments');
    // A partial match is enough here, as the service may stamp further fields. An update sends one
    // object, where saving sends an array.
    expect(JSON.parse(put.request.body as string)).toMatchObject({ uuid: 'a1', quantity: 3, updated_by: USER });
    put.flush(ok({ uuid: 'a1' }));
    await updated;
    const deleted = firstValueFrom(service.deleteStockAdjustment({ uuid: 'a1' }));
    const del = await next('DELETE', '/v1/merchant/stock-adjustments');
    // The exact match matters: the delete body holds the business and the uuid and nothing else.
    expect(JSON.parse(del.request.body as string)).toEqual({ business_uuid: BUSINESS, uuid: 'a1' });
    del.flush(ok({ uuid: 'a1' }));
    expect(await deleted).toEqual({ uuid: 'a1' });
  });
});
