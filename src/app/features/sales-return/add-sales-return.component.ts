/*
 * Drives the form for a new sales return. Settings and the address's query arrive together in one
 * subscription, which applies the settings and, on the first pass or when parent_uuid differs from
 * the one held, opens the form with that parent. Applying a parent empties the lines and asks for
 * its earlier returns; what has been returned then decides whether lines are filled or saving is
 * blocked. After a save the form either leaves for the list or is reset for another return.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter } from 'rxjs';
import { SalesTransaction } from '../../core/models/transaction.model';
import { SaleType } from '../../core/models/transaction-enums';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { selectSettingsState } from '../../core/state/selectors/app.selectors';
import { fullyReturned } from '../../shared/lines/return-quantities';
import { ReturnRecord, SalesReturnFormBase } from './sales-return-form-base';
import { RETURN_FORM_IMPORTS } from '../../shared/base/return-form-imports';

/**
 * A new sales return: standing alone at catalogue prices, or tied to the sale it reverses, line by line within
 * what is left of each sale line. Saved at the server online, into the device's books whole or not at all offline.
 */
@Component({
  selector: 'app-sales-return',
  imports: RETURN_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../shared/base/return-form.html',
})
export class AddSalesReturnComponent extends SalesReturnFormBase implements OnInit {
  readonly editing = false;
  salesReturn: ReturnRecord = this.newReturn();
  /**
   * Compared with the address on each emission, so a settings change does not read the same sale
   * again.
   */
  parentSalesUuid: string | null = null;
  /**
   * True while the parent comes from the address; afterSave uses it to decide whether the parent
   * is kept.
   */
  isInvoiceSelectionLocked = false;
  /**
   * Without it a form opened with no parent would compare null with null, never reach openWith,
   * and leave the loader running.
   */
  private settingsSeen = false;

  protected editedUuid(): string | null {
    return null;
  }

