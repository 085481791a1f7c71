/*
 * Checks how a sale turns into a thermal receipt and how that receipt then gets printed. The first
 * group calls buildReceipt directly and compares the labels and formatted amounts it returns. The
 * second goes through print or the quick print dialog, then reads the HTML written to a fake print
 * window, the actions dispatched and the toasts shown. The figures come from one shared sale, with
 * 720 before discounts, 770 in total, 500 paid and 270 due. The service lives as long as its
 * TestBed, so a test that needs a second setup resets the TestBed in between.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { rolePermissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import { BusinessService } from '../../core/business/business.service';
import { ExportSettings } from '../../core/models/settings.model';
import { SaveExportSettings } from '../../core/state/actions/settings.actions';
import { StorageService } from '../../core/storage/storage.service';
import { defaultLogo } from '../../documents/default-logo';
import { toastTexts } from '../../../testing/api-testing';
import { resetMockSelectors } from '../../../testing/form-kit.testing';
import {
  CASH_SALE,
  fakeDesktopApi,
  fakePrintHost,
  KARIM,
  RECEIPT_SHOP,
  receiptSale,
  removeDesktopApi,
  setUpPrinting,
  SHOP_UUID,
  SUPPLIER,
  type PrintingTestOptions,
} from '../../../testing/printing-test-bed';
import type { QuickPrintModalComponent } from '../quick-print/quick-print-modal.component';
import { ThermalPaperSize } from '../thermal/thermal-print-settings';
import { InvoiceService } from '../../documents/invoice.service';
import { latinDigits } from '../../shared/pipes/localize-digits.pipe';
import { ThermalPrintingService } from './thermal-printing.service';

// Clears what outlives a test outside Angular's injector: the fake desktop API, the mocked
// selectors, browser storage and open dialogs. A leftover desktop API could change where the next
// test prints, and a leftover dialog would stay in the page.
afterEach(() => {
  removeDesktopApi();
  resetMockSelectors();
  localStorage.clear();
  TestBed.inject(NgbModal, null)?.dismissAll();
});

/**
 * Previous due is switched on because buildReceipt adds balance rows only with it, and the export
 * defaults leave it off. Tests that are not about balances pass plain ExportSettings instead.
 */
const ON = { ...new ExportSettings(), show_previous_due: true };

/**
 * The options are spread last, so a test's own value wins over the shop's. The merge is shallow:
 * an exportSettings option replaces ON as a whole, so previous due is off again unless the test
 * spreads ON into its own object.
 */
function service(options: PrintingTestOptions = {}) {
  const bed = setUpPrinting({ ...RECEIPT_SHOP, exportSettings: ON, ...options });
  return { ...bed, printing: TestBed.inject(ThermalPrintingService) };
}

/**
 * Joins label and amount into one string, so that a single comparison covers wording, figure and
 * row order.
 */
const rows = (totals: { label: string; amount: string }[]) => totals.map((t) => `${t.label} ${t.amount}`);
/** The balance rows: those after the paid and due rows. */
const balanceRows = (totals: { label: string; amount: string }[]) =>
  rows(totals).filter((row) => /Previous|Current/.test(row));

