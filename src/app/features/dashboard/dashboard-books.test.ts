/*
 * Checks as a property that the dashboard shows what the stored documents add up to. Random runs
 * of one to eight steps are applied to the books, the totals are recomputed from the documents,
 * and the page's texts are compared with them. expected() builds the wanted texts and its keys
 * decide which figures shown() reads from the page. Both views and every offered period are tried
 * on one mounted page, with the role switched through the state.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { booksDriver, nextBooksBed } from '../../../testing/books-driver';
import { Books, step } from '../../../testing/books-recompute';
import { CatalogBed } from '../../../testing/catalog-test-bed';
import { rolePermissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import { AccountsSummaryEffects } from '../../core/effects/accounts-summary.effects';
import { DateFilter } from '../../core/models/common-enums';
import { TransactionType as T } from '../../core/models/transaction-enums';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../core/state/actions/permission.actions';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { largeValueParts } from '../../shared/widgets/large-value.component';
import { DashboardComponent, PERIODS } from './dashboard.component';
import { DOUGHNUT_CHART_DRAWER } from './party-doughnut-chart';

/**
 * Every period in PERIODS needs an entry here: expected() indexes the recomputed books with it,
 * and an undefined period would throw at the first sum.
 */
const PERIOD_OF: Record<string, 'today' | 'weekly' | 'monthly' | 'yearly'> = {
  [DateFilter.TODAY]: 'today',
  [DateFilter.LAST_SEVEN_DAYS]: 'weekly',
  [DateFilter.THIS_MONTH]: 'monthly',
  [DateFilter.THIS_YEAR]: 'yearly',
};

/**
 * Line breaks and runs of blanks from the templates shrink to one blank, so only the visible
 * characters are compared.
 */
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** What each figure of a view must read, worked out from the stored documents and written as the page writes it. */
function expected(books: Books, filter: DateFilter, role: UserRole, valueHolds: boolean) {
  const bdt = TestBed.runInInjectionContext(() => new BdtPipe());
  const money = (value: number) => squeeze(bdt.transform(value, false));
  const large = (value: number, kind: 'money' | 'qty' = 'money') => {
    // The shortening is taken from the widget's own function, so this test checks the value behind
    // the figure and not the shortening rule itself.
    const { prefix, number, suffix } = largeValueParts(value, kind, 'en');
    return squeeze(prefix + number + suffix);
  };
  const sums = books.periods[PERIOD_OF[filter]];
  // Each pair holds the due part at index 0 and the paid part at index 1; a type without documents
  // in the period has no pair and counts as 0. With sales at [30, 70], paid gives 70, due gives 30
  // and sales gives 100.
  const paid = (type: string) => sums[type]?.[1] ?? 0;
  const due = (type: string) => sums[type]?.[0] ?? 0;
  const sales = (period: Record<string, [number, number]>) => (period[T.SALES]?.[0] ?? 0) + (period[T.SALES]?.[1] ?? 0);
  const count = String(books.sales[PERIOD_OF[filter]]);
  // today-sales is read from today's sums whatever period is chosen, while total-sales follows the
  // filter; the two agree when the filter is TODAY.
  if (role === UserRole.SALESMAN) {
    return {
      'card-cash-sales': large(paid(T.SALES)),
      'card-credit-sales': large(due(T.SALES)),
      'card-receivable': large(books.receivable),
      'card-due-collection': large(paid(T.PAYMENT_IN)),
      'today-sales': large(sales(books.periods['today'])),
      'total-sales': large(sales(sums)),
      'total-sales-return': large(paid(T.SALES_RETURN) + due(T.SALES_RETURN)),
      'sale-count': count,
    };
  }
  // No generated order is ever completed, so every sales order's advance is money in.
  const credit = paid(T.SALES) + paid(T.PURCHASE_RETURN) + paid(T.PAYMENT_IN) + paid(T.SALES_ORDER);
  // Only paid parts count, as on the credit side: a purchase of [40, 60] adds 60, because the 40
  // still due has moved no money.
  const debit = paid(T.PURCHASE) + paid(T.SALES_RETURN) + paid(T.PAYMENT_OUT);
  return {
    'card-cash-in': money(credit),
    'card-cash-out': money(debit),
    'card-receivable': money(books.receivable),
    'card-payable': money(books.payable),
    'cash-in-hand': money(books.cash),
    'cash-at-bank': money(books.bank),
    'expense-box': money(0),
    'stock-tile-qty': large(books.totalQty, 'qty'),
    ...(valueHolds ? { 'stock-tile-money': large(books.value) } : {}),
    'sale-count': count,
    'customer-count': String(books.counts['customer']),
    'supplier-count': String(books.counts['supplier']),
  };
}

