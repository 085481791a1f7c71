import { balanceSheetOf, BalanceSheetBooks, balanceSheetTotals, walletMoneyOf } from './balance-sheet';
import { netProfitOf, profitLossFiguresOf } from './profit-loss';

const NOTHING = profitLossFiguresOf(
  { sales: 0, sales_vat: 0, sales_return: 0, sales_return_vat: 0, payment_in_discount: 0, payment_out_discount: 0 },
  { purchase: 0, purchase_return: 0, stock_reduce: 0 },
  0,
);

/**
 * A shop opened with 5 000 at the bank and 10 rice at 40 (400), bought 10 more at 50 for 480 after a discount of
 * 30 and a delivery of 10 (paid by bank), sold 5 for 400 with a delivery of 50, both taken in cash, the rice taken
 * at 40 a piece; 300 of it went to the bank.
 */
const books: BalanceSheetBooks = {
  cashInHand: 450 - 300,
  cashAtBank: 5000 - 480 + 300,
  walletMoney: 0,
  receivable: 0,
  payable: 0,
  closingStock: 5 * 40 + 10 * 50,
  openingStock: 400,
  statement: { ...NOTHING, total_sales: 400, purchase_price: 200 },
  purchasedStock: 10 * 50,
  returnedStock: 0,
  revaluedStock: 0,
  transactions: [
    { type: 'purchase', total_amount: 500, discount: 30, delivery_charge: 10, paid_amount: 480 },
    { type: 'sales', total_amount: 400, delivery_charge: 50, paid_amount: 450 },
    { type: 'bank_deposit', paid_amount: 300 },
  ],
  parties: [],
  methods: [{ method_type: 'bank', opening_balance: 5000 }],
};

describe('the balance sheet', () => {
  it('takes its net profit from the statement and holds the delivery charges and the purchases apart, and balances', () => {
    const sheet = balanceSheetOf(books);
    expect(sheet).toEqual({
      cash_in_hand: 150,
      mobile_wallet: 0,
      cash_at_bank: 4820,
      account_receivable: 0,
      closing_stock: 700,
      account_payable: 0,
      // The statement's 200 on the rice; the 50 of delivery and the 20 the purchase came to less than the rice it
      // brought are lines of their own.
      net_profit: netProfitOf(books.statement),
      opening_equity: 5400,
      delivery_charges: 50,
      purchase_differences: 20,
    });
    expect(sheet.net_profit).toBe(200);
    const { totalAssets, totalLiabilities } = balanceSheetTotals(sheet);
    expect(totalAssets).toBe(5670);
    expect(totalLiabilities).toBe(5670);
  });

  it('balances from its parts alone: stock the records do not account for shows as a difference of the totals', () => {
    const sheet = balanceSheetOf({ ...books, closingStock: 707, revaluedStock: 0 });
    const { totalAssets, totalLiabilities } = balanceSheetTotals(sheet);
    expect(totalAssets - totalLiabilities).toBeCloseTo(7, 9);
    expect(sheet.net_profit).toBe(200);
  });

  it('counts a return to the supplier beyond its cost and stock sold short that came in dearer among the purchases', () => {
    const sheet = balanceSheetOf({
      ...books,
      // 2 of the rice back to the supplier for 110, which had cost 100; 3 sold short at 40 filled at 50.
      returnedStock: 100,
      revaluedStock: -30,
      transactions: [...books.transactions, { type: 'purchase_return', total_amount: 110, paid_amount: 110 }],
    });
    expect(sheet.purchase_differences).toBeCloseTo(20 + 10 - 30, 9);
  });

  it('puts the wallets’ money apart from the cash in hand, and reads the parties’ opening balances by their type', () => {
    const sheet = balanceSheetOf({
      ...books,
      cashInHand: 150,
      walletMoney: 120,
      parties: [
        { party_type: 'customer', current_balance: 300 },
        { party_type: 'Supplier', current_balance: 100 },
      ],
      receivable: 300,
      payable: 100,
    });
    expect(sheet).toMatchObject({ cash_in_hand: 30, mobile_wallet: 120, opening_equity: 5600 });
  });

  it('counts a wallet’s takings and payments, expenses out', () => {
    const bkash = { uuid: 'bk', name: 'bKash' };
    const wallet = (amount: number) => [{ payment_type: 'mobile_banking', payment_method_uuid: 'bk', amount }];
    expect(
      walletMoneyOf(
        [
          { type: 'sales', payments: wallet(100) },
          { type: 'purchase', payments: wallet(30) },
          { type: 'cash_add', payments: wallet(999) },
        ],
        [{ payments: wallet(5) }],
        [bkash],
      ),
    ).toBe(65);
  });
});
