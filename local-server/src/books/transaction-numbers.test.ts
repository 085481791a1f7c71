import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DataFile } from '../data-file';
import { startBooksServer, V1, V3, type Json } from './books.testing';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-numbers-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const KINDS = [
  { kind: 'invoice', type: 'sales', field: 'invoice_no', code: 'duplicate_invoice_no' },
  { kind: 'order', type: 'sales_order', field: 'order_number', code: 'duplicate_order_no' },
] as const;

describe.each(KINDS)('a $kind number held once per business', ({ type, field, code }) => {
  it('is refused to another record, free to another business, to the record itself and once deleted, after a restart too', async () => {
    let server = await startBooksServer({ dataDir: dir });
    const a = await server.account();
    const b = await server.account();
    const caller = (owner: typeof a) => (method: string, route: string, body: unknown) =>
      server.call(method, `${route}?business_uuid=${owner.business.uuid}`, owner.token, body);
    const record = (number: string, fields: Json = {}) => ({
      uuid: crypto.randomUUID(),
      type,
      party_uuid: 'karim',
      transaction_date: Date.UTC(2026, 2, 5),
      total_amount: 0,
      paid_amount: 0,
      due_amount: 0,
      items: [],
      [field]: number,
      ...fields,
    });
    const post = (owner: typeof a, t: Json) => caller(owner)('POST', `${V3}transactions`, { transaction: t });
    const put = (owner: typeof a, t: Json) => caller(owner)('PUT', `${V3}transactions`, { transaction: t });
    const answer = async (reply: Promise<{ status: number; body: Json }>) => {
      const { status, body } = await reply;
      return [status, status >= 400 ? body.errorCode : null];
    };

    const held = record('A-1');
    expect(await answer(post(a, held))).toEqual([201, null]);
    const gone = record('A-2');
    expect(await answer(post(a, gone))).toEqual([201, null]);
    expect(await answer(caller(a)('DELETE', `${V1}transactions`, { uuid: gone.uuid }))).toEqual([200, null]);
    const cases = async (round: string) => {
      // Trimmed, as a number is typed.
      expect(await answer(post(a, record(' A-1 '))), round).toEqual([409, code]);
      expect(await answer(post(b, record(`A-1${round}`))), round).toEqual([201, null]);
      expect(await answer(put(a, { ...held, description: round })), round).toEqual([200, null]);
      const other = record(`B-${round}`);
      expect(await answer(post(a, other)), round).toEqual([201, null]);
      expect(await answer(put(a, { ...other, [field]: 'A-1' })), round).toEqual([409, code]);
    };
    await cases('first');
    // The deleted record's number is free again.
    expect(await answer(post(a, record('A-2')))).toEqual([201, null]);

    await server.local.close();
    server = await startBooksServer({ dataDir: dir });
    a.token = await server.tokenFor(a.user);
    b.token = await server.tokenFor(b.user);
    await cases('second');
    expect(await answer(post(a, record('A-2')))).toEqual([409, code]);
    await server.local.close();
    // Two starts of the embedded engine: a busy machine may take longer than one test's usual time.
  }, 90_000);
});

describe('the database behind the numbers', () => {
  const entry = (business: string, uuid: string, invoice: string) => ({
    section: 'books',
    path: JSON.stringify(['transactions', business, uuid]),
    value: JSON.stringify({ transaction: { uuid, type: 'sales', invoice_no: invoice }, stock_consumptions: [] }),
  });
  const key = (business: string, uuid: string) => ({
    section: 'books',
    path: JSON.stringify(['transactions', business, uuid]),
  });

  it('refuses a duplicate written past the server, and lets one write move a number between records', async () => {
    const data = await DataFile.open({ dataDir: dir });
    const storage = (data as unknown as { storage: { write: (put: unknown[], drop: unknown[]) => Promise<void> } })
      .storage;
    await storage.write([entry('b1', 's1', '7'), entry('b2', 's2', '7')], []);
    await expect(storage.write([entry('b1', 's3', ' 7 ')], [])).rejects.toThrow();
    // Swapped in one write, in an order that passes through a duplicate: the number is checked at the commit.
    await storage.write([entry('b1', 's3', '7'), entry('b1', 's1', '8')], []);
    await expect(storage.write([entry('b1', 's4', '8')], [])).rejects.toThrow();
    await storage.write([], [key('b1', 's1')]);
    await storage.write([entry('b1', 's4', '8')], []);
    await data.close();
  });

  it('leaves a number two older records share unindexed through their later writes', async () => {
    const data = await DataFile.open({ dataDir: dir });
    const storage = (
      data as unknown as {
        storage: {
          write: (put: unknown[], drop: unknown[]) => Promise<void>;
          database: { client: { query: (text: string) => Promise<unknown> } };
        };
      }
    ).storage;
    // Written before the rule: neither holds the number.
    await storage.database.client.query('ALTER TABLE entries DISABLE TRIGGER USER');
    await storage.write([entry('b1', 's1', '9'), entry('b1', 's2', '9')], []);
    await storage.database.client.query('ALTER TABLE entries ENABLE TRIGGER USER');
    await storage.write([entry('b1', 's1', '9'), entry('b1', 's2', '9')], []);
    // Given a number of its own, a record holds it.
    await storage.write([entry('b1', 's2', '10')], []);
    await expect(storage.write([entry('b1', 's5', '10')], [])).rejects.toThrow();
    await data.close();
  });
});
