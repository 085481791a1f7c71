import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import { LOOPED_COLUMNS_STEP, REPORT_COLUMNS_STEP } from './report-columns';

// The columns the reports sum are the database's own work: filled for the rows a database held before the step,
// and for every row written after it, as the reports read the fields (Number(), 0 where that is no number).
let db: SqlClient;
beforeEach(async () => {
  db = await openEmbeddedThread(null);
});
afterEach(() => db.close());

const putTransaction = (uuid: string, body: unknown, consumptions: unknown) =>
  db.query(
    `INSERT INTO book_transactions (business, uuid, seq, type, party, created_by, parent_uuid, list_date, dated,
                                    list_day, updated_at, update_day, body, consumptions)
     VALUES ('b1', $1, 1, $2, '', '', '', 0, false, 0, 0, 0, $3::jsonb, $4::jsonb)`,
    [uuid, String((body as { type?: unknown }).type ?? '').trim(), JSON.stringify(body), JSON.stringify(consumptions)],
  );

const sale = {
  type: 'sales',
  total_amount: '300',
  transaction_vat: 15,
  discount: ' 5 ',
  total_tax: 'x',
  delivery_charge: true,
  paid_amount: 100,
  // A line with no uuid takes nothing; a line that is no object is none of the lines.
  items: [{ uuid: 'l1' }, { quantity: 1 }, 'text', { uuid: 'l2' }],
  payments: [{ payment_type: 'bkash', amount: '40' }, 7, { payment_type: 3, amount: 'none' }],
};
const consumptions = [
  { transaction_item_uuid: 'l1', stock_consumed: 2, purchase_price: 40 },
  { transaction_item_uuid: 'l2', stock_consumed: '3', stock_policy: 'AVG', avg_purchase_price: 10, purchase_price: 99 },
  { transaction_item_uuid: 'l1', stock_consumed: 1, purchase_price: 'free' },
];

it('fills the columns of the rows an older database holds and of each row written after', async () => {
  await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(REPORT_COLUMNS_STEP)));
  await putTransaction('old-sale', sale, consumptions);
  await putTransaction('old-payment', { type: ' payment_in ', is_deleted: true, discount: 2 }, []);
  await db.query(
    `INSERT INTO stock_adjustments (business, uuid, seq, list_date, dated, updated_at, product, parent_transaction,
                                    parent_line, body, consumptions)
     VALUES ('b1', 'a1', 1, 0, false, 0, 'p1', '', '', '{"uuid": "a1"}',
             '[{"transaction_item_uuid": "a1", "stock_consumed": 2, "purchase_price": 7}]')`,
  );
  await db.query(
    `INSERT INTO stock_batches (business, product, position, uuid, line, body) VALUES
       ('b1', 'p1', 0, 'k0', null, '{"transaction_item_uuid": null, "quantity": 4, "purchase_price": 10,
                                     "filled": [{"quantity": 2, "purchase_price": 13}, {"quantity": "1"}]}'),
       ('b1', 'p1', 1, 'k1', 'l9', '{"transaction_item_uuid": "l9", "quantity": 2, "purchase_price": "6"}')`,
  );
  await migrate(db, MIGRATIONS);
  await putTransaction('new-sale', sale, consumptions);

  const transactions = await db.query(
    `SELECT uuid, kind, live, takings, vat, discount, delivery_charge, bought, paid, line_costs, wallet_types,
            wallet_amounts
       FROM book_transactions ORDER BY uuid`,
  );
  const saleColumns = {
    kind: 'sales',
    live: true,
    takings: 310,
    vat: 15,
    discount: 5,
    delivery_charge: 1,
    bought: 296,
    paid: 100,
    line_costs: [80, 0, 30],
    wallet_types: ['bkash', null],
    wallet_amounts: [40, 0],
  };
  expect(transactions).toEqual([
    { uuid: 'new-sale', ...saleColumns },
    {
      uuid: 'old-payment',
      kind: ' payment_in ',
      live: false,
      takings: -2,
      vat: 0,
      discount: 2,
      delivery_charge: 0,
      bought: -2,
      paid: 0,
      line_costs: null,
      wallet_types: [],
      wallet_amounts: [],
    },
    { uuid: 'old-sale', ...saleColumns },
  ]);
  expect(await db.query('SELECT line_cost FROM stock_adjustments')).toEqual([{ line_cost: 14 }]);
  expect(await db.query('SELECT uuid, worth, opening, revalues FROM stock_batches ORDER BY position')).toEqual([
    { uuid: 'k0', worth: 40, opening: true, revalues: [6, -10] },
    { uuid: 'k1', worth: 12, opening: false, revalues: [] },
  ]);
});

