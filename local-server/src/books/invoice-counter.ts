import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { OWNER_ONLY } from '../permissions/rights';
import { isRow, ok } from './request-fields';
import type { Database } from '../storage/database';

export const SHARD_COUNT = 3;
export const DEFAULT_START = 1000;

interface Counter {
  shards: number[];
  /** The highest number ever answered by a draw; a reset may not go below it. */
  highest_drawn: number;
}

/**
 * The shared invoice counter of each business, a row of its own. The server alone changes it: a draw moves it by
 * one statement that takes the row's lock and answers the number, in the request's transaction, so no two draws
 * answer one number whichever process serves them, and a draw whose request fails hands out nothing.
 */
export class InvoiceCounters {
  constructor(private readonly database: Database) {}

  private get sql() {
    return this.database.sql;
  }

  async shards(businessUuid: string): Promise<{ id: string; invoice_number: number }[]> {
    const [row] = await this.sql.query<{ shards: number[] }>(
      'SELECT shards::float8[] AS shards FROM invoice_counters WHERE business = $1',
      [businessUuid],
    );
    return (row?.shards ?? []).map((invoice_number, i) => ({ id: String(i), invoice_number: Number(invoice_number) }));
  }

  async seed(businessUuid: string, start: number): Promise<Counter> {
    return this.database.unit(async () => {
      const [held] = await this.sql.query<{ highest: number }>(
        'SELECT highest_drawn::float8 AS highest FROM invoice_counters WHERE business = $1 FOR UPDATE',
        [businessUuid],
      );
      const highest = Number(held?.highest ?? 0);
      if (held && start < highest) {
        throw new HttpError(
          409,
          `Invoice numbers up to ${highest} were already given; the counter cannot start below that`,
          'invoice_counter_below_drawn',
        );
      }
      const shards = Array.from({ length: SHARD_COUNT }, (_, i) => (i === 0 ? start : 0));
      await this.sql.query(
        `INSERT INTO invoice_counters (business, shards, highest_drawn) VALUES ($1, $2::bigint[], 0)
         ON CONFLICT (business) DO UPDATE SET shards = excluded.shards`,
        [businessUuid, shards],
      );
      return { shards, highest_drawn: highest };
    });
  }

  /** The next number of the business's counter (from DEFAULT_START + 1 when it was never set). */
  async draw(businessUuid: string): Promise<number> {
    const first = Array.from({ length: SHARD_COUNT }, (_, i) => (i === 0 ? DEFAULT_START + 1 : 0));
    const [row] = await this.sql.query<{ drawn: number }>(
      `INSERT INTO invoice_counters AS c (business, shards, highest_drawn) VALUES ($1, $2::bigint[], $3)
       ON CONFLICT (business) DO UPDATE
         SET shards[1] = c.shards[1] + 1,
             highest_drawn = greatest(c.highest_drawn, (SELECT sum(s) FROM unnest(c.shards) s) + 1)
       RETURNING (SELECT sum(s) FROM unnest(c.shards) s)::float8 AS drawn`,
      [businessUuid, first, DEFAULT_START + 1],
    );
    return Number(row?.drawn);
  }
}

export function registerInvoiceCounterRoutes(router: ApiRouter, auth: AuthCheck, counters: InvoiceCounters): void {
  router.add(
    'GET',
    ['v1'],
    'invoice-counter',
    auth.inBusiness(async (_req, who) => ok({ shards: await counters.shards(who.businessUuid) })),
  );

  router.add(
    'POST',
    ['v1'],
    'invoice-counter',
    auth.requires(OWNER_ONLY, async (req, who) => {
      const raw = isRow(req.body) ? req.body['start'] : undefined;
      const start = raw === undefined || raw === null ? DEFAULT_START : Number(raw);
      if (typeof raw === 'boolean' || raw === '' || !Number.isSafeInteger(start) || start < 0) {
        throw new HttpError(400, 'start must be a whole number of 0 or more');
      }
      await counters.seed(who.businessUuid, start);
      return ok({ shards: await counters.shards(who.businessUuid) }, 'Invoice counter set');
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'invoice-counter/draw',
    auth.inBusiness(async (_req, who) => ok({ invoice_number: await counters.draw(who.businessUuid) })),
  );
}