describe('the transaction receipt', () => {
  // For a customer the due amount is added to the previous balance: 500 + 200 = 700, and -100 + 50
  // = -50. The sign picks Receivable or Payable and the amount prints without it, hence Payable
  // 50.00. For a supplier the due is taken off: 1000 - 300 = 700. A previous balance of 0 drops
  // its own row, and a current balance of 0 drops both.
  it.each([
    [
      'a customer owing 500 who owes 200 more',
      KARIM,
      500,
      200,
      ['Previous Receivable ৳ 500.00', 'Current Receivable ৳ 700.00'],
    ],
    ['a customer owing nothing who owes 300', KARIM, 0, 300, ['Current Receivable ৳ 300.00']],
    ['a customer owed 100 who owes 50', KARIM, -100, 50, ['Previous Payable ৳ 100.00', 'Current Payable ৳ 50.00']],
    [
      'a supplier owed 1000 with 300 due',
      SUPPLIER,
      1000,
      300,
      ['Previous Payable ৳ 1,000.00', 'Current Payable ৳ 700.00'],
    ],
    ['a customer who paid all', KARIM, 0, 0, []],
    ['the Cash Sale party', CASH_SALE, 500, 200, []],
  ])('prints the balance rows of %s', (_who, party, previous, due, expected) => {
    const { printing } = service();
    const receipt = printing.buildReceipt(receiptSale({ party_uuid: party, due_amount: due }), previous);
    expect(balanceRows(receipt.totals)).toEqual(expected);
  });

  it('prints no balance rows for an order, nor with the setting off, but names the customer', () => {
    const { printing } = service();
    const order = printing.buildReceipt(receiptSale({ type: 'sales_order' }), 500);
    expect(balanceRows(order.totals)).toEqual([]);
    expect(order.customerFields[0]).toEqual({ label: 'Customer', value: 'করিম স্টোর' });
    // Angular refuses to reconfigure a TestBed once something has been injected from it, so the
    // second service needs a fresh one.
    TestBed.resetTestingModule();
    const off = service({ exportSettings: new ExportSettings() }).printing.buildReceipt(receiptSale(), 500);
    expect(balanceRows(off.totals)).toEqual([]);
    expect(off.footer).toBeNull();
  });

  // Neither call passes a previous due. The first sale carries its own, so 100 + 270 = 370. The
  // second has none, so the previous balance is worked back from the party's current one: 900 -
  // 270 = 630. Adding the due to 900 would count this sale twice.
  it('takes the balances from the transaction, else from the party’s balance that already holds the sale', () => {
    const { printing } = service();
    expect(balanceRows(printing.buildReceipt(receiptSale({ previous_due: 100 })).totals)).toEqual([
      'Previous Receivable ৳ 100.00',
      'Current Receivable ৳ 370.00',
    ]);
    // Karim's balance of 900 includes this sale's 270.
    expect(balanceRows(printing.buildReceipt(receiptSale()).totals)).toEqual([
      'Previous Receivable ৳ 630.00',
      'Current Receivable ৳ 900.00',
    ]);
  });

  it('prints the free line last, outside the subtotal and the item discount, and every total row in order', () => {
    const { printing } = service({ exportSettings: new ExportSettings() });
    const receipt = printing.buildReceipt(receiptSale(), 0);
    // The rice line is 5 × 70 = 350 less its own discount of 10, so 340. The free line returns
    // early in buildReceipt, before the subtotal and item discount are summed, and prints a dash
    // for its price.
    expect(receipt.lines).toEqual([
      { name: 'চাল Miniket', quantity: '5.00 Kilograms', price: '70.00', amount: '340.00' },
      { name: 'Soybean Oil 1L', quantity: '2.00', price: '185.00', amount: '370.00' },
      { name: 'Soap', quantity: '1.00', price: '-', amount: 'Free' },
    ]);
    // The subtotal is 350 + 370 = 720, before the line discounts. The total is the sale's
    // total_amount of 710 + 30 VAT + 50 delivery - 20 discount = 770. Item Vat is shown as a row
    // of its own but is not added in that sum. The comparison is exact, so a new or moved row
    // fails here.
    expect(rows(receipt.totals)).toEqual([
      'Sub Total ৳ 720.00',
      'Item Discount ৳ 10.00',
      'Item Vat ৳ 12.00',
      'Discount ৳ 20.00',
      'VAT ৳ 30.00',
      'Delivery Fee ৳ 50.00',
      'Total Amount ৳ 770.00',
      'Total Paid Amount ৳ 500.00',
      'Total Due ৳ 270.00',
    ]);
  });

  it('prints as each line’s Net Amount the total the A4 invoice shows for it, in either language', () => {
    // Appended after the free line, so the expected order also shows that the free line is moved
    // to the end. Its tax belongs in the net amount: 1 × 100 + 7.5 = 107.5.
    const taxed = { item_uuid: 'p-oil', quantity: 1, sales_price: 100, total_tax: 7.5 };
    const sale = receiptSale({ items: [...receiptSale().items, taxed] });
    // Turns Bengali digits into Latin ones and strips everything but digits and points, so
    // "1,000.00" gives 1000. The word for a free line leaves an empty string, which Number reads
    // as 0.
    const figure = (text: unknown) => Number(latinDigits(String(text)).replace(/[^0-9.]/g, ''));
    for (const lang of ['en', 'bn'] as const) {
      const { printing } = service({ lang });
      const amounts = printing.buildReceipt(sale, 0).lines.map((line) => figure(line.amount));
      const invoice = TestBed.inject(InvoiceService).saleInvoice(sale as never);
      // Both list the lines in one order, the free one last (its word counts as no figure on either).
      expect(amounts).toEqual(invoice.data!.table!.map((row) => figure(row[row.length - 1])));
      // Fixed figures as well as the comparison, so that receipt and invoice cannot agree on the
      // same wrong amounts.
      expect(amounts).toEqual([340, 370, 107.5, 0]);
      TestBed.resetTestingModule();
    }
  });

  // With no lines to add up, buildReceipt takes the subtotal from total_amount. The charges and
  // discounts are set to 0 because a row at 0 is skipped, which leaves Total Amount directly below
  // Sub Total.
  it('prints only its headings for a transaction without lines, whose subtotal is its total', () => {
    const { printing } = service({ exportSettings: new ExportSettings() });
    const receipt = printing.buildReceipt(
      receiptSale({ items: [], total_amount: 300, total_tax: 0, discount: 0, transaction_vat: 0, delivery_charge: 0 }),
    );
    expect(receipt.lines).toEqual([]);
    expect(receipt.headers).toEqual({ item: 'Item', quantity: 'Qty', price: 'Price', amount: 'Net Amount' });
    expect(rows(receipt.totals).slice(0, 2)).toEqual(['Sub Total ৳ 300.00', 'Total Amount ৳ 300.00']);
  });

  // An unknown product still gets a line, with a substitute name, so its quantity and amount are
  // not lost. Without a party there is nobody to name and no balance to show, even though previous
  // due is on.
  it('names a product or party the catalogue lacks, and prints no customer for no party', () => {
    const { printing } = service();
    const receipt = printing.buildReceipt(
      receiptSale({ party_uuid: null, items: [{ item_uuid: 'gone', quantity: 1, sales_price: 5 }] }),
    );
    expect(receipt.customerFields).toEqual([]);
    expect(receipt.lines[0].name).toBe('Product not available');
    expect(balanceRows(receipt.totals)).toEqual([]);
  });

  it('prints the shop at the export defaults: the built-in logo, the name and the contacts without a blank one', () => {
    // An e-mail of spaces only is not an empty string; merchantFields trims each value before it
    // decides whether to keep the field.
    const account = { ...RECEIPT_SHOP.account, merchant: { email: '  ' } };
    const { printing } = service({ exportSettings: new ExportSettings(), account });
    const receipt = printing.buildReceipt(receiptSale());
    expect(receipt.logoUrl).toBe(defaultLogo);
    expect(receipt.businessName).toBe('Shapla Store');
    expect(receipt.merchantFields).toEqual([
      { label: 'Phone Number', value: '01811000000' },
      { label: 'Address', value: 'House 12, Mirpur, Dhaka' },
    ]);
    // The address needs shipping addresses on; the phone is always there.
    expect(receipt.customerFields).toEqual([
      { label: 'Customer', value: 'করিম স্টোর' },
      { label: 'Phone No', value: '01711000001' },
    ]);
  });

  it('prints no logo, never the built-in one, while the shop’s own is being fetched, and fetches it once', () => {
    const account = {
      ...RECEIPT_SHOP.account,
      currentBusiness: { ...RECEIPT_SHOP.account.currentBusiness, logo_url: 'https://files.example/logo.png' },
    };
    const { printing } = service({ exportSettings: new ExportSettings(), account });
    // This promise never settles, so the service's logoFetch stays set for the whole test. The
    // second buildReceipt finds it and starts no further fetch.
    const keep = vi.spyOn(TestBed.inject(BusinessService), 'keepLogo').mockReturnValue(new Promise(() => undefined));
    expect([printing.buildReceipt(receiptSale()).logoUrl, printing.buildReceipt(receiptSale()).logoUrl]).toEqual([
      null,
      null,
    ]);
    expect(keep.mock.calls).toEqual([['https://files.example/logo.png']]);
  });

  it('prints the logo this device keeps, and nothing of the shop the settings leave out', () => {
    const { printing } = service({ partySettings: { shipping_address_enabled: true } });
    // The copy is kept under the business's uuid, the same key receiptLogo looks up first. A
    // stored picture is used before the logo's address or the built-in logo is considered.
    TestBed.inject(StorageService).saveLogoUrl(SHOP_UUID, 'data:image/jpeg;base64,/9j/AAAA');
    expect(printing.buildReceipt(receiptSale()).logoUrl).toBe('data:image/jpeg;base64,/9j/AAAA');
    // The address sits between the customer's name and phone number, so index 1 holds it only
    // while shipping addresses are on.
    expect(printing.buildReceipt(receiptSale()).customerFields[1]).toEqual({ label: 'Address', value: 'Mirpur 10' });
    TestBed.resetTestingModule();
    const hidden = service({
      exportSettings: { ...ON, show_company_logo: false, show_company_name: false, show_merchant_info: false },
    }).printing.buildReceipt(receiptSale());
    expect([hidden.logoUrl, hidden.businessName, hidden.merchantFields]).toEqual([null, '', []]);
  });

  // Digits are localized field by field: invoice number, date, phones and amounts pass through the
  // digit conversion, while names, the e-mail and addresses are passed on as stored. Converting
  // the finished receipt in one go would alter a house number or a product name.
  it('writes Bengali digits in Bengali, except in names, the e-mail and addresses, with the taka sign on totals only', () => {
    const { printing } = service({ lang: 'bn', partySettings: { shipping_address_enabled: true } });
    const receipt = printing.buildReceipt(receiptSale(), 500);
    expect(receipt.invoiceField.value).toBe('INV-১০৪২');
    expect(receipt.dateField.value).toBe('১২/১০/২০২৬');
    expect(receipt.merchantFields.map((f) => f.value)).toEqual([
      '০১৮১১০০০০০০',
      'owner@shapla.example',
      'House 12, Mirpur, Dhaka',
    ]);
    expect(receipt.customerFields.map((f) => f.value)).toEqual(['করিম স্টোর', 'Mirpur 10', '০১৭১১০০০০০১']);
    expect(receipt.lines[0]).toEqual({ name: 'চাল Miniket', quantity: '৫.০০ কেজি', price: '৭০.০০', amount: '৩৪০.০০' });
    expect(receipt.lines[2].amount).toBe('ফ্রি');
    expect(receipt.totals.map((t) => t.amount)).toContain('৳ ৭৭০.০০');
    expect(receipt.totals.every((t) => t.amount.startsWith('৳ '))).toBe(true);
    expect(receipt.lines.every((l) => !l.price.includes('৳') && !l.amount.includes('৳'))).toBe(true);
    // Balance rows are added after the others, so the last one is the current balance: 500 + 270 =
    // 770. That it equals the sale's total of 770 is a coincidence of the figures.
    expect(receipt.totals.at(-1)).toEqual({ label: 'বর্তমান পাওনা', amount: '৳ ৭৭০.০০' });
  });
});

