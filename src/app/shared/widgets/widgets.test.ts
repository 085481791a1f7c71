/*
 * Draws the shared widgets together in one host screen and checks them through their tags, as a
 * screen that imports SharedModule would use them. The host's signals feed the inputs, and its
 * plain fields collect what comes back: the typed text, the reported text states, and the submits
 * and clicks. A test calls setUp, changes a host field, runs detectChanges and reads the element
 * by its data-cy name. The linked-transactions helpers are also called directly, without a screen.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../../core/api/connection.service';
import { SyncStatus } from '../../core/models/base-document';
import { LinkedEntry, paymentMethod, returnNo, totalsOf } from '../linked/linked-transactions.component';
import { SharedModule } from '../shared.module';
import { ProgressBarService } from '../status/progress-bar.service';
import { TextState } from './word-count-textarea.component';

/**
 * The payment method id of the mobile banking entry below, from which its expected name is found.
 */
const BKASH = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';

/**
 * All fields are optional, so each badge case gives just the amounts it is about.
 */
type Paid = { due_amount?: number; settled_amount?: number; returned_amount?: number; paid_amount?: number };

/** A screen as later issues will write one: it imports the shared module and uses the widgets by their tags. */
@Component({
  selector: 'mv-widgets-host',
  imports: [SharedModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-payment-status-badge [transaction]="paid()" />
    <app-sync-status [syncStatus]="sync()" [hasStockConflict]="conflict()" />
    <loading-bar [showBar]="showBar()" />
    <word-count-textarea
      [(value)]="description"
      [charLimit]="limit()"
      [errorMessage]="errorMessage()"
      (textStateChange)="states.push($event)"
    />
    <app-no-internet />
    <form (submit)="submitted = submitted + 1; $event.preventDefault()">
      <button type="submit" online-only data-cy="guarded" (click)="clicks = clicks + 1">Go</button>
    </form>
    <app-linked-transactions [transactions]="linked()" />
  `,
})
class HostComponent {
  readonly paid = signal<Paid | undefined>(undefined);
  readonly sync = signal<SyncStatus | undefined>(undefined);
  readonly conflict = signal(false);
  readonly showBar = signal(false);
  readonly limit = signal(250);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly linked = signal<LinkedEntry[]>([]);
  /**
   * A plain field because the two-way binding writes to it. Unlike the signals, setting it from a
   * test does not mark the OnPush host for a redraw.
   */
  description: string | undefined = '';
  /**
   * Holds the reports in order, so `at(-1)` is the newest one.
   */
  readonly states: TextState[] = [];
  submitted = 0;
  clicks = 0;
}

/**
 * The connection state is pushed before the host is created, so the widgets start out with it. The
 * cast reaches the fake's `online` subject, which a test can drive.
 */
function setUp(online = true) {
  TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideMockStore()] });
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance };
}

const one = (fixture: ComponentFixture<HostComponent>, cy: string) =>
  fixture.nativeElement.querySelector(`[data-cy="${cy}"]`) as HTMLElement | null;

describe('status widgets', () => {
  // What is still open decides between Due and Paid. With 100 due, 60 settled and 40 returned
  // nothing is left, so it is Paid; with only 30 returned 70 is left, and as part is covered it is
  // Partial Due. A transaction that is not there counts as Due, and a remainder as small as
  // 0.0000005 counts as nothing.
  it.each<[string, Paid | undefined, string]>([
    ['nothing set', undefined, 'Due'],
    ['due 100', { due_amount: 100 }, 'Due'],
    ['due 50, paid 50', { due_amount: 50, paid_amount: 50 }, 'Partial Due'],
    ['due 100, returned 30', { due_amount: 100, returned_amount: 30 }, 'Partial Due'],
    ['due 100, settled 60, returned 40', { due_amount: 100, settled_amount: 60, returned_amount: 40 }, 'Paid'],
    ['due 0', { due_amount: 0 }, 'Paid'],
    ['an open due within the tolerance', { due_amount: 0.0000005 }, 'Paid'],
  ])('badge: %s', (_, paid, text) => {
    const { fixture, host } = setUp();
    host.paid.set(paid);
    fixture.detectChanges();
    expect(one(fixture, 'payment-status')!.textContent!.trim()).toBe(text);
  });

  // Pending and sent differ by shape and by words, not by colour alone.
  const DONE = ['sync-done', 'check', 'Sent to the server'];
  const PENDING = ['sync-pending', 'clock', 'Waiting to be sent to the server'];
  // A null means no mark at all: a synced entry with a stock conflict must not claim to be done. A
  // pending entry keeps its clock even with a conflict, and an unset status reads as sent.
  it.each<[SyncStatus | undefined, boolean, string[] | null]>([
    [undefined, false, DONE],
    [SyncStatus.SYNCED, false, DONE],
    [SyncStatus.UPDATE_PENDING, true, PENDING],
    [SyncStatus.CREATE_PENDING, false, PENDING],
    [SyncStatus.SYNCED, true, null],
  ])('mark for %s with conflict %s', (status, conflict, shown) => {
    const { fixture, host } = setUp();
    host.sync.set(status);
    host.conflict.set(conflict);
    fixture.detectChanges();
    // Collects every mark rather than the first, so two marks drawn side by side would fail the
    // comparison.
    const marks = Array.from(fixture.nativeElement.querySelectorAll('app-sync-status [data-cy]')) as HTMLElement[];
    expect(
      marks.map((mark) => [
        mark.dataset['cy'],
        mark.querySelector('mv-icon')?.getAttribute('data-icon'),
        mark.getAttribute('aria-label'),
      ]),
    ).toEqual(shown ? [shown] : []);
  });

  it('draws the spinner alone by default, and a bar as wide as the progress when asked', () => {
    const { fixture, host } = setUp();
    expect([!!one(fixture, 'loading-spinner'), !!one(fixture, 'loading-bar')]).toEqual([true, false]);
    host.showBar.set(true);
    fixture.detectChanges();
    expect(one(fixture, 'loading-bar')!.style.width).toBe('0%');
    // The width comes from the service and not from an input, so the test sets the progress there.
    TestBed.inject(ProgressBarService).set(100);
    fixture.detectChanges();
    expect(one(fixture, 'loading-bar')!.style.width).toBe('100%');
  });
});

describe('description box', () => {
  // Setting `value` from code fires no event, so the input event is sent by hand, as typing would
  // do.
  function type(fixture: ComponentFixture<HostComponent>, text: string) {
    const box = one(fixture, 'description-box') as HTMLTextAreaElement;
    box.value = text;
    box.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  }

  it('counts UTF-16 units: 250 is valid, 251 is over, and none counts 0', () => {
    const { fixture, host } = setUp();
    // The first report comes with the first draw, before anything is typed, so a form knows the
    // state from the start.
    expect(host.states.at(-1)).toEqual({ isValid: true, charCount: 0 });
    expect(one(fixture, 'description-count')!.textContent!.trim()).toBe('0/250');
    // A Bengali letter that is one UTF-16 unit but three bytes in UTF-8: 250 of them fit the limit
    // only if units are counted. The host's own length of 250 shows that the binding wrote the
    // text back.
    type(fixture, '\u0995'.repeat(250));
    expect([host.description?.length, host.states.at(-1)]).toEqual([250, { isValid: true, charCount: 250 }]);
    expect(one(fixture, 'description-error')!.textContent!.trim()).toBe('');
    // The text goes one past the limit and is reported as invalid, with its true count and not one
    // cut to 250.
    type(fixture, 'a'.repeat(251));
    expect(host.states.at(-1)).toEqual({ isValid: false, charCount: 251 });
    expect(one(fixture, 'description-count')!.classList).toContain('text-danger');
    expect(one(fixture, 'description-error')!.textContent!.trim()).toBe('Description cannot exceed 250 characters');
  });

  it('reports a stored over-long text and a changed limit at once, and shows a given message untranslated', () => {
    const { fixture, host } = setUp();
    // Writing the plain field asks for no redraw; the signal set after it and the mark before
    // detectChanges do.
    host.description = 'x'.repeat(251);
    host.errorMessage.set('base.too_long');
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(host.states.at(-1)).toEqual({ isValid: false, charCount: 251 });
    expect(one(fixture, 'description-error')!.textContent!.trim()).toBe('base.too_long');
    // The same 251 characters become valid under a limit of 300. Nothing is typed in between, so
    // the new limit alone must cause the report.
    host.limit.set(300);
    fixture.detectChanges();
    expect(host.states.at(-1)).toEqual({ isValid: true, charCount: 251 });
  });
});

describe('offline guards', () => {
  it('offline stops the submit, toasts once and lets other click handlers run', () => {
    const { fixture, host } = setUp(false);
    one(fixture, 'guarded')!.click();
    // The guard stops the form's submit but not the click itself, so the button's own handler
    // still counts one.
    expect([host.submitted, host.clicks]).toEqual([0, 1]);
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online.']);
  });

  it('online submits as usual', () => {
    const { fixture, host } = setUp(true);
    one(fixture, 'guarded')!.click();
    expect([host.submitted, toastTexts()]).toEqual([1, []]);
  });

  it('the no-internet card shows the default message', () => {
    const { fixture } = setUp();
    // The host gives the card no message, so this is the translated default key. The card shows
    // although setUp is online, because it never asks about the connection.
    expect(one(fixture, 'no-internet-message')!.textContent!.trim()).toBe(
      'Internet connection is required to load data, please ensure internet connection',
    );
  });
});

describe('linked transactions', () => {
  // Each entry leaves its preferred name blank or out to force a fall-back: r1 has an empty return
  // number, r2 has only an order number, and p1 has an empty payment type beside a list of
  // payments. The adjustment belongs to neither group; its 999 would stand out in a total.
  const entries: LinkedEntry[] = [
    {
      uuid: 'r1',
      type: 'sales_return',
      return_no: '',
      invoice_no: 'INV-2',
      total_amount: 120,
      quantity: 2,
      items: [{}, {}],
    },
    { uuid: 'r2', type: 'sales_return', total_amount: 30, order_number: 'O-7' },
    {
      uuid: 'p1',
      type: 'payment_in',
      payment_type: '',
      payments: [{ payment_type: 'cash' }, { payment_type: 'mobile_banking', payment_method_uuid: BKASH }],
      total_amount: 50,
    },
    { uuid: 'a1', type: 'add_adjustment', total_amount: 999 },
  ];

  it('totals each group by plain sums and names rows by their fall-backs', () => {
    // The amounts add up to 120 + 30 = 150. The second return has no items or quantity and adds 0
    // to those sums, where a missing number taken as it is would give NaN.
    expect(totalsOf(entries.slice(0, 2))).toEqual({ itemCount: 2, quantity: 2, discount: 0, vat: 0, amount: 150 });
    expect(entries.slice(0, 2).map(returnNo)).toEqual(['INV-2', 'O-7']);
    expect(returnNo({})).toBe('-');
    // Translates one key and hands back the others unchanged, so a key that should not be shown
    // would appear raw in the result.
    const t = (key: string) => (key === 'transaction.cash' ? 'নগদ' : key);
    // An empty payment type falls back to the payments list, whose names are joined with a comma;
    // with neither, a dash is shown.
    expect([paymentMethod(entries[2], t), paymentMethod({ payment_type: 'cash' }, t), paymentMethod({}, t)]).toEqual([
      'নগদ, bKash',
      'নগদ',
      '-',
    ]);
  });

  it('shows one panel per group, leaves other kinds out, and keeps a panel open across new lists', () => {
    const { fixture, host } = setUp();
    expect(one(fixture, 'linked-returns')).toBeNull();
    host.linked.set(entries);
    fixture.detectChanges();
    expect(one(fixture, 'linked-returns-amount')!.textContent).toContain('150.00');
    expect(one(fixture, 'linked-payments-amount')!.textContent).toContain('50.00');
    // The rows are looked for only after a click on the header, which opens the panel.
    (one(fixture, 'linked-returns')!.querySelector('.card-header') as HTMLElement).click();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('[data-cy="linked-return-row"]')).toHaveLength(2);
    // A new array with one return left. The row is found without another click, so the panel
    // stayed open; the payments panel goes, since its group is now empty.
    host.linked.set([...entries.slice(0, 1)]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('[data-cy="linked-return-row"]')).toHaveLength(1);
    expect(one(fixture, 'linked-payments')).toBeNull();
  });
});
