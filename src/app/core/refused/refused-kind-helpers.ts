import { firstValueFrom } from 'rxjs';
import { ApiVersion } from '../api/api-reply';
import type { BaseService } from '../api/base.service';
import { TableType } from '../models/base-document';
import type { OutboxRecord } from '../outbox/offline-storage.service';
import { readFailure } from '../sync/sync-failure';
import type { RefusedSummary } from './refused-record';

/** The kinds of record the outbox carries, each with its name in the list. */
const NAMED_KINDS = new Set<string>([
  TableType.PARTY,
  TableType.PARTY_GROUP,
  TableType.PRODUCT,
  TableType.CATEGORY,
  TableType.UNIT,
  TableType.TRANSACTION,
  TableType.TRANSACTION_ITEM,
  TableType.EXPENSE,
  TableType.EXPENSE_CATEGORY,
  TableType.EXPENSE_BARE_ITEM,
  TableType.PAYMENT_METHOD,
  TableType.SETTINGS,
]);

/** The kind's name in the list, and the record's own name when it has one. */
export function plainSummary(record: OutboxRecord): RefusedSummary {
  const name = (record as { name?: unknown }).name;
  const kind = record.table_type ?? '';
  return {
    title: `refused.kind.${NAMED_KINDS.has(kind) ? kind : 'record'}`,
    details: typeof name === 'string' && name ? [{ label: 'refused.name', value: name }] : [],
  };
}

/** The document the server holds under this path and uuid, or null when it holds none. */
export async function serverCopy(
  server: BaseService,
  path: string,
  uuid: string,
  business: string | null,
  version: ApiVersion = ApiVersion.V1,
): Promise<Record<string, unknown> | null> {
  try {
    const reply = await firstValueFrom(
      server.get<Record<string, unknown>>(`${path}/${uuid}`, business ? { business_uuid: business } : {}, version, {
        bypassErrorFunction: true,
      }),
    );
    return reply.data ?? null;
  } catch (error) {
    if (readFailure(error).status === 404) return null;
    throw error;
  }
}
