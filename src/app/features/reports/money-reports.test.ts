/*
 * Exercises four money report screens and the pure cash counting behind one of them, from a
 * stubbed server reply to table cells, totals and export files. Each screen test builds a kit,
 * replaces the local lists it needs, registers the server's answer and only then calls start(),
 * because starting may already send a request. The tests then act on the screen, wait for it to
 * settle, and compare the cells with the request bodies, spreadsheet rows and PDF data the kit
 * recorded. Dates are fixed in March 2026, so expected text can be written out in full.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { firstValueFrom, of, Subject } from 'rxjs';
import { markCatalogLoaded, setUpReportScreen } from '../../../testing/report-screen-kit';
import { Party, PaymentMethod } from '../../core/models/catalog.model';
import { cashFlowNet, cashInOutTransactions, CashFlowRecord } from '../../core/reports/cash-flow';
import { PartyService } from '../../core/repositories/party.service';
import { PaymentMethodFacadeService } from '../../core/repositories/payment-method-facade.service';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { BankTransactionReportComponent } from './bank-transaction-report/bank-transaction-report.component';
import { CashFlowReportComponent } from './cash-flow-report/cash-flow-report.component';
import { MobileBankingReportComponent } from './mobile-banking-report/mobile-banking-report.component';
import { PartyStatementReportComponent } from './party-statement-report/party-statement-report.component';

/**
 * Months count from 0 in the Date constructor, so 2 is March: the tests' clock stands at 20 March
 * 2026, 15:00 local time.
 */
const NOW = new Date(2026, 2, 20, 15).getTime();
/**
 * Gives epoch milliseconds in local time, at noon unless an hour is passed: at(5) is 5 March
 * 12:00, which the tables show as 05 Mar 2026. Tests about order within a day pass their own hour.
 */
const at = (day: number, hour = 12) => new Date(2026, 2, day, hour).getTime();
/**
 * The range passed to runRange, ending on the day of NOW. The tuple type from `as const` lets it
 * be spread into the two date arguments.
 */
const MARCH = [new Date(2026, 2, 1), new Date(2026, 2, 20)] as const;
const party = (fields: Partial<Party>) => Object.assign(new Party(), fields);
const KARIM = party({ uuid: 'karim', name: 'Karim', party_type: 'customer' });
const RAHIM = party({ uuid: 'rahim', name: 'Rahim', party_type: 'supplier' });

/** A statement screen whose local parties are Karim and Rahim, opened for `partyUuid` when given. */
function statementScreen(options: { online?: boolean; partyUuid?: string } = {}) {
  // The only part of the route stubbed is the query map of the snapshot. With no uuid the map is
  // empty, so the screen opens with no party_uuid parameter at all rather than with an empty one.
  const route = {
    snapshot: { queryParamMap: convertToParamMap(options.partyUuid ? { party_uuid: options.partyUuid } : {}) },
  };
  const kit = setUpReportScreen(PartyStatementReportComponent, {
    online: options.online ?? true,
    now: NOW,
    providers: [{ provide: ActivatedRoute, useValue: route }],
  });
  // TestBed.inject builds the injector, after which no more providers can be configured, so the
  // kit with its route has to be set up first. The spy must also stand before the caller runs
  // start(), or the screen could read the real party list.
  vi.spyOn(TestBed.inject(PartyService), 'getParties').mockReturnValue(of([KARIM, RAHIM]));
  return kit;
}

/**
 * The amount expected in the table is 1000 + 50 + 20 − 70 = 1000. Only the due of 400 moves the
 * balance: a customer who opens at 100 stands at 500 after it.
 */
const SALE = {
  type: 'sales',
  transaction_date: at(5),
  total_amount: 1000,
  transaction_vat: 50,
  delivery_charge: 20,
  discount: 70,
  due_amount: 400,
};
/**
 * Its due is 0, yet it moves the balance by the 300 paid: the customer's 500 falls to 200. The VAT
 * and discount of 9 each cancel out, so the amount shown is 300 as well.
 */
const PAID_IN = {
  type: 'payment_in',
  transaction_date: at(6),
  total_amount: 300,
  transaction_vat: 9,
  discount: 9,
  due_amount: 0,
};

