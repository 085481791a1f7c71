/*
 * Exercises the invoice picker through its input box, with fake timers and with fakes for the
 * local reader, the server lookup and the connection. setUp() builds one picker per call and
 * returns the driver, the fakes and a log of emitted events. Most tests then type, let the quiet
 * time pass with wait() and look at the rows, the calls made or the events. Time moves only
 * through wait(), so a lookup that depends on the pause does not run before it.
 */
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { Observable, of, throwError } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors, typeText } from '../../../testing/form-kit.testing';
import { PickerDriver } from '../../../testing/picker.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { DbSelector } from '../../core/db/local-db.types';
import { Transaction } from '../../core/models/transaction.model';
import { LOCAL_TRANSACTION_READER } from '../../core/repositories/transaction-reader';
import { InvoiceSelectComponent, ONLINE_TRANSACTION_LOOKUP } from './invoice-select.component';

afterEach(() => {
  resetMockSelectors();
  vi.useRealTimers();
  // Popups left in the document would otherwise carry over into the next test.
  document.querySelectorAll('ngb-typeahead-window').forEach((el) => el.remove());
});

/**
 * The uuid follows from the number, so sale('105', 5) has uuid 's-105'; the last argument can
 * override any default.
 */
const sale = (invoice_no: string, day: number, fields: Partial<Transaction> = {}) =>
  Object.assign(new Transaction(), {
    uuid: `s-${invoice_no}`,
    invoice_no,
    transaction_date: day,
    total_amount: 100,
    ...fields,
  });

/** The local query: the current business's sales whose number lies in the range, newest first. */
function localReader(stored: Transaction[], fail = false) {
  // Records each selector, so tests can tell which texts were looked up and that none was.
  const calls: DbSelector[] = [];
  return {
    calls,
    getTransactions(selector: DbSelector): Observable<Transaction[]> {
      calls.push(selector);
      if (fail) return throwError(() => new Error('db'));
      const range = selector['invoice_no'] as { $gte: string; $lte: string };
      // Strings are compared, not numbers: the range for '1' takes in '12' and '105' but not
      // '200'. Of the selector, only the number range is applied.
      const hits = stored
        .filter((t) => (t.invoice_no ?? '') >= range.$gte && (t.invoice_no ?? '') <= range.$lte)
        .sort((a, b) => b.transaction_date - a.transaction_date);
      return of(hits);
    },
  };
}

function setUp(
  options: { stored?: Transaction[]; server?: Transaction[]; online?: boolean; localFails?: boolean } = {},
) {
  // Must come before the component is created, so its timers run on the fake clock.
  vi.useFakeTimers();
  const local = localReader(options.stored ?? [], options.localFails);
  const remote = {
    getTransactions: vi.fn(() => of(options.server ?? [])),
    getByUuid: vi.fn((uuid: string) => of(Object.assign(new Transaction(), { uuid, invoice_no: 'full', items: [1] }))),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({ selectors: catalogMockSelectors() }),
      { provide: LOCAL_TRANSACTION_READER, useValue: local },
      { provide: ONLINE_TRANSACTION_LOOKUP, useValue: remote },
    ],
  });
  TestBed.inject(NgbConfig).animation = false;
  // Online unless a test says otherwise, and set before the component exists.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(options.online ?? true);
  const fixture = TestBed.createComponent(InvoiceSelectComponent);
  fixture.componentRef.setInput('transactionType', ['sales']);
  const events: string[] = [];
  const picked: Transaction[] = [];
  // Subscribed before the first detectChanges(), so events sent during start would be logged too.
  // Both arrays are filled: picked for the records, events for the order.
  fixture.componentInstance.onInvoiceSelect.subscribe((t) => (picked.push(t), events.push(`select ${t.invoice_no}`)));
  fixture.componentInstance.onInvoiceEmpty.subscribe(() => events.push('empty'));
  fixture.detectChanges();
  const driver = new PickerDriver(fixture);
  // The default matches INVOICE_QUIET_MS. The async variant also lets pending promises run between
  // timers, which the promise-based lookup needs.
  const wait = async (ms = 500) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return { fixture, driver, local, remote, events, picked, wait, picker: fixture.componentInstance };
}

