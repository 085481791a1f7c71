/*
 * Checks that payments keep party balances and the dashboard figures right by playing random walks
 * of additions, edits and deletions through the real forms and lists. Each step is online or
 * offline by itself, so one walk mixes both roads over the same payments. Online steps have their
 * requests answered here, and edits and deletions are then handed to the arrival feed; offline
 * steps rely on the device's own books. After each step the stored balances and the dashboard
 * record are compared with figures recomputed from the stored payments.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { Doc, recompute, rounded } from '../../../testing/books-recompute';
import { SHOP } from '../../../testing/catalog-test-bed';
import { karimAndRahim, PaymentBed, setUpPayments, storedAsSent } from '../../../testing/payment-test-bed';
import { CrudOperation } from '../../core/models/base-document';
import { Party } from '../../core/models/catalog.model';
import { CatalogStorageService } from '../../core/object-store/catalog-storage.service';
import { CatalogStoreName } from '../../core/object-store/object-store-configs';
import { ArrivedTransactionService } from '../../core/repositories/arrived-transactions.service';
import { PaymentAddBase } from './payment-add-base';
import { PaymentEditBase } from './payment-edit-base';
import { PaymentListBase } from './payment-list-base';
import { AddPaymentInComponent, EditPaymentInComponent } from './payment-in/payment-in-forms';
import { PaymentInListComponent } from './payment-in/payment-in-list.component';
import { PaymentOutAddComponent, PaymentOutEditComponent } from './payment-out/payment-out-forms';
import { PaymentOutListComponent } from './payment-out/payment-out-list.component';

type Road = { online: boolean };
/**
 * The numbers for party and pick are raw draws, turned into a real choice only when the step runs,
 * because what exists then depends on the steps before it.
 */
type PaymentStep =
  | ({ op: 'add'; kind: 'in' | 'out'; party: number; paid: number; discount: number } & Road)
  | ({ op: 'edit'; pick: number; paid: number } & Road)
  | ({ op: 'delete'; pick: number } & Road);

const road = { online: fc.boolean() };
/**
 * Drawn as whole hundredths and then divided, so amounts run from 0.01 to 900 with at most two
 * decimals.
 */
const amount = fc.integer({ min: 1, max: 90_000 }).map((n) => n / 100);
/**
 * The discount is drawn apart from the amount, so a discount of 5 can also meet a smaller payment.
 */
const add = fc.record({
  op: fc.constant('add' as const),
  kind: fc.constantFrom('in' as const, 'out' as const),
  party: fc.nat(),
  paid: amount,
  discount: fc.constantFrom(0, 5),
  ...road,
});
const steps: fc.Arbitrary<PaymentStep> = fc.oneof(
  { weight: 2, arbitrary: add },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('edit' as const), pick: fc.nat(), paid: amount, ...road }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('delete' as const), pick: fc.nat(), ...road }) },
);
/** Two payments first, so that the edits and deletions after them have something to work on. */
const walks = fc
  .tuple(add, add, fc.array(steps, { minLength: 1, maxLength: 6 }))
  .map(([first, second, rest]) => [first, second, ...rest]);

let bed: PaymentBed | undefined;
// Takes down the bed of the last walk only; the earlier ones are taken down inside the property,
// as all walks run within one test.
afterEach(async () => {
  await bed?.teardown();
  bed = undefined;
});