describe('the party statement', () => {
  it('asks for a party before one is chosen, saying why Search waits, rather than finding no records', async () => {
    const kit = statementScreen();
    await kit.start();
    const prompt = kit.root.querySelector('[data-cy="statement-choose-party"]');
    expect(prompt?.textContent?.trim()).toBe('Choose a party to see its statement.');
    expect(kit.root.querySelector('[data-cy="report-no-record"]')).toBeNull();
    const search = kit.root.querySelector<HTMLButtonElement>('[data-cy="report-search"]')!;
    expect([search.disabled, search.getAttribute('aria-describedby')]).toEqual([true, prompt!.id]);
  });

  // Each case gives a title, the party, the opening balance, the reply's transactions, the
  // expected rows, and the label and amount of the closing line. The same due pulls the two party
  // types in opposite directions: a sale's 400 takes a customer from 100 to 500 but a supplier
  // from 100 to −300. The opening row keeps the label of the party's type and shows a minus sign,
  // while a closing balance below 0 switches to the other label and drops the sign, so a customer
  // at −250 closes as payable 250. A closing 0 keeps the party's own label.
  it.each<[string, Party, number, unknown[], string[][], string, string]>([
    [
      'a customer: the sale’s amount with VAT and delivery less discount, its due; the payment in lowers it',
      KARIM,
      100,
      [SALE, PAID_IN],
      [
        ['1', '-', 'Receivable Beginning Balance', '-', '-', '৳ 100.00'],
        ['2', '05 Mar 2026', 'Sales', '৳ 1,000.00', '৳ 400.00', '৳ 500.00'],
        ['3', '06 Mar 2026', 'Due Collection', '৳ 300.00', '৳ 0.00', '৳ 200.00'],
      ],
      'Closing Receivable Balance',
      '৳ 200.00',
    ],
    [
      'a customer’s return shows its amount and due below 0, as it lowers the balance',
      KARIM,
      100,
      [SALE, { type: 'sales_return', transaction_date: at(6), total_amount: 250, due_amount: 200 }],
      [
        ['1', '-', 'Receivable Beginning Balance', '-', '-', '৳ 100.00'],
        ['2', '05 Mar 2026', 'Sales', '৳ 1,000.00', '৳ 400.00', '৳ 500.00'],
        ['3', '06 Mar 2026', 'Sales Return', '- ৳ 250.00', '- ৳ 200.00', '৳ 300.00'],
      ],
      'Closing Receivable Balance',
      '৳ 300.00',
    ],
    [
      'the supplier twin: −300, then 0, payable',
      RAHIM,
      100,
      [SALE, PAID_IN],
      [
        ['1', '-', 'Payable Beginning Balance', '-', '-', '৳ 100.00'],
        ['2', '05 Mar 2026', 'Sales', '৳ 1,000.00', '৳ 400.00', '- ৳ 300.00'],
        ['3', '06 Mar 2026', 'Due Collection', '৳ 300.00', '৳ 0.00', '৳ 0.00'],
      ],
      'Closing Payable Balance',
      '৳ 0.00',
    ],
    [
      'a customer at −250 owes nothing: payable, without the sign; a sales order leaves the balance',
      KARIM,
      -250,
      [{ type: 'sales_order', transaction_date: at(7), total_amount: 80, due_amount: 80 }],
      [
        ['1', '-', 'Receivable Beginning Balance', '-', '-', '- ৳ 250.00'],
        ['2', '07 Mar 2026', 'Sales Order', '৳ 80.00', '৳ 80.00', '- ৳ 250.00'],
      ],
      'Closing Payable Balance',
      '৳ 250.00',
    ],
    [
      'a supplier at −250, an empty range: the opening row and the footer',
      RAHIM,
      -250,
      [],
      [['1', '-', 'Payable Beginning Balance', '-', '-', '- ৳ 250.00']],
      'Closing Receivable Balance',
      '৳ 250.00',
    ],
  ])('%s', async (_, chosen, opening, transactions, rows, closingLabel, closing) => {
    const kit = statementScreen({ partyUuid: chosen.uuid! });
    // Registered before start(), since the party named by the route makes the screen send its
    // request without a click.
    kit.client.answer('getPartyStatement', () => of({ prevBalance: { party_amount: opening }, transactions }));
    await kit.start();
    // Looks at the last request, so the check holds for the one whose reply is on screen, however
    // many went before it.
    expect(kit.client.bodies('getPartyStatement').at(-1)).toMatchObject({ party_uuid: chosen.uuid });
    expect(kit.cells()).toEqual(rows);
    const footer = Array.from(kit.root.querySelectorAll('[data-cy="report-total"] td')).map((td) =>
      td.textContent!.trim(),
    );
    // The footer's first cell is blank; the label and the amount follow it.
    expect(footer).toEqual(['', closingLabel, closing]);

    await kit.screen.generateExcel();
    const sheet = (await kit.lastSheet()).rows;
    // The sheet's table does not begin at a fixed row, so its heading row is found by its 'Date'
    // cell, and the opening balance is expected directly below.
    const at0 = sheet.findIndex((r) => r.includes('Date'));
    // The sheet has no serial column, so the screen's opening row loses its first cell here: the
    // label comes from cell 2 and the balance from cell 5 of the expected screen row.
    expect(sheet[at0 + 1]).toEqual(['-', rows[0][2], '-', '-', rows[0][5]]);
    // Dropping the blank cells leaves just the label and the amount, so the check does not depend
    // on how many columns pad the closing row.
    expect(sheet.at(-1)!.filter(Boolean)).toEqual([closingLabel, closing]);
    await kit.screen.generatePdf();
    // The drawn data is typed by the test itself; the cast names only the fields compared below.
    const pdf = kit.drawn.at(-1)!.data as {
      table: string[][];
      invTotalLabel: string;
      invTotal: string;
      topLabel: string;
    };
    // Comparing the serial column alone settles that the PDF holds the same number of rows, in the
    // same order, opening row included.
    expect(pdf.table.map((r) => r[0])).toEqual(rows.map((r) => r[0]));
    expect([pdf.invTotalLabel, pdf.invTotal, pdf.topLabel]).toEqual([
      closingLabel,
      closing,
      `Party Name: ${chosen.name}`,
    ]);
    // One spreadsheet and one PDF were made above, so exactly two events are due, one for each
    // export.
    expect(kit.events.filter((e) => e.endsWith('generate_party_statement_report_event'))).toHaveLength(2);
  });

  it('offline sends nothing whatever the route names; back online it runs for the party', async () => {
    const kit = statementScreen({ online: false, partyUuid: 'karim' });
    // The answer is ready although nothing may be sent yet, so that the request made on
    // reconnecting has a reply to show.
    kit.client.answer('getPartyStatement', () => of({ prevBalance: { party_amount: 5 }, transactions: [] }));
    await kit.start();
    expect(kit.root.textContent).toContain(
      'Internet connection is needed to view this report. Please connect to Internet',
    );
    expect(kit.client.calls).toEqual([]);
    // Going online is the only step between the empty call list and the request below: no search
    // is pressed and no party is picked again, so the party from the route must have been kept
    // while offline.
    await kit.connect(true);
    expect(kit.client.bodies('getPartyStatement').at(-1)).toMatchObject({ party_uuid: 'karim' });
    expect(kit.cells()[0].at(-1)).toBe('৳ 5.00');
  });

  // The uuid in the route is looked up among the two local parties. One that is not found leaves
  // the screen as if the route had named nobody, with the prompt shown and no request sent.
  it('a party the device does not hold: no party chosen, no request', async () => {
    const none = statementScreen({ partyUuid: 'nobody' });
    await none.start();
    expect(none.client.calls).toEqual([]);
    expect(none.root.querySelector('[data-cy="statement-choose-party"]')).not.toBeNull();
  });

  it('party A then B, A’s reply last: B’s rows stay', async () => {
    const kit = statementScreen();
    // Holds one open reply for each party, so the test decides the order in which the answers
    // arrive.
    const replies = new Map<string, Subject<unknown>>();
    kit.client.answer('getPartyStatement', (body) => {
      const reply = new Subject<unknown>();
      replies.set(body['party_uuid'] as string, reply);
      return reply;
    });
    await kit.start();
    // Sets the range while no party is chosen; the two selections that follow each send a request
    // of their own.
    await kit.runRange(...MARCH);
    kit.screen.onPartySelect(KARIM);
    kit.screen.onPartySelect(RAHIM);
    replies.get('rahim')!.next({ prevBalance: { party_amount: 7 }, transactions: [] });
    replies.get('rahim')!.complete();
    // The first party's reply comes after the second's and carries a sale. Were it taken, the
    // table would show a receivable opening of 1.00 and a sales row instead of the single payable
    // 7.00.
    replies.get('karim')!.next({ prevBalance: { party_amount: 1 }, transactions: [SALE] });
    replies.get('karim')!.complete();
    await kit.settle();
    expect(kit.cells()).toEqual([['1', '-', 'Payable Beginning Balance', '-', '-', '৳ 7.00']]);
  });
});

