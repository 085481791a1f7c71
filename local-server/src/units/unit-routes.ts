import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { DataFile } from '../data-file';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { recordOf, registerRecordRoutes } from '../records/record-routes';

/** More than any product import makes at once, few enough to keep one request small. */
export const MAX_BULK_UNITS = 500;

const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const nameOrder = (a: StoredRecord, b: StoredRecord) =>
  byName.compare(String(a['fullname'] ?? ''), String(b['fullname'] ?? '')) || a.uuid.localeCompare(b.uuid);

function unit(record: StoredRecord): void {
  for (const field of ['fullname', 'shortname']) {
    const value = record[field];
    if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${field} is required`);
  }
  const conversions = record['conversions'];
  if (conversions !== undefined && conversions !== null && !Array.isArray(conversions))
    throw new HttpError(400, 'conversions must be a list');
}

/** A business's own units: the paged list, save, update and delete, and many new ones in one request. */
export function mountUnits(router: ApiRouter, data: DataFile, auth: AuthCheck): void {
  const records = new BusinessRecords(data, 'unit');
  registerRecordRoutes(router, auth, { path: 'units', records, order: nameOrder, check: unit, noun: 'Unit' });

  router.add(
    'POST',
    ['v1', 'v2', 'v3'],
    'units/bulk',
    auth.inBusiness(async (req, who) => {
      if (!Array.isArray(req.body)) throw new HttpError(400, 'A JSON list of units is required');
      if (req.body.length > MAX_BULK_UNITS) throw new HttpError(400, `At most ${MAX_BULK_UNITS} units at once`);
      // Every unit is checked before any is stored, so a refused list leaves nothing half saved.
      const units = req.body.map((body: unknown) => {
        const record = recordOf(body, who);
        unit(record);
        return record;
      });
      const saved: StoredRecord[] = [];
      for (const record of units) saved.push(await records.put(who.businessUuid, record));
      return { httpStatus: 201, reply: { status: true, message: 'Units saved', data: saved } };
    }),
  );
}