/** The same figures as the page shows them. */
function shown(root: HTMLElement, keys: string[]) {
  // The element with the figure differs by kind of box, so the first match of the four classes is
  // read, or else the box's whole text. A box that is absent gives an empty string and so fails
  // the comparison.
  const figureOf = (cy: string) => {
    const box = root.querySelector(`[data-cy="${cy}"]`);
    const figure = box?.querySelector('.card-figure, .box-figure, .tile-figure, .count') ?? box;
    return squeeze(figure?.textContent);
  };
  return Object.fromEntries(keys.map((key) => [key, figureOf(key)]));
}

describe('the dashboard shows what the books say', () => {
  let bed: CatalogBed | undefined;
  afterEach(async () => {
    await bed?.teardown();
    bed = undefined;
  });

  it('every figure of both views, for each period chosen on the page, equals the recomputation', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        // The former bed is handed over together with the providers for the next run. The chart
        // drawer is replaced by one that draws nothing, as the chart is not among the compared
        // figures.
        bed = await nextBooksBed(bed, [
          provideEffects(AccountsSummaryEffects) as unknown as Provider,
          provideRouter([]) as unknown as Provider,
          { provide: DOUGHNUT_CHART_DRAWER, useValue: () => null },
        ]);
        const b = bed;
        b.connection.online.next(false);
        // The state gets a copy, so nothing done to it there can reach the object
        // rolePermissionsFor returned.
        b.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(UserRole.OWNER))));
        const catalog = await firstValueFrom(b.store.select((s) => s.catalog));
        // The dashboard takes over balances and totals only while the catalogue is loaded; without
        // this flag they would stay at zero.
        b.store.dispatch(new CatalogLoadSuccess({ ...catalog, isLoaded: true }));
        const drive = booksDriver(b);
        await drive.seed();
        for (const s of steps) await drive.apply(s);
        const books = await drive.books();

        const fixture = TestBed.createComponent(DashboardComponent);
        fixture.autoDetectChanges();
        const root = fixture.nativeElement as HTMLElement;
        for (const role of [UserRole.OWNER, UserRole.SALESMAN]) {
          // The owner's role was set before mounting. The salesman's is set with the page open, so
          // the same page has to swap its view.
          if (role === UserRole.SALESMAN) {
            b.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(UserRole.SALESMAN))));
          }
          // A user chooses a period once the view is there (and it has asked for the figures of the stored one).
          await vi.waitFor(() => expect(root.querySelector(`[data-cy="${role}-dashboard"]`)).not.toBeNull());
          for (const { period } of PERIODS) {
            root.querySelector<HTMLElement>(`[data-period="${period}"]`)!.click();
            const want = expected(books, period, role, drive.valueHolds());
            // The figures reach the page some time after the click, so the comparison is repeated
            // until it holds or the time is up.
            await vi.waitFor(
              () => {
                fixture.detectChanges();
                expect(shown(root, Object.keys(want))).toEqual(want);
              },
              { timeout: 10_000, interval: 20 },
            );
          }
        }
        // Ends the page's subscriptions before the next run replaces the bed.
        fixture.destroy();
      }),
      { seed: 20261228, numRuns: 20 },
    );
  }, 300_000);
});
