/*
 * Seeds a shop whose cash, bank, wallet and party records touch each other, then walks one browser
 * page through the reports that each show a part of them. The same few amounts must come out as a
 * party balance, as cash in hand, as a bank total and as a wallet line, so a record counted on the
 * wrong side shows up in one of them. The walk ends with the network cut, where the party
 * statement gives way to a message, seen in English and then in a second context in Bengali.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { Workbook } from 'exceljs';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  openFrame,
  pastWithin,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
const BKASH = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';

/**
 * Karim (opening 100) buys 1 000 on credit and pays 300 in cash; 1 000 cash opens the till, 500 goes to bank A,
 * 200 moves from A to B, a bKash sale brings 150 and an expense takes 60 in cash.
 */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  const api = <T>(method: string, path: string, body?: unknown) =>
    apiData<T>(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  const karim = randomUUID();
  await api('POST', '/api/v1/merchant/parties', {
    uuid: karim,
    name: 'Karim',
    party_type: 'customer',
    current_balance: 100,
  });
  // The first is bank A, which takes the deposit and pays the transfer; the second is bank B,
  // which receives it.
  const banks = [randomUUID(), randomUUID()];
  for (const [i, uuid] of banks.entries()) {
    await api('POST', '/api/v1/merchant/payment-methods', {
      uuid,
      name: `Bank ${'AB'[i]}`,
      method_type: 'bank',
      account_name: 'Shop',
      account_number: `7${i}`,
    });
  }
  // Minutes before now, so this month's reports hold them whatever the hour.
  const past = pastWithin('month', 10 * 60_000);
  let back = 10 * 60_000;
  // Each posting is a minute newer than the one before. Six postings bring the counter from 10
  // minutes to 4, and the expense follows at 3.
  const post = async (fields: Row) => {
    back -= 60_000;
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: { uuid: randomUUID(), transaction_date: past(back), items: [], ...fields },
    });
  };
  // Wraps one payment in the list the API takes, with a uuid of its own.
  const pay = (fields: Row) => [{ uuid: randomUUID(), ...fields }];
  await post({ type: 'initial_cash', total_amount: 1000, paid_amount: 1000 });
  await post({ type: 'sales', party_uuid: karim, total_amount: 1000, paid_amount: 0, due_amount: 1000, payments: [] });
  await post({
    type: 'payment_in',
    party_uuid: karim,
    total_amount: 300,
    paid_amount: 300,
    payments: pay({ payment_type: 'cash', amount: 300 }),
  });
  // Bank A is the paying or receiving account by default; a transfer names the other bank through
  // the extra fields.
  const bank = (amount: number, extra: Row = {}) =>
    pay({ payment_type: 'bank', payment_method_uuid: banks[0], amount, ...extra });
  await post({ type: 'bank_deposit', total_amount: 500, paid_amount: 500, payments: bank(500) });
  await post({
    type: 'bank_to_bank',
    total_amount: 200,
    paid_amount: 200,
    payments: bank(200, { to_bank_uuid: banks[1] }),
  });
  // No party is named, so this sale leaves the customer's balance alone.
  await post({
    type: 'sales',
    total_amount: 150,
    paid_amount: 150,
    due_amount: 0,
    payments: pay({
      payment_type: 'mobile_banking',
      payment_method_uuid: BKASH,
      amount: 150,
      payment_type_ref_no: 'BK-77',
    }),
  });
  await api('POST', '/api/v1/merchant/expenses', {
    uuid: randomUUID(),
    expense_date: past(back - 60_000),
    total_amount: 60,
    items: [],
    payments: pay({ payment_type: 'cash', amount: 60 }),
  });
  return session;
}

/**
 * The cash flow screen marks its money-in rows with another data-cy, hence the second parameter.
 */
const rows = (page: import('playwright-core').Page, cy = 'report-row') => page.locator(`[data-cy="${cy}"]`);

