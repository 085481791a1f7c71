/*
 * Exercises the box that links a payment to a sale or purchase, from focus and typing through the
 * delayed question to the linked card, its refusals and its offline state. The tests build the
 * component with setUp, over a fake lookup and a fake clock, and read back the questions asked and
 * the links emitted. Time moves only through wait: 500 ms must pass before a question is due, and
 * wait(0) lets a load finish. Given a server list, the lookup answers at once; otherwise the test
 * sends the answers itself.
 */
import { TestBed } from '@angular/core/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of, Subject, throwError } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { PickerDriver } from '../../../testing/picker.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { Transaction } from '../../core/models/transaction.model';
import { ONLINE_TRANSACTION_LOOKUP } from '../pickers/invoice-select.component';
import { LinkCandidate, LinkedTransactionSelectComponent } from './linked-transaction-select.component';

const SALE = '5a1e0000-0000-4000-8000-000000000001';
const PURCHASE = '9b1e0000-0000-4000-8000-000000000002';

afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('ngb-typeahead-window').forEach((el) => el.remove());
});

const record = (fields: Partial<LinkCandidate>) =>
  Object.assign(new Transaction(), { transaction_date: Date.UTC(2026, 5, 1) }, fields) as LinkCandidate;

const sale = (invoice_no: string, fields: Partial<LinkCandidate> = {}) =>
  record({ uuid: `s-${invoice_no}`, type: 'sales' as never, invoice_no, due_amount: 100, ...fields });

/**
 * Left out, the options mean: online, an incoming payment, no party, nothing preselected, each
 * search held open until the test answers it, and a 404 for each record read.
 */
interface SetUp {
  server?: LinkCandidate[];
  byUuid?: Record<string, LinkCandidate | 'fails'>;
  online?: boolean;
  paymentType?: string;
  preselect?: string | null;
  party?: string | null;
}

function setUp(options: SetUp = {}) {
  vi.useFakeTimers();
  const queries: Record<string, unknown>[] = [];
  const answers: Subject<LinkCandidate[]>[] = [];
  const remote = {
    getTransactions: vi.fn((filter: Record<string, unknown>): Observable<LinkCandidate[]> => {
      queries.push(filter);
      if (options.server) return of(options.server);
      // One subject for each question, kept in the order asked: answers[0] belongs to the first,
      // and a test can answer the second before it.
      const answer = new Subject<LinkCandidate[]>();
      answers.push(answer);
      return answer;
    }),
    getByUuid: vi.fn((uuid: string): Observable<LinkCandidate> => {
      const found = options.byUuid?.[uuid];
      if (!found || found === 'fails') return throwError(() => ({ statusCode: 404 }));
      return of(found);
    }),
  };
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), { provide: ONLINE_TRANSACTION_LOOKUP, useValue: remote }],
  });
  TestBed.inject(NgbConfig).animation = false;
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  connection.online.next(options.online ?? true);
  const fixture = TestBed.createComponent(LinkedTransactionSelectComponent);
  // Inputs are set ahead of the first detectChanges, so ngOnInit already sees the preselection and
  // the starting party counts as a first change, which asks nothing.
  fixture.componentRef.setInput('paymentType', options.paymentType ?? 'payment_in');
  fixture.componentRef.setInput('partyUuid', options.party ?? null);
  fixture.componentRef.setInput('preselectUuid', options.preselect ?? null);
  const links: (string | null)[] = [];
  fixture.componentInstance.onLinkedChange.subscribe((r) => links.push(r?.uuid ?? null));
  fixture.detectChanges();
  // A function and not a fixed object, since the input leaves the page when the card takes its
  // place and comes back as a new element.
  const driver = () => new PickerDriver(fixture, fixture.nativeElement.querySelector('input'));
  // The async advance also lets pending promises settle, which load needs; the default of 500
  // equals the quiet time. Rendering follows, so the page shows the result.
  const wait = async (ms = 500) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const shown = (cy: string) => (fixture.nativeElement.querySelector(`[data-cy="${cy}"]`)?.textContent ?? '').trim();
  return {
    fixture,
    picker: fixture.componentInstance,
    remote,
    queries,
    answers,
    links,
    driver,
    wait,
    connection,
    shown,
  };
}

