/*
 * Drives the real party screens with random lists of steps and compares the stored figures with an
 * independent recomputation after each step. A run builds a fresh test bed, opens the due list,
 * adds two parties and then plays its steps: the add, edit and list screens change parties, while
 * payments go straight to the transaction service. Each step must settle before the figures are
 * read, since saving and the effects behind it are asynchronous. Balances, the dashboard record
 * and the totals on the open due list must all match.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { Doc, recompute, rounded, step, Step } from '../../../testing/books-recompute';
import { SHOP } from '../../../testing/catalog-test-bed';
import { PartyBed, setUpParties } from '../../../testing/party-test-bed';
import { Party } from '../../core/models/catalog.model';
import { TransactionType as T } from '../../core/models/transaction-enums';
import { CatalogStorageService } from '../../core/object-store/catalog-storage.service';
import { CatalogStoreName } from '../../core/object-store/object-store-configs';
import { AnyTransaction, TransactionService } from '../../core/repositories/transaction.service';
import { CatalogActionTypes } from '../../core/state/actions/catalog.actions';
import { DueListComponent } from './due-list/due-list.component';
import { PartyAddComponent } from './party-form/party-add.component';
import { PartyEditComponent } from './party-form/party-edit.component';
import { PartyListComponent } from './party-list/party-list.component';

type PartyStep = Extract<Step, { op: 'party' | 'partyEdit' | 'partyDelete' | 'save' }>;
const PAYMENTS: readonly string[] = [T.PAYMENT_IN, T.PAYMENT_OUT];
/**
 * Keeps only the steps this test can play; of the saves, just payments in and out pass, as they
 * need no items.
 */
const partySteps = step.filter(
  (s): s is PartyStep =>
    s.op === 'party' ||
    s.op === 'partyEdit' ||
    s.op === 'partyDelete' ||
    (s.op === 'save' && PAYMENTS.includes(s.kind)),
);

/**
 * Shared between the runs and the hook, so whichever comes next can tear down the bed left by the
 * previous run.
 */
let bed: PartyBed | undefined;
afterEach(async () => {
  await bed?.teardown();
  bed = undefined;
});

/**
 * The first change detection runs the component's init hooks, so the returned screen has already
 * begun loading.
 */
