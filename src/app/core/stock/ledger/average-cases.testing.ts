// Books under "AVG" whose running average the save and delete rules decide, as tables of steps: the page's ledger
// tests play them on the pure module, the local server's through its routes.
import { StockPolicy, TransactionType as T } from '../../models/transaction-enums';
import type { TestLine } from './ledger-book.testing';

export type AverageStep = ['save' | 'delete', TestLine] | ['edit', TestLine, Partial<TestLine>];

/** Makes a line of the case's product under "AVG"; the caller gives its product and uuids. */
export type MakeLine = (type: T, fields: Partial<TestLine>) => TestLine;

export interface AverageCase {
  name: string;
  /** Opening stock 0 at this purchase price. */
  price: number;
  /** Whether the shop keeps stock; a sale beyond the stock takes it short either way. */
  maintained: boolean;
  steps: (line: MakeLine) => AverageStep[];
  /** The product's average after the last step. */
  average: number;
  /** What the last step cost, when it is a sale. */
  saleCost?: number;
  /** The server refuses the steps (a purchase deleted after its stock was sold); the ledger alone plays them. */
  ledgerOnly?: boolean;
}

export const AVG_LINE: Partial<TestLine> = { stock_policy: StockPolicy.AVG };

export const AVERAGE_CASES: AverageCase[] = [
  {
    name: 'a purchase return goes back at its own price and what stays cost the rest',
    price: 12,
    maintained: true,
    steps: (line) => {
      const bought = line(T.PURCHASE, { quantity: 4, purchase_price: 12 });
      return [
        ['save', bought],
        ['save', line(T.PURCHASE, { quantity: 6, purchase_price: 15 })],
        ['save', line(T.SALES, { quantity: 4, sales_price: 20 })],
        [
          'save',
          line(T.PURCHASE_RETURN, { quantity: 2, purchase_price: 12, parent_transaction_item_uuid: bought.uuid }),
        ],
      ];
    },
    // 6 left at 13.8, 2 of them back at 12: (82.8 − 24) ÷ 4
    average: 14.7,
  },
  {
    name: 'the dearer lot sent back leaves the cheaper one at what it cost',
    price: 10,
    maintained: true,
    steps: (line) => {
      const cheap = line(T.PURCHASE, { quantity: 10, purchase_price: 10 });
      const dear = line(T.PURCHASE, { quantity: 10, purchase_price: 20 });
      return [
        ['save', cheap],
        ['save', dear],
        [
          'save',
          line(T.PURCHASE_RETURN, { quantity: 10, purchase_price: 20, parent_transaction_item_uuid: dear.uuid }),
        ],
      ];
    },
    // (20 × 15 − 10 × 20) ÷ 10, not the 15 the running average would leave
    average: 10,
  },
  {
    name: "a sale's reversal keeps the average it finds",
    price: 10,
    maintained: true,
    steps: (line) => {
      // Made in the order of the books: each line is dated after the one before.
      const bought = [
        line(T.PURCHASE, { quantity: 10, purchase_price: 10 }),
        line(T.PURCHASE, { quantity: 10, purchase_price: 20 }),
      ];
      const sale = line(T.SALES, { quantity: 8, sales_price: 25 });
      return [
        ['save', bought[0]],
        ['save', bought[1]],
        ['save', sale],
        ['save', line(T.PURCHASE, { quantity: 4, purchase_price: 30 })],
        ['delete', sale],
      ];
    },
    average: 18.75,
  },
  {
    name: 'a purchase into negative stock is averaged once the shortfall is filled',
    price: 15,
    maintained: false,
    steps: (line) => [
      ['save', line(T.SALES, { quantity: 15, sales_price: 30 })],
      ['save', line(T.PURCHASE, { quantity: 20, purchase_price: 20 })],
      ['save', line(T.SALES, { quantity: 5, sales_price: 30 })],
    ],
    // (0 × 15 + 20 × 20) ÷ 20, not (−15 × 15 + 400) ÷ 5 = 35
    average: 20,
    saleCost: 100,
  },
  {
    name: 'deleting a purchase whose batch was all sold leaves the average',
    price: 10,
    maintained: true,
    ledgerOnly: true,
    steps: (line) => {
      const first = line(T.PURCHASE, { quantity: 10, purchase_price: 10 });
      return [
        ['save', first],
        ['save', line(T.PURCHASE, { quantity: 25, purchase_price: 13.5 })],
        ['save', line(T.SALES, { quantity: 10, sales_price: 20 })],
        ['delete', first],
      ];
    },
    // The delete rule would give (25 × 12.5 − 10 × 10) ÷ 15 = 14.17.
    average: 12.5,
  },
  {
    name: 'editing a purchase whose batch was all sold averages only the new version in',
    price: 10,
    maintained: true,
    steps: (line) => {
      const first = line(T.PURCHASE, { quantity: 10, purchase_price: 10 });
      return [
        ['save', first],
        ['save', line(T.PURCHASE, { quantity: 25, purchase_price: 13.5 })],
        ['save', line(T.SALES, { quantity: 10, sales_price: 20 })],
        ['edit', first, { purchase_price: 20 }],
      ];
    },
    // (25 × 12.5 + 10 × 20) ÷ 35
    average: 512.5 / 35,
  },
  {
    name: 'deleting a sales return takes it out at its own average, not the sale line’s',
    price: 10,
    maintained: true,
    steps: (line) => {
      const bought = [
        line(T.PURCHASE, { quantity: 10, purchase_price: 10 }),
        line(T.PURCHASE, { quantity: 10, purchase_price: 20 }),
      ];
      const sale = line(T.SALES, { quantity: 8, sales_price: 25 });
      const later = line(T.PURCHASE, { quantity: 4, purchase_price: 30 });
      const back = line(T.SALES_RETURN, { quantity: 2, sales_price: 25, parent_transaction_item_uuid: sale.uuid });
      return [
        ['save', bought[0]],
        ['save', bought[1]],
        ['save', sale],
        ['save', later],
        // In at the sale line's 15: (16 × 18.75 + 2 × 15) ÷ 18; the return line keeps 18.75.
        ['save', back],
        ['delete', back],
      ];
    },
    // (330 − 2 × 18.75) ÷ 16
    average: 292.5 / 16,
  },
];
