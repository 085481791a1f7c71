/*
 * Loads one stored sales return, named by the uuid in the route, into the shared return form and
 * passes it to saveEdited together with its state before the edit. The form works on salesReturn,
 * while prevTransaction keeps the stored figures that changed lines are compared with. When the
 * return has a parent sale, that sale is read next, and then its earlier returns, which the base
 * class needs to judge how much each line may take back. Each await is followed by a destroyed()
 * check, since the user may have left meanwhile.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { firstValueFrom, take } from 'rxjs';
import { SalesReturn, SalesTransaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { isUuid } from '../../shared/base/consumed-stock';
import { TransactionLine } from '../../shared/lines/line-flags';
import { ReturnRecord, SalesReturnFormBase } from './sales-return-form-base';
import { RETURN_FORM_IMPORTS } from '../../shared/base/return-form-imports';

const num = (value: unknown): number => Number(value) || 0;

/** A stored sales return changed and sent to the server as one update; offline it can be looked at, not saved. */
@Component({
  selector: 'app-edit-sales-return',
  imports: RETURN_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../shared/base/return-form.html',
})
export class EditSalesReturnComponent extends SalesReturnFormBase implements OnInit {
  readonly editing = true;
  salesReturn: ReturnRecord = Object.assign(new SalesReturn(), {
    type: TransactionType.SALES_RETURN,
    items: [],
  }) as ReturnRecord;
  prevTransaction: AnyTransaction | null = null;
  salesReturnId: string | null = null;
  readonly isInvoiceSelectionLocked = false;

  /**
   * The base drops this uuid from the parent's earlier returns. With 10 sold, 3 taken by another
   * return and 5 by this one, only the 3 count, so this one may hold up to 7.
   */
  protected editedUuid(): string | null {
    return this.salesReturnId;
  }

  ngOnInit(): void {
    this.salesReturnId = this.activatedRoute.snapshot.paramMap.get('sid');
    // Checked before the loader is switched on, so this early exit has no loader to switch off.
    if (!isUuid(this.salesReturnId)) {
      this.toastr.error(this.translate.instant('transaction.not_available'));
      void this.router.navigateByUrl('/sales/return');
      return;
    }
    this.loaderService.isLoading.next(true);
    this.followSettingsThenRead(() => void this.getSalesReturn());
  }

  async getSalesReturn(): Promise<void> {
    // A read that completes without a value gives null through defaultValue, and a failed one
    // through the catch; both end in the not-available branch below.
    const stored = await firstValueFrom(this.getTransactionByUuid(this.salesReturnId).pipe(take(1)), {
      defaultValue: null,
    }).catch(() => null);
    if (this.destroyed()) return;
    this.loaderService.isLoading.next(false);
    if (!stored || stored.type !== TransactionType.SALES_RETURN) {
      this.toastr.error(this.translate.instant('transaction.not_available'));
      void this.router.navigateByUrl('/sales/return');
      return;
    }
    const record = structuredClone(stored) as unknown as ReturnRecord;
    record.transaction_vat = num(record.transaction_vat);
    record.items = (Array.isArray(record.items) ? record.items : []) as TransactionLine[];
    record.payments = Array.isArray(record.payments) ? record.payments : [];
    this.salesReturn = record;
    // Cloned from stored rather than from record, so neither the tidying above nor later typing in
    // the form reaches the figures used for comparison.
    this.prevTransaction = structuredClone(stored);
    this.transactionDate = new Date(record.transaction_date);
    if (record.invoice_date) this.invoiceDate = new Date(record.invoice_date);
    this.calculateQuantityAmount();
    if (record.parent_uuid) {
      const sale = await this.readSale(record.parent_uuid);
      if (this.destroyed()) return;
      if (sale) {
        // Has to be set before getParentSalesReturns, which takes the parent's uuid from here and
        // would otherwise settle on 'none'.
        this.parentSales = sale;
        this.autoFillAllSaleItems = true;
        this.getParentSalesReturns();
      }
    }
    this.redraw();
  }

  /** The lines loaded with the return keep their own figures until changed: they are judged, not refilled. */
  protected override onParentReturnsLoaded(): void {
    this.judgeParentLimits();
  }

  /** A sale picked for an unlinked return ties it; its lines stay as they are, and the autofill waits unticked. */
  setParentSalesData(sale: SalesTransaction | AnyTransaction): void {
    const copy = structuredClone(sale) as SalesTransaction;
    // A sale without a uuid cannot be linked: only its number is taken over, and the invoice date
    // becomes today.
    if (!copy.uuid) {
      this.salesReturn.invoice_no = copy.invoice_no ?? null;
      this.invoiceDate = new Date();
      return;
    }
    this.parentSales = copy;
    this.autoFillAllSaleItems = false;
    this.salesReturn.parent_uuid = copy.uuid;
    this.salesReturn.invoice_no = copy.invoice_no ?? null;
    this.salesReturn.party_uuid = copy.party_uuid ?? null;
    if (copy.transaction_date) this.invoiceDate = new Date(copy.transaction_date);
    this.getParentSalesReturns();
  }

  onInvoiceEmpty(): void {
    this.parentSales = null;
    this.salesReturn.invoice_no = null;
    this.salesReturn.items = [];
    // With parentSales already null, this cancels a read still under way, clears the returned
    // quantities and sets the state to 'none'.
    this.getParentSalesReturns();
    this.calculateQuantityAmount();
  }

  // The edit shows the party; it has no picker.
  override onPartySelect(_party: unknown): void {}
  override onPartyEmpty(): void {}
  override addAndNew(): void {}

  /** A stored line changed from what it was loses the discount and VAT the settings no longer show. */
  protected override beforeQuantityCheck(line: TransactionLine): void {
    const stored = (this.prevTransaction?.items as TransactionLine[] | undefined)?.find(
      (old) => typeof old === 'object' && old?.uuid === line.uuid,
    );
    // A line added during this edit has no stored twin and is left alone, as is one whose quantity
    // and price are unchanged. Stored as 5 at 100 and now 4 at 100, a line goes on to the two
    // resets, which run before the base works out its tax.
    if (!stored || (num(stored.quantity) === num(line.quantity) && num(stored.sales_price) === num(line.sales_price)))
      return;
    if (!this.itemSettings.discount_enabled) line.discount = 0;
    if (!this.itemSettings.item_wise_tax_enabled) line.item_wise_tax = 0;
  }

  isSaveDisabled(): boolean {
    return this.cannotSave() || !this.salesReturn.stock_policy;
  }

  async save(): Promise<void> {
    await this.saveEdited(this.prevTransaction, {
      leaveTo: '/sales/return',
      savedKey: 'transaction.sale_return_update_success_msg',
      failedKey: 'base.error_msg',
      answerMayRefuse: false,
      recheckPaid: false,
    });
  }
}