describe('printing and quick print', () => {
  /** Opens the quick print dialog through the service and gives it once it has started. */
  function quickPrint(options: PrintingTestOptions = {}) {
    const print = fakePrintHost();
    const bed = service({ host: print.host, ...options });
    // The spy calls through, so a real dialog opens; it only records the returned reference, from
    // which the component is read. It has to be in place before openQuickPrint runs.
    const open = vi.spyOn(TestBed.inject(NgbModal), 'open');
    bed.printing.openQuickPrint(receiptSale(), 500);
    const dialog = open.mock.results[0].value.componentInstance as QuickPrintModalComponent;
    TestBed.inject(ApplicationRef).tick();
    return { ...bed, dialog, windows: print.windows };
  }
  const owner = { permissions: rolePermissionsFor(UserRole.OWNER).permissions };
  // Picks out the settings saves by class, so an unrelated action dispatched on the way does not
  // count as one.
  const saves = (dispatched: ReturnType<typeof setUpPrinting>['dispatched']) =>
    dispatched.mock.calls.map(([action]) => action).filter((action) => action instanceof SaveExportSettings);
  // Parses the document and counts elements, since a plain text search would also match the class
  // name inside a style rule.
  const copiesPrinted = (html: string) =>
    new DOMParser().parseFromString(html, 'text/html').querySelectorAll('.mvCopy').length;

  // The dialog's choice is compared with the opening settings as JSON text, and equal text means
  // no save. Printing is not awaited by the dialog's handler, so the test waits for the window. A
  // save would have been requested before printing began, so checking afterwards is late enough.
  it('opens with the settings in force, the receipt and the invoice number, and prints them unchanged without a save', async () => {
    const { dialog, dispatched, windows } = quickPrint(owner);
    expect(dialog.settings()).toMatchObject({ paper_size: 80, print_area: 72, copies: 1 });
    expect(dialog.invoiceNo()).toBe('INV-1042');
    expect(dialog.receipt()?.customerFields[0].value).toBe('করিম স্টোর');
    dialog.print();
    await vi.waitFor(() => expect(windows).toHaveLength(1));
    expect(saves(dispatched)).toEqual([]);
    expect(copiesPrinted(windows[0].written)).toBe(1);
  });

  it('previews no logo until the shop’s own is kept, then the shop’s, as the receipt prints it', async () => {
    const SHOP_LOGO = 'data:image/png;base64,iVBORw0KGgo=';
    const account = {
      ...RECEIPT_SHOP.account,
      currentBusiness: { ...RECEIPT_SHOP.account.currentBusiness, logo_url: 'https://files.example/logo.png' },
    };
    setUpPrinting({ ...RECEIPT_SHOP, exportSettings: new ExportSettings(), account });
    // Set as soon as the promise below is constructed, because its executor runs at once; the test
    // can then decide when the fetch ends.
    let arrive!: (logo: string) => void;
    vi.spyOn(TestBed.inject(BusinessService), 'keepLogo').mockReturnValue(
      new Promise((resolve) => (arrive = (logo) => resolve(logo))),
    );
    const open = vi.spyOn(TestBed.inject(NgbModal), 'open');
    TestBed.inject(ThermalPrintingService).openQuickPrint(receiptSale(), 500);
    const dialog = open.mock.results[0].value.componentInstance as QuickPrintModalComponent;
    expect(dialog.receipt()?.logoUrl).toBeNull();
    // The copy must be stored before the promise resolves. The service uses the resolved logo only
    // as a signal to build the receipt again, and that build reads the picture from storage.
    TestBed.inject(StorageService).saveLogoUrl(SHOP_UUID, SHOP_LOGO);
    arrive(SHOP_LOGO);
    await vi.waitFor(() => expect(dialog.receipt()?.logoUrl).toBe(SHOP_LOGO));
  });

  it('saves a changed choice as the new defaults and prints with it', async () => {
    const { dialog, dispatched, windows } = quickPrint(owner);
    dialog.setCopies(2);
    dialog.setPaperSize(ThermalPaperSize.FIFTY_EIGHT);
    dialog.print();
    await vi.waitFor(() => expect(windows).toHaveLength(1));
    const [saved] = saves(dispatched) as SaveExportSettings[];
    // Choosing the 58 mm paper also brings the print area to 48 and keeps the 2 copies set before
    // it. The paper size is saved twice, on its own and inside the print settings.
    expect(saved.payload).toMatchObject({
      thermal_paper_size: 58,
      thermal_print_settings: { paper_size: 58, print_area: 48, copies: 2 },
    });
    expect(copiesPrinted(windows[0].written)).toBe(2);
  });

  it('saves nothing after Reset, and nothing for a manager, who still prints', async () => {
    const reset = quickPrint(owner);
    reset.dialog.setCopies(3);
    // Reset has to give back settings whose JSON matches the opening ones, otherwise Print would
    // save them as a change.
    reset.dialog.reset();
    reset.dialog.print();
    await vi.waitFor(() => expect(reset.windows).toHaveLength(1));
    expect(saves(reset.dispatched)).toEqual([]);
    TestBed.resetTestingModule();
    // openQuickPrint does not look at permissions and asks for the save here too, since 2 copies
    // differ from the opening 1. The check is that no action comes of it and that the manager's
    // own choice still prints.
    const manager = quickPrint({ permissions: rolePermissionsFor(UserRole.MANAGER).permissions });
    manager.dialog.setCopies(2);
    manager.dialog.print();
    await vi.waitFor(() => expect(manager.windows).toHaveLength(1));
    expect(manager.dispatched).not.toHaveBeenCalled();
    expect(copiesPrinted(manager.windows[0].written)).toBe(2);
  });

  it('prints and saves nothing when the dialog closes without printing', async () => {
    const { dialog, dispatched, windows } = quickPrint(owner);
    dialog.setCopies(2);
    dialog.hide();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // started print time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(windows).toEqual([]);
    expect(dispatched).not.toHaveBeenCalled();
  });

  // Two prints of the same sale, but one toast. The emoji is left out of the written document
  // while ½ stays, so the filter goes by what can be printed and not by plain ASCII.
  it('prints a name without what no document prints, and tells the cashier so once', async () => {
    const print = fakePrintHost();
    const products = RECEIPT_SHOP.products.map((p) => (p.uuid === 'p-rice' ? { ...p, name: 'চাল 🍚 Miniket ½' } : p));
    const { printing } = service({ host: print.host, products });
    await printing.print(receiptSale());
    await printing.print(receiptSale());
    expect(print.windows).toHaveLength(2);
    expect(print.windows[1].written).toContain('Miniket ½');
    expect(print.windows[1].written).not.toContain('🍚');
    expect(toastTexts()).toEqual(['These characters do not print and are left out of the document: 🍚']);
  });

  it('tells once that nothing printed when the printer or the browser refused', async () => {
    fakeDesktopApi([], { success: false, failureReason: 'Printer is offline' } as never);
    const { printing } = service({ exportSettings: { ...ON, thermal_print_settings: { printer_name: 'XP' } } });
    // The printer's own reason is returned to the caller unchanged, while the cashier sees the
    // general translated message.
    expect(await printing.print(receiptSale())).toEqual({ success: false, failureReason: 'Printer is offline' });
    expect(toastTexts()).toEqual(['Could not print. Check that the printer is on and connected, then try again.']);
    // Without the desktop API the second half prints through the browser, where the blocked host
    // stands for a refused window. That failure comes back as a result too, not as an exception,
    // and again gives a single toast.
    removeDesktopApi();
    TestBed.resetTestingModule();
    const blocked = service({ host: fakePrintHost({ blocked: true }).host }).printing;
    expect((await blocked.print(receiptSale())).failureReason).toBe('window_blocked');
    expect(toastTexts()).toHaveLength(1);
  });
});