describe('payments keep the books', () => {
  it('saved, edited and deleted online and offline: balances and the dashboard agree with a recomputation', async () => {
    // The fixed seed repeats the same ten walks on each run, so a failure can be reproduced. A
    // walk has three to eight steps: two additions and one to six more.
    await fc.assert(
      fc.asyncProperty(walks, async (walk) => {
        // Angular's testing module cannot be configured again once used, so the previous walk's
        // bed must go before the next is set up.
        if (bed) {
          await bed.teardown();
          TestBed.resetTestingModule();
        }
        // Changed by each edit step before its form opens. The getter below reads it afresh, so
        // one provided route serves all edits of a walk.
        const route = { pid: '' };
        bed = await setUpPayments({
          // Openings of 0: the dashboard record starts empty, as a business whose books are all 0.
          parties: karimAndRahim(0, 0),
          providers: [
            {
              provide: ActivatedRoute,
              useValue: {
                snapshot: {
                  get paramMap() {
                    return convertToParamMap({ pid: route.pid });
                  },
                  queryParamMap: convertToParamMap({}),
                },
              },
            },
          ],
        });
        const b = bed;
        const feed = TestBed.inject(ArrivedTransactionService);
        const catalog = TestBed.inject(CatalogStorageService);
        const parties = async () =>
          ((await firstValueFrom(catalog.getByStoreName<Party>(CatalogStoreName.PARTIES))) ?? []) as Doc[];
        const payments = async () =>
          (await firstValueFrom(b.db.find<Doc>({ business_uuid: SHOP, table_type: 'transaction' }))).docs;

        for (const s of walk) {
          // Set before the screen is created, since the forms choose their save road by the
          // connection.
          b.connection.online.next(s.online);
          // The payments as they were before the step: the edit and delete picks index into this
          // list, and the count checks below start from its length.
          const held = await payments();
          if (s.op === 'add') {
            // Even draws take the first party and odd ones the second, or the first again if there
            // is no second.
            const party = (await b.catalogParties())[s.party % 2 === 0 ? 0 : 1] ?? (await b.catalogParties())[0];
            const { fixture, screen } = b.screen<PaymentAddBase>(
              (s.kind === 'in' ? AddPaymentInComponent : PaymentOutAddComponent) as never,
            );
            await b.settle(fixture);
            screen.onPartySelect(party);
            screen.payment.paid_amount = s.paid;
            screen.payment.discount = s.discount;
            // Setting the fields directly fires no input event, so the totals have to be worked
            // out by hand before the save reads them.
            screen.calculateTotals();
            screen.save();
            // save() raises isSaving before it returns, so this loop cannot end before the save
            // has begun. Offline there is no request to answer, and the wait below is enough.
            if (s.online) await b.serve(() => !screen.isSaving, storedAsSent);
            await b.until(() => !screen.isSaving);
            fixture.destroy();
          } else if (s.op === 'edit' && held.length) {
            // A pick of 7 with two payments held gives 7 % 2 = 1, the second one. With none held
            // the step changes nothing, but the books are still compared.
            const payment = held[s.pick % held.length];
            route.pid = payment['uuid'];
            const component = payment['type'] === 'payment_in' ? EditPaymentInComponent : PaymentOutEditComponent;
            const { fixture, screen } = b.screen<PaymentEditBase>(component as never);
            if (s.online) {
              // The edit form fetches its payment when online, so that request gets the stored
              // document and others get an empty answer; without it, loading would not end.
              await b.serve(
                () => !screen.loading,
                (_req, call) => (call.call.startsWith('GET v3 transactions/') ? { data: payment } : {}),
              );
            }
            await b.until(() => !screen.loading, fixture);
            screen.payment.paid_amount = s.paid;
            screen.calculateTotals();
            screen.update();
            let answer: Doc | undefined;
            if (s.online) {
              // Keeps the reply as well as sending it, because the feed needs the version the
              // server would have stored.
              await b.serve(
                () => !screen.isSaving,
                (req, call) => {
                  const reply = storedAsSent(req, call);
                  if (reply && 'data' in reply) answer = reply.data as Doc;
                  return reply;
                },
              );
              // The change feed brings the stored version back, as it does to every device.
              if (answer) await feed.take({ operation: CrudOperation.UPDATE, transaction: answer });
            }
            await b.until(() => !screen.isSaving);
            fixture.destroy();
          } else if (s.op === 'delete' && held.length) {
            const payment = held[s.pick % held.length];
            const component = payment['type'] === 'payment_in' ? PaymentInListComponent : PaymentOutListComponent;
            const { fixture, screen } = b.screen<PaymentListBase>(component as never);
            const list = screen;
            list.showDeleteModal(payment as never);
            // Not awaited yet: online, the promise waits for answers that are only given below, so
            // awaiting it here would hang.
            const done = list.confirmDelete(true);
            if (s.online) {
              let finished = false;
              void done.then(() => (finished = true));
              await b.serve(
                () => finished,
                () => ({ data: { results: [], count: 0 } }),
              );
              // An online deletion is also reported through the feed, so that this device's copy
              // and balances follow it.
              await feed.take({ operation: CrudOperation.DELETE, transaction: payment });
            }
            await done;
            fixture.destroy();
          }
          // Effects may still be writing balances or the dashboard record, so the figures are read
          // only once these are idle.
          await b.effects.whenIdle();
          const after = await payments();
          if (s.op === 'add') expect(after.length).toBe(held.length + 1);
          // A deletion with nothing held leaves the count at 0, not at −1.
          if (s.op === 'delete') expect(after.length).toBe(Math.max(0, held.length - 1));
          if (s.op === 'edit' && held.length) {
            // Found by uuid, since the order of the stored payments may differ after an edit.
            const edited = after.find((t) => t['uuid'] === held[s.pick % held.length]['uuid']);
            expect(edited?.['paid_amount']).toBe(s.paid);
          }

          const want = recompute(await payments(), [], [], await parties(), []);
          const now = await parties();
          // Keyed by party so that order does not matter, and rounded on both sides because sums
          // of decimals reached by different roads can differ in the last digits.
          expect(rounded(Object.fromEntries(now.map((p) => [p['uuid'], p['balance']])))).toEqual(
            rounded(want.balances),
          );
          // A dashboard record that does not exist yet counts as zero on both sides, which fits
          // the zero opening balances.
          const figures = (await b.record())?.party_payable_receivable_amount ?? { receivable: 0, payable: 0 };
          expect(rounded({ receivable: figures.receivable, payable: figures.payable })).toEqual(
            rounded({ receivable: want.receivable, payable: want.payable }),
          );
        }
      }),
      { seed: 20261243, numRuns: 10 },
    );
  }, 240_000);
});