describe('the money reports in a browser', () => {
  it('the statement from the party list, the cash flow and its sheet, the bank and wallet lines, offline', async () => {
    const session = await shop('01811072001');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await storeSession(context, session, { lang: 'en' });
    const page = await openFrame(running.server, context, '/party');
    const karim = page.locator('[data-cy="list-row"]', { hasText: 'Karim' });
    // Opening 100 plus 1 000 on credit less 300 paid.
    await eventuallyText(karim.locator('[data-cy="party-balance"]'), '৳ 800.00', { timeoutMs: 20_000 });
    await karim.click();
    await page.waitForURL((url) => url.pathname === '/reports/party-statement-report', { timeout: 20_000 });
    // The customer's own records are the opening balance, the credit sale and the payment; the
    // statement must end on the same 800 as the party list.
    await eventually(() => rows(page).count(), 3, { timeoutMs: 20_000 });
    await eventuallyText(page.locator('[data-cy="report-total"]'), /Closing Receivable Balance\s+৳ 800\.00$/);
    await screenReady(page, '[data-cy="report-row"]');
    const problems = await checkScreen(page, 'party-statement');

    // Opening 0; in 1 000 + 300 + 150 by wallet, out 500 to the bank and 60 spent: 890 in hand.
    await goWithin(page, '/reports/cash-flow-report', 'app-cash-flow-report');
    await eventuallyText(page.locator('[data-cy="cash-flow-closing"]'), 'Closing Cash In Hand: ৳ 890.00', {
      timeoutMs: 20_000,
    });
    // The opening cash, the customer's 300 and the wallet sale. The credit sale brought no money,
    // and the transfer between banks never passes through the till.
    await eventually(() => rows(page, 'report-row-in').count(), 3);
    problems.push(...(await checkScreen(page, 'cash-flow')));
    // The listener has to be waiting when the click lands, so both start together.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-cy="report-export-xlsx"]').click(),
    ]);
    const book = new Workbook();
    await book.xlsx.readFile(await download.path());
    const sheet = book.worksheets[0].getSheetValues().map((row) => (Array.isArray(row) ? row.slice(1) : []));
    assert.ok(
      sheet.some((row) => row[0] === 'Money In'),
      JSON.stringify(sheet),
    );

    await goWithin(page, '/reports/bank-transaction-report', 'app-bank-transaction-report');
    // The filter picks the transfer's line out of the others, and the pattern wants both banks
    // named in the order paid from, paid to.
    await eventuallyText(rows(page).filter({ hasText: 'Bank to Bank' }), /Bank A - Bank B\s+Bank to Bank\s+৳ 200\.00/, {
      timeoutMs: 20_000,
    });
    // Only the deposit adds to what the banks hold: the 200 leaves A and reaches B, so the total
    // stays at 500.
    await eventuallyText(page.locator('[data-cy="report-total"]'), /৳ 500\.00$/);

    await goWithin(page, '/reports/mobile-banking-report', 'app-mobile-banking-report');
    await eventuallyText(rows(page), /Sales\s+bKash\s+BK-77\s+৳ 150\.00$/, { timeoutMs: 20_000 });

    await goWithin(page, '/reports/party-statement-report', 'app-party-statement-report');
    // The report is opened first and the connection cut afterwards, so the message has to replace
    // a screen already in use.
    await goOnline(context, page, false);
    await eventuallyText(
      page.locator('app-no-internet'),
      /Internet connection is needed to view this report\. Please connect to Internet/,
    );
    await context.close();

    const bengali = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(bengali, session, { lang: 'bn' });
    // A fresh context has nothing cached, so the app is loaded while online and goes offline only
    // then.
    const offline = await openFrame(running.server, bengali, '/reports/party-statement-report');
    await bengali.setOffline(true);
    await eventuallyText(offline.locator('app-no-internet'), /এই রিপোর্ট দেখতে ইন্টারনেট সংযোগ প্রয়োজন/);
    await bengali.close();
    assert.deepEqual(problems, []);
  });
});