// The step that works the lines' costs and the payments out by loops replaces functions the stored columns were
// made by: every row must come out of it as it was, to the sign of a zero and the order sums were added in.
it('works out the same columns after the looped step as before it, for rows of every shape', async () => {
  await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(LOOPED_COLUMNS_STEP)));
  const pieces = [
    { transaction_item_uuid: 'a', stock_consumed: 0.1, purchase_price: 3 },
    { transaction_item_uuid: 'a', stock_consumed: '0.2', purchase_price: '3' },
    { transaction_item_uuid: 'a', stock_consumed: 0.3, purchase_price: 3, stock_policy: 'AVG' },
    { transaction_item_uuid: 'b', stock_consumed: '-0', purchase_price: 5 },
    { transaction_item_uuid: 'c', stock_consumed: 2, stock_policy: 'AVG', avg_purchase_price: '1e2' },
    'not a piece',
    null,
    [1, 2],
    { transaction_item_uuid: 7, stock_consumed: 1, purchase_price: 1 },
    { transaction_item_uuid: 'c', stock_consumed: 'x', purchase_price: 4 },
  ];
  const lines = [
    { uuid: 'a' },
    { uuid: 'b' },
    { uuid: 'c' },
    { uuid: '' },
    { uuid: 7 },
    {},
    ['a'],
    'a',
    null,
    5,
    { uuid: 'none' },
  ];
  const payments = [{ payment_type: 'cash', amount: '12.5' }, { payment_type: 1, amount: 'NaN' }, 'x', null, {}, []];
  const bodies: unknown[] = [
    ...['sales', 'purchase_return', ' sales', 'purchase', undefined, 3].map((type) => ({
      type,
      items: lines,
      payments,
    })),
    { type: 'sales', items: { uuid: 'a' }, payments: { amount: 1 } },
    { type: 'sales', items: 'a', payments: 'cash' },
    { type: 'sales' },
    { type: 'sales', items: [], payments: [] },
    { type: 'sales', items: [{ uuid: 'b' }, { uuid: 'b' }] },
  ];
  const consumptionsOf = [pieces, [], { transaction_item_uuid: 'a' }, 'x', null, pieces.slice().reverse()];
  let n = 0;
  for (const body of bodies) for (const held of consumptionsOf) await putTransaction(`t${n++}`, body, held);
  const columns = () =>
    db.query('SELECT uuid, line_costs, wallet_types, wallet_amounts FROM book_transactions ORDER BY uuid');
  const before = await columns();
  await migrate(db, MIGRATIONS);
  // A column is worked out again only as its row is written.
  await db.query("UPDATE book_transactions SET body = body || '{}'::jsonb");
  expect(await columns()).toEqual(before);
  expect(before.find((r) => r['uuid'] === 't0')).toEqual({
    uuid: 't0',
    // The third piece of "a" is costed at an average it does not hold.
    line_costs: [0.1 * 3 + 0.2 * 3, -0, 200, 0, 0, 0, 0, 0],
    wallet_types: ['cash', null, null],
    wallet_amounts: [12.5, 0, 0],
  });
});

