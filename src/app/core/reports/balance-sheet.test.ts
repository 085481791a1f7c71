import { balanceSheetOf, BalanceSheetBooks, balanceSheetTotals, walletMoneyOf } from './balance-sheet';
import { profitLossFiguresOf } from './profit-loss';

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
  transactions: [
    { type: 'purchase', total_amount: 500, discount: 30, delivery_charge: 10, paid_amount: 480 },
    { type: 'sales', total_amount: 400, delivery_charge: 50, paid_amount: 450 },
    { type: 'bank_deposit', paid_amount: 300 },
  ],
  parties: [],
  methods: [{ method_type: 'bank', opening_balance: 5000 }],
};

describe('the balance sheet', () => {
  it('holds the banks, the bank’s opening balance and the delivery charges, and balances', () => {
    const sheet = balanceSheetOf(books);
    expect(sheet).toEqual({
      cash_in_hand: 150,
      mobile_wallet: 0,
      cash_at_bank: 4820,
      account_receivable: 0,
      closing_stock: 700,
      account_payable: 0,
      // 200 on the rice, 50 of delivery and 20 the purchase came to less than the rice it brought.
      net_profit: 270,
      opening_equity: 5400,
    });
    const { totalAssets, totalLiabilities } = balanceSheetTotals(sheet);
    expect(totalAssets).toBe(5670);
    expect(totalLiabilities).toBe(5670);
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
