/*
 * Opens the real stock batches dialog through openProductStockBatchList and reads what it draws
 * from the document. Each test builds a product with its batches, calls open, which fixes the
 * clock, the item settings and the router, and then compares cells or clicks a button. The date
 * cases run once per time zone because the expiry labels count calendar days; the layout and
 * button cases run once.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { DAY_ZONES, inTimeZone } from '../../../testing/time-zones';
import { Product } from '../../core/models/catalog.model';
import { ItemSettings } from '../../core/models/settings.model';
import { CLOCK } from '../../core/services/clock';
import { selectItemSettings } from '../../core/state/selectors/app.selectors';
import {
  openProductStockBatchList,
  StockBatchListInputs,
  StockBatchListResult,
} from './product-stock-batch-list.component';

// 10:00 on 15 June 2026 wherever the test runs; dates are made inside each test, once the zone is set.
const on = (d: number, hour = 12) => new Date(2026, 5, d, hour).getTime();

/**
 * Settings left out of `item` keep the ItemSettings defaults. The call returns only once the
 * dialog has drawn its title, so a test can read the document straight away.
 */
async function open(inputs: StockBatchListInputs, item: Partial<ItemSettings> = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideRouter([{ path: '**', children: [] }]),
      provideMockStore(),
      { provide: CLOCK, useValue: () => on(15, 10) },
    ],
  });
  // Set before the dialog opens, so that opening and closing do not wait for a transition.
  TestBed.inject(NgbConfig).animation = false;
  // The dialog takes the settings with take(1) on each refresh, so the override has to be in place
  // before it opens; a later change would not reach it.
  TestBed.inject(MockStore).overrideSelector(selectItemSettings, Object.assign(new ItemSettings(), item));
  // Records the address and the state without loading a route.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  // Opened inside the page's zone, as a click on a list would, so the dialog is checked like the page.
  const { closed } = TestBed.inject(NgZone).run(() => openProductStockBatchList(TestBed.inject(NgbModal), inputs));
  const reported: StockBatchListResult[] = [];
  // The emitter does not replay, so the listener is attached here, before a test can click a
  // button.
  closed.subscribe((result) => reported.push(result));
  // While the dialog is missing, the `!` lets a null through and reading textContent throws;
  // waitFor takes that as a failed try and tries again.
  await vi.waitFor(() =>
    expect(document.querySelector('app-product-stock-batch-list .modal-title')!.textContent).toBeTruthy(),
  );
  return { navigate, reported };
}

/**
 * One array of cell texts per row. Runs of white space become one space, because the expiry date
 * and its label stand on separate template lines within one cell.
 */
const cells = () =>
  Array.from(document.querySelectorAll('[data-cy="stock-batch-row"]')).map((row) =>
    Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent!.replace(/\s+/g, ' ').trim()),
  );

// The dialog hangs in the document, which cells() searches as a whole, so one left open would add
// its rows to the next test.
afterEach(() => TestBed.inject(NgbModal).dismissAll());

const product = (batches: unknown[], fields: Partial<Product> = {}) =>
  ({
    name: 'Milk',
    thumbnail_url: null,
    quantity: 7,
    mfg_date: null,
    exp_date: null,
    stock_batches: batches,
    ...fields,
  }) as StockBatchListInputs['product'];
/**
 * A batch that came from a purchase, unless `fields` says otherwise. The random uuid gives each
 * row its own tracking key, and on(3) runs at the call, after the zone is set.
 */
const bought = (fields: Record<string, unknown>) => ({
  uuid: String(Math.random()),
  transaction_type: 'purchase',
  transaction_uuid: 't1',
  created_at: on(3),
  purchase_price: 12.5,
  remaining_quantity: 2,
  exp_date: null,
  mfg_date: null,
  ...fields,
});

