/*
 * Checks the offline reports against figures worked out separately from the same random books.
 * Each run turns generated books into stored documents, reads them back through the real services,
 * and compares purchases, item-wise purchases, cash adjustments and expenses with the expected
 * values. One test bed and one product catalogue serve all runs, so each run is kept apart by its
 * own business id.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { setUpCatalog } from '../../../testing/catalog-test-bed';
import {
  asSet,
  BOOK_CATEGORIES,
  BOOK_PRODUCTS,
  booksArb,
  Books,
  expectedCash,
  expectedExpenses,
  expectedItemWise,
  expectedPurchaseReport,
  RANGE_END,
  RANGE_START,
} from '../../../testing/report-books';
import { useTranslations } from '../../../testing/form-kit.testing';
import { cashAdjustmentsOf, expenseCategoryRowsOf, purchaseReportOf } from '../../core/reports/money-reports';
import { CashAdjustmentService } from '../../core/repositories/cash-adjustment.service';
import { ExpenseService } from '../../core/repositories/expense.service';
import { ReportService } from '../../core/repositories/report.service';
import { LOCAL_TRANSACTION_READER } from '../../core/repositories/transaction-reader';
import { TransactionService } from '../../core/repositories/transaction.service';
import { AccountInfoGetSuccess } from '../../core/state/actions/account-info.actions';
import { ItemAndCategoryReportService } from './shared/item-and-category-report.service';

/**
 * Given only to the expectation, so it has to equal the text the item report itself produces. That
 * is why the English translations are loaded before the runs.
 */
const NA_PRODUCT = 'Product not available';
/**
 * Passed both to the expectation and to expenseCategoryRowsOf, so the two sides agree on it
 * whatever the wording.
 */
const NA_CATEGORY = 'Category not available';

/** The books as the device holds them: headers, line documents unless the record came with its lines inside. */
function documentsOf(books: Books, business: string): Record<string, unknown>[] {
  const docs: Record<string, unknown>[] = [];
  // Takes embeddedOnly out of the record, so this switch of the generator never reaches a stored
  // document.
  for (const { embeddedOnly, items, ...t } of books.transactions) {
    docs.push({
      ...t,
      _id: `transaction::${t['uuid']}`,
      table_type: 'transaction',
      business_uuid: business,
      items: embeddedOnly ? items : items.map((l) => l.uuid),
    });
    // A record with its lines inside is complete as one document. Otherwise the header lists only
    // line ids and each line follows separately: three lines make four documents.
    if (embeddedOnly) continue;
    for (const l of items) {
      // The line's own fields come first, so the type, date and transaction id copied from the
      // header win over any of the same name.
      docs.push({
        ...l,
        _id: `transaction_item::${l.uuid}`,
        table_type: 'transaction_item',
        business_uuid: business,
        transaction_uuid: t['uuid'],
        transaction_type: t['type'],
        transaction_date: t['transaction_date'],
      });
    }
  }
  for (const e of books.expenses)
    docs.push({ ...e, _id: `expense::${e['uuid']}`, table_type: 'expense', business_uuid: business });
  // Every category is stored, whether or not an expense of this run uses it.
  for (const c of BOOK_CATEGORIES) {
    docs.push({ ...c, _id: `expense_category::${c.uuid}`, table_type: 'expense_category', business_uuid: business });
  }
  return docs;
}

describe('the reports read offline, against the documents', () => {
  it('give what a recomputation from the stored documents gives', async () => {
    // useExisting makes the token resolve to the same TransactionService instance instead of
    // creating a second one.
    const bed = setUpCatalog({ providers: [{ provide: LOCAL_TRANSACTION_READER, useExisting: TransactionService }] });
    useTranslations('en');
    await bed.loadCatalog(BOOK_PRODUCTS as never);
    const reports = TestBed.inject(ReportService);
    const items = TestBed.inject(ItemAndCategoryReportService);
    const cash = TestBed.inject(CashAdjustmentService);
    const expenses = TestBed.inject(ExpenseService);
    const range = { start_date: new Date(RANGE_START), end_date: new Date(RANGE_END) };
    // Counted outside the property, so the repeats fast-check makes while shrinking a failure also
    // get a fresh business.
    let run = 0;
    // The property is asynchronous, so assert has to be awaited, or the test would end before its
    // runs do. All 25 runs share the one-minute limit.
    await fc.assert(
      fc.asyncProperty(booksArb, async (books) => {
        // Each run its own business, so no run sees another's documents.
        const business = `b-run-${++run}`;
        // The business is selected before anything is stored or read in this run.
        bed.store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: business } } }));
        // Each write is awaited, so the whole set is stored before the first report reads it.
        for (const doc of documentsOf(books, business)) await firstValueFrom(bed.db.put(doc['_id'] as string, doc));

        const purchases = purchaseReportOf(
          await firstValueFrom(
            reports.getTransactionsByTypes({ ...range, transaction_types: ['purchase', 'purchase_return'] }),
          ),
        );
        const expected = expectedPurchaseReport(books);
        // Rows are cut down to the three fields compared here; the totals are checked on their own
        // below.
        expect(asSet(purchases.rows.map((r) => ({ uuid: r['uuid'], type: r.type, balance: r.balance })))).toEqual(
          asSet(expected.rows),
        );
        // Sums of fractions can differ in their last digits when added in another order. A
        // precision of 6 accepts a difference below 0.0000005.
        expect(purchases.totals.totalNetAmount).toBeCloseTo(expected.totalNetAmount, 6);
        expect(purchases.totals.totalPaidAmount).toBeCloseTo(expected.totalPaidAmount, 6);
        expect(purchases.totals.totalBalance).toBeCloseTo(expected.totalBalance, 6);

        const itemRows = await firstValueFrom(
          items.getItemWiseReport({ ...range, item: null, transaction_types: ['purchase', 'purchase_return'] }),
        );
        // Renames the purchase figures to plain quantity and amount, the form in which the
        // expectation gives them.
        expect(
          asSet(
            itemRows.map((r) => ({
              product_name: r.product_name,
              quantity: r.purchase_quantity,
              amount: r.purchase_amount,
            })),
          ),
        ).toEqual(asSet(expectedItemWise(books, NA_PRODUCT)));

        const split = cashAdjustmentsOf(await firstValueFrom(cash.getCashAdjustments(range, 'asc', true)));
        const cashExpected = expectedCash(books);
        // Both counts go into one comparison, so a failure shows additions and reductions side by
        // side.
        expect([split.cashAdd.length, split.cashReduce.length]).toEqual([cashExpected.adds, cashExpected.reduces]);
        expect(split.totalCashAdd).toBeCloseTo(cashExpected.totalCashAdd, 6);
        expect(split.totalCashReduce).toBeCloseTo(cashExpected.totalCashReduce, 6);

        // The list is used twice: for its count, and as the source of the category rows.
        const listed = await firstValueFrom(
          expenses.getExpenses(expenses.buildDateConditions(range.start_date, range.end_date), 'desc', true),
        );
        const expenseExpected = expectedExpenses(books, NA_CATEGORY);
        expect(listed.length).toBe(expenseExpected.count);
        const categories = await firstValueFrom(expenses.getExpenseCategories());
        // The category id is dropped before comparing, which leaves the remaining fields of each
        // row to be matched.
        expect(
          asSet(expenseCategoryRowsOf(listed, categories, NA_CATEGORY).map(({ category_uuid: _, ...r }) => r)),
        ).toEqual(asSet(expenseExpected.categories));
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
