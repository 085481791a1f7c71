/*
 * Checks the refused list and the invoice number page against a real RefusedRecordsService filled
 * with four refusals. Three belong to the current business and differ in what may be done with
 * them; the fourth belongs to another and must stay hidden. Discarding, resending, saving files
 * and changing the number are replaced by spies, so those tests check what the components pass on,
 * not what the services do with it. The setup must run before a component is created, because the
 * list reads the business on creation.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { provideTestLocalDb } from '../../core/db/local-db.testing';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { useFreshObjectStores } from '../../core/object-store/object-store.testing';
import { OutboxRecord } from '../../core/outbox/offline-storage.service';
import { RefusedRecordsService } from '../../core/refused/refused-records.service';
import { TransactionRefusedKind } from '../../core/refused/transaction-refused-kind';
import { StorageService } from '../../core/storage/storage.service';
import { DownloadExportService } from '../../documents/export/download-export.service';
import { RefusedInvoiceNumberComponent } from './refused-invoice-number.component';
import { RefusedRecordsComponent } from './refused-records.component';

const BIZ = 'biz-a';
/**
 * The list's id for a refused sale is this _id behind the store it came from: "s1" gives
 * transaction::s1 here and add|transaction::s1 in the list.
 */
const sale = (uuid: string, invoice: string): OutboxRecord =>
  ({
    _id: `transaction::${uuid}`,
    uuid,
    table_type: 'transaction',
    business_uuid: BIZ,
    type: 'sales',
    invoice_no: invoice,
    total_amount: 250,
    created_at: 1,
  }) as OutboxRecord;
/**
 * Waits twenty timer turns, since the storage work behind a click or a load can take several turns
 * to finish, one after another.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
};

/**
 * Builds the state each test starts from and returns the service holding the refusals, so a test
 * can spy on the same instance the component uses.
 */
async function setUp() {
  localStorage.clear();
  useFreshObjectStores();
  // Only the invoice page has a route; the tests that lead to other addresses stub the navigation.
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideMockStore({ initialState: {} }),
      provideRouter([{ path: 'refused-records/:id/invoice-number', component: RefusedInvoiceNumberComponent }]),
    ],
  });
  // Has to come before the list component is created, which reads the business in a field
  // initializer.
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BIZ);
  const refused = TestBed.inject(RefusedRecordsService);
  // A sale with a translated code, which can be edited and discarded.
  await refused.refuse(OfflineStoreName.ADD, sale('s1', 'R-1'), {
    code: 'duplicate_invoice_no',
    message: 'Invoice number R-1 is already used by another sale',
    status: 409,
  });
  // A reset business: no message from the server, and no edit even though the kind is the same as
  // above.
  await refused.refuse(OfflineStoreName.ADD, sale('s2', 'R-2'), { code: 'business_reset', message: null, status: 409 });
  // A code without a translation on a kind that offers neither edit nor discard.
  const adjustment = { _id: 'transaction_item::a1', uuid: 'a1', table_type: 'transaction_item', business_uuid: BIZ };
  await refused.refuse(OfflineStoreName.ADD, adjustment, { code: 'server_says_no', message: 'Nope', status: 400 });
  // Another business's refusal is not this business's to see.
  await refused.refuse(
    OfflineStoreName.ADD,
    { ...sale('s9', 'R-9'), business_uuid: 'biz-b' },
    {
      code: 'invalid_number',
      message: null,
      status: 400,
    },
  );
  return refused;
}

