/*
 * Runs a books server over HTTP and checks how payments, returns and their parent records are
 * joined in the answers, and which links a write refuses. One server lives for the whole run, and
 * each test opens its own account through `shop`, so the records of one test never reach the sums
 * of another. Parents are posted before the payments that name them, because a payment whose
 * parent the business does not hold is refused. Amounts settled are then read back from lists,
 * single records and the depended route.
 */
import { startBooksServer, V2, V3, type Json } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});

afterAll(() => server.local.close());

/**
 * Months count from 0 here, so 5 is June. The tests add a few milliseconds to it to set an order
 * between records.
 */
const DAY = Date.UTC(2026, 5, 1);

/**
 * The given fields are spread last, so they win over the defaults; each call makes a new uuid
 * unless one is passed.
 */
function record(fields: Record<string, unknown>) {
  return { uuid: crypto.randomUUID(), transaction_date: DAY, paid_amount: 0, due_amount: 0, items: [], ...fields };
}

async function shop() {
  const owner = await server.account();
  const q = `business_uuid=${owner.business.uuid}`;
  const post = (transaction: Json) => server.call('POST', `${V3}transactions?${q}`, owner.token, { transaction });
  const put = (transaction: Json) => server.call('PUT', `${V3}transactions?${q}`, owner.token, { transaction });
  // The business goes on the end of the path, behind `&` when the path already has a query. Only
  // the body's data comes back, so a failed status is not seen here.
  const get = async (path: string) =>
    (await server.call('GET', `${V3}${path}${path.includes('?') ? '&' : '?'}${q}`, owner.token)).body.data;
  return { owner, q, post, put, get };
}

describe('linked payments on the server', () => {
  it('answers a sale with what its payments settled and its returns took back, and each child with its parent', async () => {
    const { post, get, owner, q } = await shop();
    // The invoice date differs from the transaction date so that the children's `parent_date`
    // shows which of the two was joined: DAY + 5 is the invoice date.
    const sale = record({
      type: 'sales',
      invoice_no: 'INV-7',
      party_uuid: 'p1',
      due_amount: 1000,
      invoice_date: DAY + 5,
    });
    const payment = record({
      type: 'payment_in',
      parent_uuid: sale.uuid,
      party_uuid: 'p1',
      total_amount: 300,
      paid_amount: 300,
      transaction_date: DAY + 10,
    });
    const back = record({
      type: 'sales_return',
      parent_uuid: sale.uuid,
      party_uuid: 'p1',
      due_amount: 200,
      total_amount: 250,
      transaction_date: DAY + 20,
    });
    // Same party as the sale but no parent, so its 50 must stay out of the settled amount.
    const other = record({ type: 'payment_in', party_uuid: 'p1', total_amount: 50, paid_amount: 50 });
    for (const t of [sale, payment, back, other]) expect((await post(t)).status).toBe(201);

    const summary = (row: Json) => [
      row.settled_amount,
      row.settled_count,
      row.returned_amount,
      row.linked_transactions.map((t: Json) => t.uuid),
    ];
    // One payment settles 300. The return counts with its due amount, 200, and not its total of
    // 250, and it adds nothing to the settled count.
    const expected = [300, 1, 200, [payment.uuid, back.uuid]];
    const listed = await get('transactions?type=sales');
    expect(summary(listed.results[0].transaction)).toEqual(expected);
    expect(summary(await get(`transactions/${sale.uuid}`))).toEqual(expected);

    // The list is newest first, so the return at DAY + 20 comes ahead of the payment at DAY + 10,
    // the reverse of the order in `linked_transactions`.
    const children = await get(`transactions?parent_uuid=${sale.uuid}`);
    expect(
      children.results.map((r: Json) => [r.transaction.uuid, r.transaction.parent_no, r.transaction.parent_date]),
    ).toEqual([
      [back.uuid, 'INV-7', DAY + 5],
      [payment.uuid, 'INV-7', DAY + 5],
    ]);
    // A payment of no sale carries no parent fields; a number is found by any part of it.
    expect((await get(`transactions/${other.uuid}`)).parent_no).toBeUndefined();
    expect((await get('transactions?invoice_no=inv-')).results.map((r: Json) => r.transaction.uuid)).toEqual([
      sale.uuid,
    ]);

    // A purchase's dependents are answered with their links too.
    const purchase = record({ type: 'purchase', order_number: 'PO-3', due_amount: 400, items: [{ uuid: 'line-1' }] });
    await post(purchase);
    await post(record({ type: 'payment_out', parent_uuid: purchase.uuid, total_amount: 100, paid_amount: 100 }));
    // Linked by its line alone, with no parent of its own, which is how the depended route finds
    // it. Nothing has paid it, so its settled amount is 0.
    const sold = record({ type: 'sales', due_amount: 10, items: [{ parent_transaction_item_uuid: 'line-1' }] });
    await post(sold);
    const depended = await server.call(
      'GET',
      `${V2}transactions/depended?${q}&transaction_item_uuid=line-1`,
      owner.token,
    );
    expect(depended.body.data.results.map((r: Json) => [r.transaction.uuid, r.transaction.settled_amount])).toEqual([
      [sold.uuid, 0],
    ]);
    expect((await get(`transactions/${purchase.uuid}`)).settled_amount).toBe(100);
  });

  it('refuses a link to a record it cannot settle, and one with nothing left due, counting the others only', async () => {
    const { post, put } = await shop();
    const sale = record({ type: 'sales', due_amount: 1000 });
    const purchase = record({ type: 'purchase', due_amount: 400 });
    await post(sale);
    await post(purchase);
    const pay = (type: string, parent: string, total: number) =>
      record({ type, parent_uuid: parent, total_amount: total, paid_amount: total });

    // A payment in on a purchase, a payment out on a sale, and a parent that does not exist all
    // get the same code.
    const refusals = [
      await post(pay('payment_in', purchase.uuid, 10)),
      await post(pay('payment_out', sale.uuid, 10)),
      await post(pay('payment_in', crypto.randomUUID(), 10)),
    ];
    expect(refusals.map((r) => [r.status, r.body.errorCode])).toEqual([
      [400, 'invalid_linked_transaction'],
      [400, 'invalid_linked_transaction'],
      [400, 'invalid_linked_transaction'],
    ]);

    // Leaves 1000 − 600 = 400 due, so the next payment of 500 still finds something open.
    const first = pay('payment_in', sale.uuid, 600);
    expect((await post(first)).status).toBe(201);
    // More than what is left is the user's call: it is taken while something is still due.
    expect((await post(pay('payment_in', sale.uuid, 500))).status).toBe(201);
    // The payments now add up to 1100 against 1000, so even 1 more is refused.
    const late = await post(pay('payment_in', sale.uuid, 1));
    expect([late.status, late.body.errorCode]).toEqual([400, 'linked_transaction_no_due']);
    // An edit of the first keeps its own share: 1000 − 500 from the other is still due.
    expect((await put({ ...first, total_amount: 650, paid_amount: 650 })).status).toBe(200);
    // A purchase settles only by payments out.
    expect((await post(pay('payment_out', purchase.uuid, 400))).status).toBe(201);
    // The 400 just paid covers the purchase exactly: a due of zero counts as none left.
    expect((await post(pay('payment_out', purchase.uuid, 1))).body.errorCode).toBe('linked_transaction_no_due');
  });
});
