import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { may } from '../permissions/rights';
import { bulkList, storable } from '../records/record-shape';
import { recordOf, registerRecordRoutes } from '../records/record-routes';
import { UNIT } from '../records/record-shapes';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/** More than any product import makes at once, few enough to keep one request small. */
export const MAX_BULK_UNITS = 500;

function unit(record: StoredRecord): void {
  for (const field of ['fullname', 'shortname']) {
    const value = record[field];
    if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${field} is required`);
  }
}

/** A business's own units: the paged list, save, update and delete, and many new ones in one request. */
export function mountUnits(router: ApiRouter, database: Database, relay: FeedRelay, auth: AuthCheck): void {
  const records = new BusinessRecords(database, relay, 'unit');
  registerRecordRoutes(router, auth, {
    path: 'units',
    records,
    shape: UNIT,
    right: 'unit',
    order: 'name',
    check: unit,
    noun: 'Unit',
  });

  router.add(
    'POST',
    ['v1', 'v2', 'v3'],
    'units/bulk',
    auth.requires(may('unit', 'add'), async (req, who) => {
      // Every unit is checked before any is stored, so a refused list leaves nothing half saved.
      const units = bulkList(req.body, MAX_BULK_UNITS, 'units').map((body: unknown) => {
        const record = recordOf(body, who, UNIT, records.kind);
        unit(record);
        return storable(record);
      });
      const saved = await records.putAll(who.businessUuid, units);
      return { httpStatus: 201, reply: { status: true, message: 'Units saved', data: saved } };
    }),
  );
}