function screen<T>(component: Type<T>): T {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('the party screens keep the books', () => {
  it('after adds, opening edits, type changes, deletes and payments: balances, dashboard and due list agree with a recomputation', async () => {
    // The fixed seed yields the same twelve lists of steps each time, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(partySteps, { minLength: 1, maxLength: 6 }), async (steps) => {
        // All runs happen inside one test, so the hook after it comes too late to separate them;
        // from the second run on, the old bed is removed here.
        if (bed) {
          await bed.teardown();
          TestBed.resetTestingModule();
        }
        // The route stub reads this object at each call, so changing the id later redirects the
        // next edit screen without a new bed.
        const route = { pid: '' };
        bed = await setUpParties({
          providers: [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: { get: () => route.pid } } } }],
        });
        const b = bed;
        const catalog = TestBed.inject(CatalogStorageService);
        const transactions = TestBed.inject(TransactionService);
        const stored = async () =>
          ((await firstValueFrom(catalog.getByStoreName<Party>(CatalogStoreName.PARTIES))) ?? []) as Doc[];
        const headers = async () =>
          (await firstValueFrom(b.db.find<Doc>({ business_uuid: SHOP, table_type: 'transaction' }))).docs;
        // Opened once, before any party exists, and kept for the whole run: its totals have to
        // follow every later change by themselves.
        const dueList = screen(DueListComponent);
        let serial = 0;
        const addParty = async (type: string, opening: number) => {
          // Counted before submitting, so that the wait below ends with this party's own action
          // and not with an earlier one.
          const adds = b.of(CatalogActionTypes.CATALOG_PARTY_ADD).length;
          const form = screen(PartyAddComponent);
          Object.assign(form.party, { name: `Party ${++serial}`, current_balance: opening });
          form.isSupplier = type === 'supplier';
          form.submit();
          await vi.waitFor(() => expect(b.of(CatalogActionTypes.CATALOG_PARTY_ADD).length).toBe(adds + 1));
        };
        // One party of each type lets even a first step of editing or paying find a party to work
        // on.
        await addParty('customer', 100);
        await addParty('supplier', -50);

        for (const s of steps) {
          // Read afresh for each step, because earlier steps may have added or deleted parties,
          // even down to none.
          const parties = await stored();
          const list = await headers();
          if (s.op === 'party') {
            await addParty(s.type, s.opening);
          } else if (s.op === 'partyEdit' && parties.length) {
            // The remainder turns any drawn number into a valid index: pick 7 among 3 parties
            // gives index 1.
            const p = parties[s.pick % parties.length];
            // Must be set before the edit screen is created, which looks up its party by this id.
            route.pid = p['uuid'];
            const updates = b.of(CatalogActionTypes.CATALOG_PARTY_UPDATE).length;
            const form = screen(PartyEditComponent);
            // The form is filled while loading, so values set earlier could be overwritten.
            await vi.waitFor(() => expect(form.loading()).toBe(false));
            form.isSupplier = s.type === 'supplier';
            form.party.current_balance = s.opening;
            form.updateParty();
            await vi.waitFor(() => expect(b.of(CatalogActionTypes.CATALOG_PARTY_UPDATE).length).toBe(updates + 1));
          } else if (s.op === 'partyDelete') {
            // Only parties without a transaction are deleted; if there are none, the step changes
            // nothing and the books are still compared.
            const unused = parties.filter((p) => !list.some((t) => t['party_uuid'] === p['uuid']));
            if (unused.length) {
              const deletes = b.of(CatalogActionTypes.CATALOG_PARTY_DELETE).length;
              const screenList = screen(PartyListComponent);
              await vi.waitFor(() => expect(screenList.loading()).toBe(false));
              screenList.showDeleteModal(unused[s.pick % unused.length] as never);
              screenList.confirmDelete(true);
              await vi.waitFor(() => expect(b.of(CatalogActionTypes.CATALOG_PARTY_DELETE).length).toBe(deletes + 1));
            }
          } else if (s.op === 'save' && parties.length) {
            // The drawn number counts hundredths: 1234.6 is rounded to 1235 and paid as 12.35.
            const amount = Math.round(s.paid) / 100;
            await firstValueFrom(
              transactions.addTransaction({
                type: s.kind,
                party_uuid: parties[s.party % parties.length]['uuid'],
                transaction_date: Date.now() - 60_000,
                paid_amount: amount,
                total_amount: amount,
                due_amount: 0,
                payments: [{ payment_type: 'cash', amount }],
                items: [],
              } as unknown as AnyTransaction),
            );
          }
          // The effects may still be updating balances and totals after the action or save has
          // finished.
          await b.effects.whenIdle();

          // Transactions and parties are read again, since the lists taken at the start of the
          // step are out of date by now.
          const want = recompute(await headers(), [], [], await stored(), []);
          const now = await stored();
          // Keyed by party id, so the order in storage does not matter; both sides are rounded to
          // keep floating-point noise out.
          expect(rounded(Object.fromEntries(now.map((p) => [p['uuid'], p['balance']])))).toEqual(
            rounded(want.balances),
          );
          const r = await b.record();
          const books = { receivable: want.receivable, payable: want.payable };
          // No record yet is a business whose books are all 0.
          const figures = r?.party_payable_receivable_amount ?? { receivable: 0, payable: 0 };
          expect(rounded({ receivable: figures.receivable, payable: figures.payable })).toEqual(rounded(books));
          // Checks the screen opened at the start, not a new one, so a total that failed to
          // refresh shows up here.
          expect(rounded({ receivable: dueList.totalReceivable(), payable: dueList.totalPayable() })).toEqual(
            rounded(books),
          );
        }
      }),
      { seed: 20261228, numRuns: 12 },
    );
  }, 240_000);
});