describe('the refused list', () => {
  // Puts the spied methods back and renews the stores, so no refusal carries over to the next
  // test.
  afterEach(() => {
    vi.restoreAllMocks();
    useFreshObjectStores();
  });

  // The first change detection runs ngOnInit, the flush lets its load finish, and the second draws
  // the loaded rows.
  async function mount() {
    const refused = await setUp();
    const fixture = TestBed.createComponent(RefusedRecordsComponent);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The id is quoted in the selector because it contains "|" and ":".
    const row = (id: string) => el.querySelector(`[data-cy="refused-row"][data-id="${id}"]`) as HTMLElement;
    // Gives null when the row lacks the element, but throws when the row itself is missing.
    const text = (id: string, cy: string) => row(id).querySelector(`[data-cy="${cy}"]`)?.textContent?.trim() ?? null;
    // Draws once for the click itself and again for what its asynchronous work changed.
    const click = async (target: Element | null) => {
      (target as HTMLElement).click();
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
    };
    return { refused, fixture, el, row, text, click };
  }

  it('shows each record of the business with the server’s reason and what may be done with it', async () => {
    const { el, row, text } = await mount();
    // The rows come in the order they were refused, and s9 of biz-b is not among them.
    expect(Array.from(el.querySelectorAll('[data-cy="refused-row"]')).map((r) => r.getAttribute('data-id'))).toEqual([
      'add|transaction::s1',
      'add|transaction::s2',
      'add|transaction_item::a1',
    ]);
    // Buttons without a data-cy are left out of the comparison.
    const actions = (id: string) =>
      Array.from(row(id).querySelectorAll('button'))
        .map((button) => button.getAttribute('data-cy'))
        .filter(Boolean);
    // The code's translation wins over the server's own sentence about R-1.
    expect([text('add|transaction::s1', 'refused-title'), text('add|transaction::s1', 'refused-reason')]).toEqual([
      'Sale',
      'Invoice number already exists',
    ]);
    expect(text('add|transaction::s1', 'refused-detail-refused.number')).toBe('R-1');
    expect(text('add|transaction::s1', 'refused-hint')).toContain('another invoice number');
    expect(actions('add|transaction::s1')).toEqual(['refused-edit', 'refused-discard']);
    // A reset business's record is never sent again: kept as a file or discarded.
    expect(actions('add|transaction::s2')).toEqual(['refused-save', 'refused-discard']);
    expect(text('add|transaction::s2', 'refused-hint')).toContain('was reset');
    // No kind can take a stock adjustment back yet; the server's own words stand for a code without a text.
    expect(actions('add|transaction_item::a1')).toEqual(['refused-save']);
    expect(text('add|transaction_item::a1', 'refused-reason')).toBe('Nope');
  });

  it('opens the edit the kind names, and discards the chosen records in one go once confirmed', async () => {
    const { refused, el, row, click } = await mount();
    // Stubbed so that only the requested address is checked and nothing is really opened.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await click(row('add|transaction::s1').querySelector('[data-cy="refused-edit"]'));
    // The id is encoded to fit in one path segment: "|" becomes %7C and each ":" becomes %3A.
    expect(navigate).toHaveBeenCalledWith('/refused-records/add%7Ctransaction%3A%3As1/invoice-number');

    // The stub removes nothing, so both rows stay listed; what counts is the ids it receives.
    const discard = vi.spyOn(refused, 'discard').mockResolvedValue();
    await click(row('add|transaction::s1').querySelector('[data-cy="refused-select"]'));
    await click(row('add|transaction::s2').querySelector('[data-cy="refused-select"]'));
    await click(el.querySelector('[data-cy="refused-discard-selected"]'));
    // The button only opens the question; the service must not be called before the answer.
    expect(discard).not.toHaveBeenCalled();
    // Searched in the whole document, so the dialog is found wherever it is attached.
    await click(document.querySelector('[data-cy="warning-confirm"]'));
    // Both ids go in a single call, in the order of the list.
    expect(discard).toHaveBeenCalledWith(['add|transaction::s1', 'add|transaction::s2']);
    expect(toastTexts()).toContain('Discarded');
  });

  it('saves the chosen records to a JSON file', async () => {
    const { el, click } = await mount();
    // Catches the text and the name without writing a file.
    const save = vi.spyOn(TestBed.inject(DownloadExportService), 'save').mockResolvedValue();
    await click(el.querySelector('[data-cy="refused-select-all"]'));
    await click(el.querySelector('[data-cy="refused-save-selected"]'));
    const [text, name, kind] = save.mock.calls[0];
    // The day changes from run to run, so only the shape of the name is checked.
    expect([name, kind]).toEqual([expect.stringMatching(/^refused-records-\d{4}-\d\d-\d\d$/), 'json']);
    // Selecting all takes in the adjustment too: a record that cannot be discarded can still be
    // saved.
    expect(JSON.parse(text as string).map((e: { record: { uuid: string } }) => e.record.uuid)).toEqual([
      's1',
      's2',
      'a1',
    ]);
  });
});

describe('a refused sale’s new invoice number', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    useFreshObjectStores();
  });

  it('asks for a number other than the taken one, then writes it and sends the sale again', async () => {
    const refused = await setUp();
    // With both steps stubbed the stored number stays R-1 and the entry stays held, so the form
    // remains in place for every attempt below.
    const changed = vi.spyOn(TestBed.inject(TransactionRefusedKind), 'changeInvoiceNumber').mockResolvedValue();
    const resend = vi.spyOn(refused, 'resend').mockResolvedValue();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(`/refused-records/${encodeURIComponent('add|transaction::s1')}/invoice-number`);
    // Set only after the harness has opened the page, as the harness navigates through the same
    // router method and would be caught by the stub.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Lets the page's load finish, so that the form and its old number can be drawn.
    await flush();
    harness.detectChanges();
    const fixture = { detectChanges: () => harness.detectChanges(), nativeElement: harness.routeNativeElement };
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector('[data-cy="refused-invoice-input"]') as HTMLInputElement;
    // Types a value, submits, and returns the message shown, or null if there is none. The input
    // event is what makes ngModel take the new value.
    const problemAfter = async (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      (el.querySelector('[data-cy="refused-invoice-save"]') as HTMLButtonElement).click();
      await flush();
      fixture.detectChanges();
      return el.querySelector('[data-cy="refused-invoice-problem"]')?.textContent?.trim() ?? null;
    };
    expect(el.querySelector('[data-cy="refused-old-number"]')?.textContent).toBe('R-1');
    expect(await problemAfter('  ')).toBe('Write an invoice number.');
    expect(await problemAfter('R-1')).toBe('This number is taken. Write a different one.');
    // Neither the blank nor the unchanged number got as far as the device's copy.
    expect(changed).not.toHaveBeenCalled();
    expect(await problemAfter(' R-5 ')).toBeNull();
    // The spaces around R-5 are gone by the time the number is passed on.
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ _id: 'add|transaction::s1' }), 'R-5');
    expect(resend).toHaveBeenCalledWith('add|transaction::s1');
    // The return to the list is the last step of a successful save, so both earlier steps have
    // resolved.
    expect(navigate).toHaveBeenCalledWith('/refused-records');
  });
});