describe('InvoiceSelectComponent', () => {
  it('offers local hits newest first after 500 ms of quiet, without asking the server', async () => {
    const { driver, remote, wait } = setUp({ stored: [sale('12', 2), sale('105', 5), sale('200', 9)] });
    driver.focus();
    driver.type('1');
    // One millisecond short of the pause nothing may show; the next one completes it.
    await wait(499);
    expect(driver.rows()).toEqual([]);
    await wait(1);
    expect(driver.rows()).toEqual(['105', '12']);
    expect(remote.getTransactions).not.toHaveBeenCalled();
  });

  it('typing 12 then 123 within the quiet time looks up 123 only', async () => {
    const { driver, local, wait } = setUp();
    driver.focus();
    driver.type('12');
    await wait(300);
    // Adds to the '12' already in the box after 300 ms, which starts the pause again.
    driver.type('3');
    await wait();
    expect(local.calls.map((c) => (c['invoice_no'] as { $gte: string }).$gte)).toEqual(['123']);
  });

  it('asks the server with the number and a limit of 20 when nothing local matches, or the local query fails', async () => {
    const a = setUp({ server: [sale('77', 1)] });
    a.driver.focus();
    a.driver.type('77');
    await a.wait();
    // The type sent is the first entry of transactionType, set to 'sales' in setUp().
    expect(a.remote.getTransactions).toHaveBeenCalledWith({ type: 'sales', limit: 20, invoice_no: '77' });
    expect(a.driver.rows()).toEqual(['77']);
  });

  it('asks the server when the local query fails', async () => {
    const b = setUp({ localFails: true, server: [sale('78', 1)] });
    b.driver.focus();
    b.driver.type('78');
    await b.wait();
    expect(b.driver.rows()).toEqual(['78']);
  });

  it('keeps the 20 newest of 25 local hits and drops conflicts', async () => {
    // Numbers run from '500' to '524' with rising days, so '524' is the newest, and it is the one
    // marked as a conflict.
    const stored = Array.from({ length: 25 }, (_, i) => sale(`5${String(i).padStart(2, '0')}`, i));
    stored[24].has_stock_conflict = true;
    const { driver, wait, picker } = setUp({ stored });
    driver.focus();
    driver.type('5');
    await wait();
    // Conflicts go before the cut: 24 of 25 remain and the newest 20 are '523' down to '504'.
    // Cutting first would leave only 19.
    expect(picker.filteredInvoices.map((t) => t.invoice_no)).toEqual(
      Array.from({ length: 20 }, (_, i) => `5${String(23 - i).padStart(2, '0')}`),
    );
  });

  it('offline with no local match offers nothing and says nothing', async () => {
    const { driver, wait, remote } = setUp({ online: false });
    driver.focus();
    driver.type('9');
    await wait();
    expect(driver.rows()).toEqual([]);
    // An empty local result would lead to the server if the connection were up, so this proves the
    // connection check.
    expect(remote.getTransactions).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });

  it('a pick online hands over the full transaction; offline it only shows the toast', async () => {
    const online = setUp({ stored: [sale('105', 5)] });
    online.driver.focus();
    online.driver.type('10');
    await online.wait();
    online.driver.press('Enter');
    // The full record arrives through a catch() and a then() on a settled promise, one microtask
    // turn each.
    await Promise.resolve();
    await Promise.resolve();
    expect(online.remote.getByUuid).toHaveBeenCalledWith('s-105');
    expect(online.picked.map((t) => t.invoice_no)).toEqual(['full']);
    // The box still holds the picked number '105', which the picker remembers, so leaving must not
    // hand over a bare record as well.
    online.driver.leave();
    expect(online.events).toEqual(['select full']);
  });

  it('a pick offline only shows the toast', async () => {
    const offline = setUp({ stored: [sale('105', 5)], online: false });
    offline.driver.focus();
    offline.driver.type('10');
    await offline.wait();
    offline.driver.press('Enter');
    // The hit was found locally, yet a return needs the full record from the server, so nothing is
    // emitted.
    expect(offline.picked).toEqual([]);
    expect(toastTexts()).toContain('You need to go online to complete this transaction.');
  });

  it('a typed number left without a pick hands over a bare record; clearing empties twice', async () => {
    const { driver, events, picked, wait, fixture } = setUp();
    typeText(driver.box, '555');
    fixture.detectChanges();
    driver.leave();
    // Leaving first clears the earlier choice and then hands over the typed number.
    expect(events).toEqual(['empty', 'select 555']);
    expect(picked[0].uuid).toBeNull();
    driver.retype('');
    driver.leave();
    await wait();
    // One comes from changed() when the box is left blank, the other from the search callback when
    // it gets no hit list.
    expect(events.slice(2)).toEqual(['empty', 'empty']);
  });

  it('takes the number the form sets without a lookup', async () => {
    const { fixture, local, wait, driver, events } = setUp();
    fixture.componentRef.setInput('selectedInvoiceNo', 'INV-9');
    fixture.detectChanges();
    // ngModel writes its value to the input in a microtask, so the box is not filled right after
    // detectChanges().
    await fixture.whenStable();
    await wait();
    expect(driver.box.value).toBe('INV-9');
    expect(local.calls).toEqual([]);
    driver.leave();
    // The number set by the form is remembered as the last selected one, so leaving the box
    // unchanged emits nothing.
    expect(events).toEqual([]);
  });
});
