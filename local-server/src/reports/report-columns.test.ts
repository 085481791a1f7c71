import { migrate, MIGRATIONS } from '../storage/migrations';
import { openEmbeddedThread, type SqlClient } from '../storage/sql-client';
import { REPORT_COLUMNS_STEP } from './report-columns';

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
  await migrate(db);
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