/**
 * One payment of a transaction. The second argument names the kind of payment, so the same helper
 * also makes bank, cheque and wallet payments.
 */
const cash = (amount: number, payment_type = 'cash') => ({ payment_type, amount });

describe('the cash flow counting', () => {
  const names = {
    party: (uuid: string | null | undefined) => ({
      name: uuid ? `party ${uuid}` : 'Party not available',
      party_type: '',
    }),
    category: (uuid: string) => `cat ${uuid}`,
  };
  // Runs one row through the counting over 1 to 20 March and reduces the result to its side,
  // amount and label. Null means the row was listed on neither side.
  const sideOf = (row: CashFlowRecord) => {
    const { cashInInfo, cashOutInfo } = cashInOutTransactions([row], at(1, 0), at(20, 23), names);
    if (cashInInfo.rows.length) return ['in', cashInInfo.rows[0].amount, cashInInfo.rows[0].transaction_type_label];
    if (cashOutInfo.rows.length) return ['out', cashOutInfo.rows[0].amount, cashOutInfo.rows[0].transaction_type_label];
    return null;
  };
  // For ordinary trades, cash, cheque and wallet payments count and bank payments do not: 300 cash
  // + 200 bank gives 300, and cheque 10 + wallet 5 gives 15. A deposit and a withdrawal count
  // their bank payment, since the cash in hand falls or rises by it. Orders count only while open,
  // so that an advance is not counted again with the sale or purchase made from the order. With an
  // empty payment list the paid amount is used, or the total for an expense, and a result of 0 is
  // not listed.
  it.each<[string, CashFlowRecord, unknown]>([
    [
      'a sale 300 cash + 200 bank: 300 in',
      { type: 'sales', payments: [cash(300), cash(200, 'bank')] },
      ['in', 300, 'transaction.sales'],
    ],
    ['a sale by bank only: not listed', { type: 'sales', payments: [cash(200, 'bank')] }, null],
    ['a sale on credit: not listed', { type: 'sales', payments: [], paid_amount: 0 }, null],
    [
      'a cheque and a wallet payment in',
      { type: 'payment_in', payments: [cash(10, 'cheque'), cash(5, 'mobile_banking')] },
      ['in', 15, 'transaction.payment_in'],
    ],
    [
      'a deposit of 1000: out',
      { type: 'bank_deposit', payments: [cash(1000, 'bank')] },
      ['out', 1000, 'bank_transaction.type.deposit'],
    ],
    [
      'a withdrawal: in',
      { type: 'bank_withdrawal', payments: [cash(40, 'bank')] },
      ['in', 40, 'bank_transaction.type.withdrawal'],
    ],
    ['a transfer: not listed', { type: 'bank_to_bank', payments: [cash(40, 'bank')] }, null],
    ['a stock adjustment: not listed', { type: 'add_adjustment', paid_amount: 9 }, null],
    [
      'an open sales order’s advance: in',
      { type: 'sales_order', payments: [cash(50)] },
      ['in', 50, 'menu.sales_order'],
    ],
    [
      'a completed sales order: not listed',
      { type: 'sales_order', order_status: 'completed', payments: [cash(50)] },
      null,
    ],
    [
      'a purchase order a purchase was derived from',
      { type: 'purchase_order', derived_purchase_uuid: 'p', payments: [cash(5)] },
      null,
    ],
    ['an open purchase order: out', { type: 'purchase_order', payments: [cash(5)] }, ['out', 5, 'menu.purchase_order']],
    [
      'no payments: its paid amount',
      { type: 'cash_add', payments: [], paid_amount: 70 },
      ['in', 70, 'transaction.cash_add'],
    ],
    [
      'an expense without payments: its total',
      { table_type: 'expense', total_amount: 60, payments: [] },
      ['out', 60, 'transaction.expense'],
    ],
  ])('%s', (_, fields, expected) => {
    // Both date fields are set, so transactions and expenses alike fall inside the range; the
    // fields of the case are spread last and would win over them.
    expect(sideOf({ transaction_date: at(5), expense_date: at(5), ...fields })).toEqual(expected);
  });

  it('keeps the days in order and the reply’s order within a day, transactions before expenses', () => {
    // Given out of date order on purpose. The expense at 07:00 is the earliest entry of day 5 but
    // must come after that day's payment at 09:00, and the sale on day 25 lies outside the range.
    const rows: CashFlowRecord[] = [
      { uuid: 'late', type: 'sales', transaction_date: at(9, 8), paid_amount: 1 },
      { uuid: 'noon', type: 'sales', transaction_date: at(5, 13), paid_amount: 1 },
      { uuid: 'morning', type: 'payment_out', transaction_date: at(5, 9), paid_amount: 1 },
      { uuid: 'gone', type: 'sales', transaction_date: at(25), paid_amount: 1 },
      { uuid: 'e', table_type: 'expense', expense_date: at(5, 7), total_amount: 2, category_uuid: '' },
    ];
    const { cashInInfo, cashOutInfo } = cashInOutTransactions(rows, at(1, 0), at(20, 23), names);
    expect(cashInInfo.rows.map((r) => r.date)).toEqual([at(5, 13), at(9, 8)]);
    // The payment out names a party it does not have, while the expense leaves its party blank.
    // Both categories are blank, the expense's because its uuid is empty, so no lookup text
    // appears.
    expect(cashOutInfo.rows.map((r) => [r.date, r.category, r.party_name])).toEqual([
      [at(5, 9), '', 'Party not available'],
      [at(5, 7), '', ''],
    ]);
    // The net takes no range, so the sale on day 25 counts here although it was not listed above:
    // 1 + 1 − 1 + 1 − 2 = 0.
    expect(cashFlowNet(rows)).toBe(1 + 1 - 1 + 1 - 2);
  });

  it('the screen: opening 1000 + 700 − 400 closes at 1300 whatever the switch; the sheet has “Money In”', async () => {
    const kit = setUpReportScreen(CashFlowReportComponent, { online: true, now: NOW });
    // The payment out carries −100, which lowers the money going out: −100 + 500 = 400. The
    // closing is therefore 1000 + 700 − 400 = 1300.
    kit.client.answer('getCashFlowReport', () =>
      of({
        opening_cash_in_hand: 1000,
        transactions: [
          { type: 'sales', transaction_date: at(3), party_uuid: 'x', payments: [cash(700)] },
          { type: 'payment_out', transaction_date: at(4), payments: [cash(-100)] },
        ],
        expenses: [{ table_type: 'expense', expense_date: at(4), total_amount: 500, payments: [], category_uuid: 'c' }],
      }),
    );
    await kit.start();
    await kit.runRange(...MARCH);
    // Runs of white space are squeezed into one space, because line breaks in the markup would
    // otherwise end up in the compared text.
    const text = (cy: string) => kit.root.querySelector(`[data-cy="${cy}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
    expect(text('cash-flow-opening')).toBe('Opening Cash In Hand: ৳ 1,000.00');
    expect(text('cash-flow-closing')).toBe('Closing Cash In Hand: ৳ 1,300.00');
    // Cell 3 is the category. The payment out has none and stays blank, while the expense names
    // 'c', which the catalogue does not hold, and so gets the fallback text.
    expect(kit.cells('[data-cy="report-row-out"]').map((r) => r[3])).toEqual(['', 'Category not available']);
    // The switch changes how many outgoing rows are listed, from two to one. The closing balance
    // must stay the same, as it counts the money and not the rows shown.
    kit.screen.onCheck(true);
    await kit.settle();
    expect(kit.cells('[data-cy="report-row-out"]')).toHaveLength(1);
    expect(text('cash-flow-closing')).toBe('Closing Cash In Hand: ৳ 1,300.00');
    await kit.screen.generateCashFlowExcel();
    // Blank cells are removed from every row, so a heading or closing line can be matched as a row
    // of one cell.
    const sheet = (await kit.lastSheet()).rows.map((r) => r.filter(Boolean));
    expect(sheet).toContainEqual(['Money In']);
    expect(sheet).toContainEqual(['Closing Cash In-Hand: ৳ 1,300.00']);
    expect(sheet.filter((r) => r.includes('Expense'))).toHaveLength(1);
    expect(kit.events).toContain('Report/generate_cashflow_report_event');

    await kit.connect(false);
    // Counts the calls so far; once offline, a submit must leave that number unchanged.
    const sent = kit.client.calls.length;
    kit.screen.onSubmit();
    expect(kit.client.calls.length).toBe(sent);
  });
});

describe('a report opened by its address, before the page has read its catalogue', () => {
  it('names the parties of its rows once the catalogue is in, as it does when reached from the menu', async () => {
    const kit = setUpReportScreen(CashFlowReportComponent, { online: true, now: NOW, catalogLoaded: false });
    kit.client.answer('getCashFlowReport', () =>
      of({
        opening_cash_in_hand: 0,
        transactions: [{ type: 'sales', transaction_date: at(3), party_uuid: 'karim', payments: [cash(700)] }],
        expenses: [],
      }),
    );
    await kit.start();
    await kit.runRange(...MARCH);
    // The catalogue is marked as loaded only after the range has been run, which is the order a
    // page opened directly can meet. The row must end up with the party's name and type, not with
    // a fallback fixed too early.
    markCatalogLoaded(kit.bed.store, [KARIM]);
    await kit.settle();
    expect(kit.cells('[data-cy="report-row-in"]').map((row) => row[2])).toEqual(['Karim Customer']);
  });
});

const BANKS = [
  Object.assign(new PaymentMethod(), { uuid: 'A', name: 'A', method_type: 'bank' }),
  Object.assign(new PaymentMethod(), { uuid: 'B', name: 'B', method_type: 'bank' }),
];
/**
 * A line of the reply, dated 5 March and paid by bank unless the given fields, spread last, say
 * otherwise.
 */
const line = (fields: Record<string, unknown>) => ({ date: at(5), payment_type: 'bank', ...fields });

describe('the bank transaction report', () => {
  // The sale adds 500 and the expense takes 200 in each case; only the transfer of 300 depends on
  // the chosen bank. The totals are 300 with no bank, 0 for the bank it leaves and 600 for the
  // bank it enters.
  it.each<[string, PaymentMethod | null, number]>([
    ['no bank: a transfer moves nothing', null, 500 - 200],
    ['bank A: the transfer out of it −300', BANKS[0], 500 - 200 - 300],
    ['bank B: the transfer into it +300', BANKS[1], 500 - 200 + 300],
  ])('%s', async (_, bank, total) => {
    const kit = setUpReportScreen(BankTransactionReportComponent, { online: true, now: NOW });
    vi.spyOn(TestBed.inject(PaymentMethodFacadeService), 'getPaymentMethods').mockReturnValue(of(BANKS));
    kit.client.answer('getBankTransactionReport', () =>
      of([
        line({
          type: 'bank_to_bank',
          payment_method_uuid: 'A',
          to_bank_uuid: 'B',
          payment_amount: 300,
          invoice_no: 'T1',
        }),
        line({ type: 'sales', payment_method_uuid: bank?.uuid ?? 'A', payment_amount: 500 }),
        line({ type: 'expense', payment_method_uuid: bank?.uuid ?? 'B', payment_amount: 200 }),
      ]),
    );
    await kit.start();
    // The screen has started without a bank, so choosing one here has to send a new request, whose
    // body is read below.
    if (bank) kit.screen.onPaymentMethodSelected(bank);
    await kit.settle();
    const body = kit.client.bodies('getBankTransactionReport').at(-1)!;
    // Without a bank the key itself must be absent from the body; an empty value would not pass.
    if (bank) expect(body['bank_uuid']).toBe(bank.uuid);
    else expect(body).not.toHaveProperty('bank_uuid');
    expect(body['payment_type']).toBe('bank');
    expect(kit.cells()[0]).toEqual(['05 Mar 2026', 'A - B', 'Bank to Bank', 'T1', '৳ 300.00']);
    expect(kit.screen.totalAmount()).toBe(total);

    // An emptied picker is every bank again: the request loses its bank.
    kit.screen.onPaymentMethodEmpty();
    // Waits for the request sent by emptying the picker, so that the last body and the sheet below
    // both belong to the state without a bank.
    await kit.settle();
    expect(kit.client.bodies('getBankTransactionReport').at(-1)).not.toHaveProperty('bank_uuid');
    await kit.screen.generateExcel();
    expect(kit.saved.at(-1)!.name).toBe('morvantile-bank-transaction-report');
    // With no bank left the transfer counts 0 again, so every case ends at 500 − 200 = 300,
    // whatever its total was before.
    expect((await kit.lastSheet()).rows.at(-1)!.filter(Boolean)).toEqual(['Total', '৳ 300.00']);
  });
});

/**
 * The name matters as much as the uuid: older transactions in the reply have no payment list and
 * identify their wallet by name in payment_type.
 */
const BKASH = Object.assign(new PaymentMethod(), { uuid: 'bkash', name: 'bKash', method_type: 'mobile_banking' });
const NAGAD = Object.assign(new PaymentMethod(), { uuid: 'nagad', name: 'Nagad', method_type: 'mobile_banking' });

describe('the mobile banking report', () => {
  const wallet = (uuid: string, amount: number, extra: Record<string, unknown> = {}) => ({
    payment_type: 'mobile_banking',
    payment_method_uuid: uuid,
    amount,
    ...extra,
  });
  // Covers the shapes a reply can mix: a sale paid half in cash, a sale split over two wallets,
  // two older transactions with only a wallet name and a paid amount, and an expense later on the
  // same day as a sale.
  const REPLY = {
    transactions: [
      {
        type: 'sales',
        transaction_date: at(3),
        party_uuid: 'karim',
        payments: [cash(50), wallet('bkash', 50, { payment_type_number: '017', payment_type_ref_no: 'TX1' })],
      },
      { type: 'sales', transaction_date: at(4), payments: [wallet('bkash', 10), wallet('nagad', 20)] },
      { type: 'sales', transaction_date: at(5), payment_type: 'bKash', paid_amount: 7 },
      { type: 'purchase', transaction_date: at(5), payment_type: 'bKash', paid_amount: 3 },
    ],
    expenses: [{ expense_date: at(4, 18), total_amount: 40, payments: [wallet('nagad', 40)] }],
  };

  // The serial number belongs to the transaction, not to the line, so the sale split over two
  // wallets shows 2 twice. All wallets give 50 + 30 − 40 + 7 − 3 = 44. For one wallet the other's
  // lines and the expense drop out, the numbers close up to 1 to 4, and the total is 50 + 10 + 7 −
  // 3 = 64. A purchase shows its 3.00 without a sign and is subtracted only in the total.
  it.each<[string, PaymentMethod | null, string[][], number]>([
    [
      'all wallets: half bKash, two lines at one position, the Nagad expense, older lines signed by kind',
      null,
      [
        ['1', '03 Mar 2026', 'Karim Customer', 'Sales', 'bKash', '017', 'TX1', '৳ 50.00'],
        ['2', '04 Mar 2026', 'Party not available', 'Sales', 'bKash', '', '', '৳ 10.00'],
        ['2', '04 Mar 2026', 'Party not available', 'Sales', 'Nagad', '', '', '৳ 20.00'],
        ['3', '04 Mar 2026', 'Party not available', 'Expense', 'Nagad', '', '', '৳ 40.00'],
        ['4', '05 Mar 2026', 'Party not available', 'Sales', 'bKash', '', '', '৳ 7.00'],
        ['5', '05 Mar 2026', 'Party not available', 'Purchase', 'bKash', '', '', '৳ 3.00'],
      ],
      50 + 30 - 40 + 7 - 3,
    ],
    [
      'bKash: its lines, older ones by its name',
      BKASH,
      [
        ['1', '03 Mar 2026', 'Karim Customer', 'Sales', 'bKash', '017', 'TX1', '৳ 50.00'],
        ['2', '04 Mar 2026', 'Party not available', 'Sales', 'bKash', '', '', '৳ 10.00'],
        ['3', '05 Mar 2026', 'Party not available', 'Sales', 'bKash', '', '', '৳ 7.00'],
        ['4', '05 Mar 2026', 'Party not available', 'Purchase', 'bKash', '', '', '৳ 3.00'],
      ],
      50 + 10 + 7 - 3,
    ],
  ])('%s; the exports hold the same lines and total', async (_, chosen, rows, total) => {
    const kit = setUpReportScreen(MobileBankingReportComponent, { online: true, now: NOW });
    vi.spyOn(TestBed.inject(PaymentMethodFacadeService), 'getPaymentMethods').mockReturnValue(of([BKASH, NAGAD]));
    const catalog = await firstValueFrom(kit.bed.store.select((s) => s.catalog));
    // The current catalogue is read first and spread, so the dispatch replaces only the parties
    // and leaves its other lists as they were.
    kit.bed.store.dispatch(new CatalogLoadSuccess({ ...catalog, parties: [KARIM] }));
    // Each request gets its own deep copy, so nothing a screen writes into a reply can reach the
    // next request or the next case. The same full reply serves both cases, so narrowing it to the
    // chosen wallet is up to the screen.
    kit.client.answer('getMobileBankingReport', () => of(structuredClone(REPLY)));
    await kit.start();
    if (chosen) kit.screen.onPaymentMethodSelected(chosen);
    await kit.settle();
    // Here 'every wallet' is sent as an empty uuid, unlike the bank report, which leaves its key
    // out.
    expect(kit.client.bodies('getMobileBankingReport').at(-1)).toMatchObject({
      payment_type: 'mobile_banking',
      payment_method_uuid: chosen?.uuid ?? '',
    });
    expect(kit.cells()).toEqual(rows);
    expect(kit.screen.totalPaidAmount()).toBe(total);

    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!.data as { table: string[][]; invTotal: string; header: { title: string }[] };
    // Compares the serial and amount columns, 0 and 7, which is enough to show the same lines in
    // the same order.
    expect(pdf.table.map((r) => [r[0], r[7]])).toEqual(rows.map((r) => [r[0], r[7]]));
    expect(pdf.header[2].title).toBe('Customer');
    await kit.screen.generateExcel();
    const sheet = (await kit.lastSheet()).rows;
    // The heading row is found by one of its titles; as many rows as the screen shows are then
    // read from directly below it.
    const head = sheet.findIndex((r) => r.includes('Phone Number'));
    expect(sheet.slice(head + 1, head + 1 + rows.length).map((r) => r[7])).toEqual(rows.map((r) => r[7]));
    // The sheet's last row is held against the total in the PDF, so the two exports cannot drift
    // apart.
    expect(sheet.at(-1)!.filter(Boolean)).toEqual(['Total', pdf.invTotal]);
  });

  it('a reply without its lists keeps the rows shown', async () => {
    const kit = setUpReportScreen(MobileBankingReportComponent, { online: true, now: NOW });
    vi.spyOn(TestBed.inject(PaymentMethodFacadeService), 'getPaymentMethods').mockReturnValue(of([BKASH]));
    let reply: unknown = structuredClone(REPLY);
    // The arrow function reads the variable when a request is made, so assigning a new value later
    // changes the next answer without registering it again.
    kit.client.answer('getMobileBankingReport', () => of(reply));
    await kit.start();
    const shown = kit.cells();
    // This reply has an empty transaction list and no expenses list. It must be treated as
    // unusable rather than as a period without records, so the earlier rows stay.
    reply = { transactions: [] };
    await kit.runRange(...MARCH);
    expect(kit.cells()).toEqual(shown);
  });
});