  ngOnInit(): void {
    this.loaderService.isLoading.next(true);
    // Nothing happens until settings exist, because the filter holds back states without them.
    combineLatest([
      this.store.select(selectSettingsState).pipe(filter((state) => !!state?.settings)),
      this.activatedRoute.queryParamMap,
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([state, query]) => {
        const first = !this.settingsSeen;
        this.settingsSeen = true;
        this.applySettingsState(state);
        // A settings change keeps what was entered; the mode and the policy follow the settings.
        this.salesReturn.transaction_mode = this.transactionSettings.cash_sale_by_default
          ? SaleType.CASH
          : SaleType.CREDIT;
        this.salesReturn.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
        this.checkAmount();
        const parent = query.get('parent_uuid');
        if (first || parent !== this.parentSalesUuid) void this.openWith(parent);
      });
  }

  /** The sale of the address applied as parent; one that cannot be read says so and leaves the form untied. */
  private async openWith(parent: string | null): Promise<void> {
    // Set before the await, so a settings change during the read finds the same uuid and starts no
    // second read.
    this.parentSalesUuid = parent;
    this.isInvoiceSelectionLocked = !!parent;
    if (parent) {
      const sale = await this.readSale(parent);
      // The form may have been left while the sale was being read.
      if (this.destroyed()) return;
      if (sale) this.setParentSalesData(sale);
      else {
        this.isInvoiceSelectionLocked = false;
        this.parentSalesUuid = null;
        this.toastr.error(this.translate.instant('transaction.not_available'));
      }
    }
    this.loaderService.isLoading.next(false);
    this.isPaymentAmountValid = true;
    this.redraw();
  }

  /** A sale chosen (or the address's) becomes the parent; a typed number alone ties nothing. */
  setParentSalesData(sale: SalesTransaction | AnyTransaction): void {
    // A deep copy keeps the form's changes out of the caller's object. The sale must be plain
    // data, as structuredClone throws on functions.
    const copy = structuredClone(sale) as SalesTransaction;
    this.isParentFullyReturned = false;
    this.fullyReturnedToastShown = false;
    this.salesReturn.items = [];
    // Without a uuid only the number is kept: the return is untied, its party cleared and its
    // invoice date set to now.
    if (!copy.uuid) {
      this.parentSales = null;
      this.parentSalesUuid = null;
      this.autoFillAllSaleItems = false;
      this.salesReturn.parent_uuid = null;
      this.salesReturn.invoice_no = copy.invoice_no ?? null;
      this.invoiceDate = new Date();
      this.showPartyOf({ party_uuid: null });
      this.getParentSalesReturns();
      this.calculateQuantityAmount();
      return;
    }
    // Set before the returns are requested, because onParentReturnsLoaded measures them against
    // parentSales.
    this.parentSales = copy;
    this.parentSalesUuid = copy.uuid;
    this.autoFillAllSaleItems = true;
    this.salesReturn.parent_uuid = copy.uuid;
    this.salesReturn.invoice_no = copy.invoice_no ?? null;
    if (copy.transaction_date) this.invoiceDate = new Date(copy.transaction_date);
    this.showPartyOf(copy);
    this.calculateQuantityAmount();
    this.getParentSalesReturns();
  }

  /**
   * Unlike the untied case above, this drops the invoice number too and leaves the party and
   * invoice date alone.
   */
  onInvoiceEmpty(): void {
    this.parentSales = null;
    this.parentSalesUuid = null;
    this.autoFillAllSaleItems = false;
    this.isParentFullyReturned = false;
    this.fullyReturnedToastShown = false;
    this.salesReturn.parent_uuid = null;
    this.salesReturn.invoice_no = null;
    this.salesReturn.items = [];
    this.getParentSalesReturns();
    this.calculateQuantityAmount();
  }

  /**
   * With nothing left, as when 5 were sold and 5 returned, the lines are emptied and the base
   * handler is skipped.
   */
  protected override onParentReturnsLoaded(): void {
    this.isParentFullyReturned = fullyReturned(this.parentSales, this.parentReturnedItemQtyMap);
    if (this.isParentFullyReturned) {
      this.showFullyReturned();
      this.salesReturn.items = [];
      this.calculateQuantityAmount();
      return;
    }
    super.onParentReturnsLoaded();
  }

  isSaveDisabled(): boolean {
    // Besides the base's own checks, currentPaymentMode needs a party, and a fully returned parent
    // blocks saving.
    return this.cannotSave() || (this.currentPaymentMode && !this.salesReturn.party_uuid) || this.isParentFullyReturned;
  }

  async save(andNew = false): Promise<void> {
    await this.saveNew(andNew, 'base.error_msg', (again) => this.afterSave(again));
  }

  private afterSave(andNew: boolean): void {
    // Runs before the parent is applied again below; the other way round it would wipe the
    // parent's uuid and invoice date.
    this.resetSalesReturn();
    this.analytics.emitEvent('Sales', 'add_sales_return_event');
    this.toastr.success(this.translate.instant('transaction.sale_return_save_success_msg'));
    if (!andNew) {
      void this.router.navigateByUrl('/sales/return');
      return;
    }
    this.onPartyEmpty();
    // A parent from the address is applied again with its returns read anew; one picked by hand is let go.
    if (this.isInvoiceSelectionLocked && this.parentSales) this.setParentSalesData(this.parentSales);
    else this.onInvoiceEmpty();
  }

  /**
   * Replaces the record and clears amounts and attachment, but leaves party and parent to the
   * caller.
   */
  resetSalesReturn(): void {
    this.salesReturn = this.newReturn();
    this.salesReturn.transaction_mode = SaleType.CASH;
    this.transactionDate = new Date(this.salesReturn.transaction_date);
    this.totalAmount = 0;
    this.dueOrReceivedAmount = 0;
    this.invoiceDate = null;
    this.returnItem.quantity = 1;
    this.resetAttachment();
  }
}