describe.each(DAY_ZONES)('stock batches dialog in %s', (zone) => {
  inTimeZone(zone);

  it('shows type, dates, expiry labels and the total, with the date columns the settings enable', async () => {
    await open(
      {
        product: product(
          [
            bought({ exp_date: on(14, 0) }),
            bought({ exp_date: on(15, 23), transaction_type: 'add_adjustment' }),
            bought({ exp_date: on(15 + 400) }),
            bought({ transaction_type: null, transaction_uuid: null, remaining_quantity: 1 }),
            bought({}),
          ],
          { exp_date: on(20), mfg_date: on(1) },
        ),
      },
      { exp_date_enabled: true, mfg_date_enabled: true },
    );
    // Now is 15 June, 10:00. Midnight on the 14th is one calendar day back though only 34 hours
    // ago, 23:00 on the 15th is still today, and day 415 of June rolls over to 20 July 2027, 400
    // days ahead.
    expect(cells()).toEqual([
      ['1', 'Purchase', '3 Jun', '-', '14 Jun 26 Expired 1d ago', '12.50', '2.00'],
      ['2', 'Add Stock', '3 Jun', '-', '15 Jun 26 Expires today', '12.50', '2.00'],
      ['3', 'Purchase', '3 Jun', '-', '20 Jul 27 Expires in 400d', '12.50', '2.00'],
      // The opening batch takes the product's dates; a bought batch without one shows "-".
      ['4', 'Initial Stock', '3 Jun', '1 Jun 26', '20 Jun 26 Expires in 5d', '12.50', '1.00'],
      ['5', 'Purchase', '3 Jun', '-', '-', '12.50', '2.00'],
    ]);
    const labels = Array.from(document.querySelectorAll('[data-cy="stock-batch-expiry-label"]')).map((l) =>
      l.classList.contains('text-danger') ? 'danger' : 'warning',
    );
    // Four labels for five rows, since the last batch has no expiry date. Only a negative day
    // count gets the danger colour; today still counts as a warning.
    expect(labels).toEqual(['danger', 'warning', 'warning', 'warning']);
    // The batches hold 2 + 2 + 2 + 1 + 2 = 9, yet the foot shows 7.00: it prints the product's own
    // quantity and does not add up the rows.
    expect(document.querySelector('[data-cy="stock-batch-total"]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Total Stock:7.00',
    );
  });
});

describe('stock batches dialog', () => {
  it('without the date settings has neither date column nor its foot cell', async () => {
    await open({ product: product([bought({ exp_date: on(20) })]) });
    expect(cells()).toEqual([['1', 'Purchase', '3 Jun', '12.50', '2.00']]);
    // Three blank cells, the label and the total. Each enabled date column adds one more blank,
    // which keeps the total under the stock column.
    expect(document.querySelectorAll('[data-cy="stock-batch-total"] td')).toHaveLength(5);
  });

  it('with no batch shows "No stock available", no foot and, from the product list, no buttons', async () => {
    // With isShowStockButton left out, the opener fills in false.
    await open({ product: product([]) });
    expect(document.querySelector('[data-cy="stock-batch-empty"]')!.textContent!.trim()).toBe('No stock available');
    expect(document.querySelectorAll('[data-cy="stock-batch-total"], [data-cy="stock-batch-add"]')).toHaveLength(0);
  });

  it.each([
    ['stock-batch-add', 'add_adjustment', '/stock-adjustment/add'],
    ['stock-batch-purchase', 'purchase', '/purchase/add'],
  ])('%s reports %s, opens %s with the return address, and closes', async (button, action, url) => {
    const redirectUrl = '/sales/stock-conflicts/s1';
    const { navigate, reported } = await open({ product: product([]), isShowStockButton: true, redirectUrl });
    document.querySelector<HTMLElement>(`[data-cy="${button}"]`)!.click();
    // The report is emitted during the click itself, before the navigation and the closing, so it
    // can be read without waiting.
    expect(reported).toEqual([{ action }]);
    expect(navigate).toHaveBeenCalledWith(url, { state: { redirectUrl } });
    await vi.waitFor(() => expect(TestBed.inject(NgbModal).hasOpenModals()).toBe(false));
  });
});
