/*
 * Checks what the device sends for an archive and hands it to the vault under the business that
 * the auth check found, not one named in the body. A client first posts its product and party
 * slices under one archive uuid, then posts the figures with that same uuid, since the vault
 * refuses to commit when nothing was staged for it. Malformed input is answered with 400 before
 * the vault is reached, and the vault's own refusals with 409.
 */
import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { bodyRecord, ok } from '../books/request-fields';
import { OWNER_ONLY } from '../permissions/rights';
import { isId } from '../records/record-shape';
import { ArchiveError, type ArchiveLine, type ArchiveVault } from './archive-vault';

/** The most lines one slice may carry. */
export const ARCHIVE_SLICE_MAX = 200;

/**
 * These lists decide which numeric fields a line keeps: a field not named here is dropped without
 * an error, and a named one left out is stored as 0.
 */
const PRODUCT_NUMBERS = ['stock_count', 'quantity', 'sale_quantity', 'purchase_price'] as const;
const PARTY_NUMBERS = ['current_balance', 'balance'] as const;
const PARTY_TYPES = new Set(['customer', 'supplier']);

const refused = (message: string, code = 'invalid_field') => new HttpError(400, message, code);

/**
 * Absent and null both count as 0, but a number sent as text, such as "5", is refused rather than
 * converted.
 */
function finite(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw refused(`${field} must be a finite number`, 'invalid_number');
  return value;
}

function archiveUuidOf(body: Record<string, unknown>): string {
  const uuid = body['archive_uuid'];
  if (!isId(uuid)) throw refused('archive_uuid must be an id', 'invalid_id');
  return uuid;
}

/** A slice's lines, each with a text uuid and finite numbers, no uuid twice; only the known fields are kept. */
function linesOf(value: unknown, numbers: readonly string[], party: boolean): ArchiveLine[] {
  if (!Array.isArray(value)) throw refused('The lines must be a list');
  if (value.length > ARCHIVE_SLICE_MAX)
    throw refused(`At most ${ARCHIVE_SLICE_MAX} lines a slice`, 'items_limit_exceeded');
  const seen = new Set<string>();
  return value.map((item, at) => {
    // Arrays are ruled out by hand because typeof calls them objects too; any item that is not a
    // plain object becomes null and is refused below.
    const row =
      typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : null;
    const uuid = row?.['uuid'];
    if (!row || !isId(uuid)) throw refused(`Line ${at + 1} has no uuid`, 'invalid_id');
    // Only repeats within this slice are refused. A uuid sent again in a later slice passes here,
    // and the vault replaces the earlier line.
    if (seen.has(uuid)) throw refused(`Line ${at + 1} repeats ${uuid}`);
    seen.add(uuid);
    const line: ArchiveLine = { uuid };
    for (const field of numbers) line[field] = finite(row[field], field);
    if (party) {
      // Case is ignored, so "Customer" is kept as "customer"; any other value, or none, becomes
      // null and the line is still accepted.
      const type = typeof row['party_type'] === 'string' ? row['party_type'].toLowerCase() : '';
      line['party_type'] = PARTY_TYPES.has(type) ? type : null;
    }
    return line;
  });
}

function figuresOf(body: Record<string, unknown>) {
  const end = body['archive_upto_date'];
  // Unlike the other figures, a missing end date is refused and not read as 0, because it decides
  // which records are moved.
  if (typeof end !== 'number' || !Number.isFinite(end) || end > Date.now()) {
    throw refused('archive_upto_date must be a past time in milliseconds', 'invalid_number');
  }
  const year = finite(body['year'], 'year');
  // The two nested figures are not looked into: an object, array or null is kept as sent, and
  // anything else becomes null.
  return {
    archive_upto_date: end,
    total_stock: finite(body['total_stock'], 'total_stock'),
    total_stock_value: finite(body['total_stock_value'], 'total_stock_value'),
    cash_in_hand: finite(body['cash_in_hand'], 'cash_in_hand'),
    year_data: typeof body['year_data'] === 'object' ? body['year_data'] : null,
    balance_sheet: typeof body['balance_sheet'] === 'object' ? body['balance_sheet'] : null,
    year,
  };
}

/** An archive as the page reads it: its figures and lines, never what it moved. */
function asHttp(error: unknown): never {
  // Any other error is rethrown unchanged, so a storage failure is not reported as a conflict.
  if (error instanceof ArchiveError) throw new HttpError(409, error.message, error.code);
  throw error;
}

/**
 * The data archive, the owner's alone: lines in slices staged by archive uuid, then the archive itself, which
 * moves the older books out of the live ones; the latest archive read back, and undone.
 */
export function registerArchiveRoutes(router: ApiRouter, auth: AuthCheck, vault: ArchiveVault): void {
  // The kind serves as the last part of the path, the body field holding the lines and the vault's
  // name for them, so the three must stay alike.
  for (const [kind, numbers] of [
    ['products', PRODUCT_NUMBERS],
    ['parties', PARTY_NUMBERS],
  ] as const) {
    router.add(
      'POST',
      ['v1'],
      `business/archive/${kind}`,
      auth.requires(OWNER_ONLY, async (req, who) => {
        const body = bodyRecord(req);
        const archiveUuid = archiveUuidOf(body);
        const lines = linesOf(body[kind], numbers, kind === 'parties');
        await vault.stage(who.businessUuid, archiveUuid, kind, lines).catch(asHttp);
        return ok({ archive_uuid: archiveUuid, count: lines.length });
      }),
    );
  }

  router.add(
    'POST',
    ['v1'],
    'business/archive',
    auth.requires(OWNER_ONLY, async (req, who) => {
      const body = bodyRecord(req);
      const archiveUuid = archiveUuidOf(body);
      // The vault returns the whole archive with its lines; only its dates and uuid are sent back.
      const archive = await vault.commit(who.businessUuid, archiveUuid, figuresOf(body)).catch(asHttp);
      const { archive_upto_date, archive_date, archive_uuid } = archive;
      return ok({ archive_upto_date, archive_date, archive_uuid }, 'Archive successful');
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'business/archive/restore',
    auth.requires(OWNER_ONLY, async (req, who) => {
      const archiveUuid = archiveUuidOf(bodyRecord(req));
      await vault.restore(who.businessUuid, archiveUuid).catch(asHttp);
      return ok({ archive_uuid: archiveUuid }, 'Archive restored');
    }),
  );

  // The uuid in the path is not read: the answer is for the caller's own business, and is null
  // when it has no archive.
  router.add(
    'GET',
    ['v1'],
    'business/archive/:business_uuid',
    auth.requires(OWNER_ONLY, async (_req, who) => ok(await vault.latest(who.businessUuid))),
  );
}