describe('LinkedTransactionSelectComponent', () => {
  // What counts is the due less what was settled and returned: INV-1 has 100 - 60 - 40 = 0 left
  // and INV-4 has 400. INV-2 with 0.0000005 left is dropped while INV-3 with 0.000002 is kept, so
  // a tiny rounding remainder does not count as a due.
  it('offers only records with something left due, after 500 ms of quiet, and asks by the kind the payment settles', async () => {
    const { driver, queries, wait, picker } = setUp({
      party: 'p-1',
      server: [
        sale('INV-1', { due_amount: 100, settled_amount: 60, returned_amount: 40 }),
        sale('INV-2', { due_amount: 100.0000005, settled_amount: 100 }),
        sale('INV-3', { due_amount: 100.000002, settled_amount: 100 }),
        sale('INV-4', { due_amount: 500, settled_amount: 100 }),
      ],
    });
    const box = driver();
    box.focus();
    await wait(499);
    expect(queries).toEqual([]);
    await wait(1);
    // An empty field asks for the party's records all the same.
    expect(queries).toEqual([{ type: 'sales', limit: 20, party_uuid: 'p-1' }]);
    expect(box.rows()).toEqual(['INV-3', 'INV-4']);
    // The empty text, not null, marks the empty search as answered: a further focus then opens the
    // list it has instead of asking again.
    expect(picker.lastLoadedTerm).toBe('');
  });

  it.each([
    ['payment_in', { type: 'sales', limit: 20, invoice_no: 'INV 7' }],
    ['payment_out', { type: 'purchase', limit: 20, order_number: 'INV 7' }],
  ])('%s: fast typing makes one question, blanks collapsed, and the same text again none', async (kind, asked) => {
    // The pieces join to one text that normalises to 'INV 7'. The second piece comes 200 ms after
    // the first and restarts the 500 ms, so the half-typed text is not asked.
    const { driver, queries, wait, answers } = setUp({ paymentType: kind });
    const box = driver();
    box.focus();
    box.type('  INV   ');
    await wait(200);
    box.type('7 ');
    await wait(500);
    expect(queries).toEqual([asked]);
    answers[0].next([]);
    box.retype('INV 7');
    await wait(500);
    expect(queries).toHaveLength(1);
  });

  it('lets only the newest question count, and takes a failed one as no records', async () => {
    const { driver, wait, answers, picker } = setUp();
    const box = driver();
    box.focus();
    box.type('A');
    await wait(500);
    box.type('B');
    await wait(500);
    // The newer question is answered first and the older one late. By then switchMap has left the
    // older subject, so its row reaches no one.
    answers[1].next([sale('AB')]);
    answers[0].next([sale('A')]);
    expect(picker.candidates().map((c) => c.invoice_no)).toEqual(['AB']);
    box.type('C');
    await wait(500);
    // The error is caught inside the single question, so the stream of typed texts lives on and
    // the list turns empty.
    answers[2].error(new Error('down'));
    expect(picker.candidates()).toEqual([]);
  });

  // The box opens its list once the server answers; a keyboard passing through on the way to the amount must not
  // take the first open invoice (and with it the amount of its due).
  it('passed through by Tab, with the answered list open, links nothing', async () => {
    const { driver, wait, links, remote } = setUp({ server: [sale('INV-9', { uuid: SALE })] });
    const box = driver();
    box.focus();
    await wait();
    expect(box.rows()).toEqual(['INV-9']);
    box.press('Tab');
    // Gives a load time to run had Tab started one, so the checks below prove that none did.
    await wait(0);
    expect([links, remote.getByUuid.mock.calls.length, box.open]).toEqual([[], 0, false]);
  });

  it('links a chosen record by reading it whole, and its × gives the link back', async () => {
    // The listed row has 100 due, the full record 300 - 100 = 200. The card's 200.00 can therefore
    // come only from the record read by its uuid.
    const full = sale('INV-9', { uuid: SALE, due_amount: 300, settled_amount: 100 });
    const { driver, wait, links, shown, fixture, remote } = setUp({
      server: [sale('INV-9', { uuid: SALE })],
      byUuid: { [SALE]: full },
    });
    const box = driver();
    box.focus();
    await wait();
    box.press('ArrowDown');
    box.press('Enter');
    await wait(0);
    expect(remote.getByUuid).toHaveBeenCalledWith(SALE);
    expect(links).toEqual([SALE]);
    expect(shown('linked-no')).toBe('INV-9');
    expect(shown('linked-due')).toContain('200.00');
    // The box the focus was in is gone: the focus is on the card's ×, not lost to the page.
    expect(document.activeElement?.getAttribute('data-cy')).toBe('linked-remove');
    fixture.nativeElement.querySelector('[data-cy="linked-remove"]').click();
    fixture.detectChanges();
    expect(links).toEqual([SALE, null]);
    expect(fixture.nativeElement.querySelector('[data-cy="linked-input"]')).not.toBeNull();
  });

  // Each row gives a name, the options, the one link emitted, the toast and whether the picker
  // stays locked. The sale handed to a payment out keeps its default due of 100, so only its kind
  // can be what refuses it.
  it.each<[string, SetUp, string | null, string | null, boolean]>([
    ['a sale with a due', { byUuid: { [SALE]: sale('INV-7', { uuid: SALE, due_amount: 1000 }) } }, SALE, null, true],
    [
      'a sale with none left',
      { byUuid: { [SALE]: sale('INV-7', { uuid: SALE, due_amount: 100, settled_amount: 100 }) } },
      null,
      'This transaction has no due amount. Payment is not required.',
      false,
    ],
    [
      'a sale handed to a payment out',
      { paymentType: 'payment_out', byUuid: { [SALE]: sale('INV-7', { uuid: SALE }) } },
      null,
      'The selected invoice is no longer available for this payment.',
      false,
    ],
    [
      'a record the server does not have',
      { byUuid: { [SALE]: 'fails' } },
      null,
      'The selected invoice is no longer available for this payment.',
      false,
    ],
  ])('preselected, %s', async (_, options, linked, toast, locked) => {
    const { links, wait, picker, fixture } = setUp({ ...options, preselect: SALE });
    await wait(0);
    expect(links).toEqual([linked]);
    expect(toastTexts()).toEqual(toast ? [toast] : []);
    expect(picker.locked()).toBe(locked);
    // A locked card has no ×; a refused one leaves the empty search.
    expect(!!fixture.nativeElement.querySelector('[data-cy="linked-remove"]')).toBe(false);
    expect(!!fixture.nativeElement.querySelector('[data-cy="linked-input"]')).toBe(!locked);
  });

  it('refuses a preselection that is no uuid without asking, and one made offline with only its label left', async () => {
    const bad = setUp({ preselect: '../parties' });
    await bad.wait(0);
    expect([bad.links, bad.remote.getByUuid.mock.calls.length]).toEqual([[null], 0]);
    // A test bed already in use cannot be configured again, and setUp configures it.
    TestBed.resetTestingModule();
    const offline = setUp({ preselect: PURCHASE, paymentType: 'payment_out', online: false });
    await offline.wait(0);
    expect(offline.links).toEqual([null]);
    expect(toastTexts()).toEqual(['Go online to record a payment against an invoice.']);
    // Offline, ngOnInit stops before load, so the lock it set stays on with no record: neither
    // search nor card is drawn until reset lifts it.
    expect(offline.picker.locked()).toBe(true);
    expect(offline.fixture.nativeElement.querySelector('input')).toBeNull();
    expect(offline.shown('linked-label')).toBe('Against Bill');
    offline.picker.reset();
    offline.fixture.detectChanges();
    expect(offline.fixture.nativeElement.querySelector('input')).not.toBeNull();
  });

  it('offline: the field is disabled, says why when clicked, and asks nothing', async () => {
    const { fixture, wait, queries, connection } = setUp({ server: [] });
    connection.online.next(false);
    fixture.detectChanges();
    // The form field takes its disabled state a turn later.
    await wait(0);
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    fixture.nativeElement.querySelector('[data-cy="linked-offline"]').click();
    expect(toastTexts()).toEqual(['Go online to record a payment against an invoice.']);
    // Called directly because a disabled input takes no typing; the text still passes the
    // debounce, and the connection is checked only when the question would go out.
    fixture.componentInstance.onSearchTermChange('INV');
    await wait();
    expect(queries).toEqual([]);
  });

  it('asks again for a new party while nothing is linked, and keeps a linked record when the party changes', async () => {
    const full = sale('INV-9', { uuid: SALE, due_amount: 300 });
    const { fixture, wait, queries, picker } = setUp({ server: [full], byUuid: { [SALE]: full }, party: 'p-1' });
    picker.onSearchTermChange('INV');
    await wait();
    fixture.componentRef.setInput('partyUuid', 'p-2');
    fixture.detectChanges();
    await wait();
    expect(queries.map((q) => q['party_uuid'])).toEqual(['p-1', 'p-2']);
    // From here a record is linked, so ngOnChanges returns early: p-3 must neither ask a third
    // question nor clear the card.
    await picker.load(SALE);
    fixture.componentRef.setInput('partyUuid', 'p-3');
    fixture.detectChanges();
    await wait();
    expect(queries).toHaveLength(2);
    expect(picker.selected()?.uuid).toBe(SALE);
  });
});
