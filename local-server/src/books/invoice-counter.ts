import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { keyed } from '../keyed';
import type { DataFile } from '../data-file';
import { OWNER_ONLY } from '../permissions/rights';
import { isRow, ok } from './request-fields';

export const SHARD_COUNT = 3;
export const DEFAULT_START = 1000;

interface Counter {
  shards: number[];
  /** The highest number ever answered by a draw; a reset may not go below it. */
  highest_drawn: number;
}

type Counters = Record<string, Counter>;

const SECTION = 'invoice_counters';

const sum = (shards: number[]) => shards.reduce((total, n) => total + n, 0);

/**
 * The shared invoice counter of each business. The server alone changes it: a draw increments it, stores it and
 * only then answers, one draw at a time per business, so no number is ever handed out twice.
 */
export class InvoiceCounters {
  private readonly counters: Counters;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly data: DataFile) {
    this.counters = data.section<Counters>(SECTION, keyed, 1, false, true);
  }

  shards(businessUuid: string): { id: string; invoice_number: number }[] {
    const counter = this.counters[businessUuid];
    return counter ? counter.shards.map((invoice_number, i) => ({ id: String(i), invoice_number })) : [];
  }

  /** Runs changes of one business one after another. */
  private serial<T>(businessUuid: string, work: () => Promise<T>): Promise<T> {
    const next = (this.queues.get(businessUuid) ?? Promise.resolve()).then(work, work);
    this.queues.set(
      businessUuid,
      next.catch(() => undefined),
    );
    return next;
  }

  seed(businessUuid: string, start: number): Promise<Counter> {
    return this.serial(businessUuid, async () => {
      const held = this.counters[businessUuid];
      if (held && start < held.highest_drawn) {
        throw new HttpError(
          409,
          `Invoice numbers up to ${held.highest_drawn} were already given; the counter cannot start below that`,
          'invoice_counter_below_drawn',
        );
      }
      const shards = Array.from({ length: SHARD_COUNT }, (_, i) => (i === 0 ? start : 0));
      this.counters[businessUuid] = { shards, highest_drawn: held?.highest_drawn ?? 0 };
      this.data.touch(SECTION, businessUuid);
      await this.data.save();
      return this.counters[businessUuid];
    });
  }

  draw(businessUuid: string): Promise<number> {
    return this.serial(businessUuid, async () => {
      const counter = (this.counters[businessUuid] ??= {
        shards: Array.from({ length: SHARD_COUNT }, (_, i) => (i === 0 ? DEFAULT_START : 0)),
        highest_drawn: 0,
      });
      counter.shards[0] += 1;
      const number = sum(counter.shards);
      counter.highest_drawn = Math.max(counter.highest_drawn, number);
      this.data.touch(SECTION, businessUuid);
      // A failed write fails the draw; the number stays used in memory, so it is never answered twice.
      await this.data.save();
      return number;
    });
  }
}

export function registerInvoiceCounterRoutes(router: ApiRouter, auth: AuthCheck, counters: InvoiceCounters): void {
  router.add(
    'GET',
    ['v1'],
    'invoice-counter',
    auth.inBusiness((_req, who) => ok({ shards: counters.shards(who.businessUuid) })),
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
      return ok({ shards: counters.shards(who.businessUuid) }, 'Invoice counter set');
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'invoice-counter/draw',
    auth.inBusiness(async (_req, who) => ok({ invoice_number: await counters.draw(who.businessUuid) })),
  );
}
