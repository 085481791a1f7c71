import { ChangeDetectorRef, Directive, inject, OnDestroy, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { filter } from 'rxjs';
import { ItemSettings } from '../../core/models/settings.model';
import { OnlineStockAdjustmentService } from '../../core/repositories/online-stock-adjustment.service';
import { selectSettingsState } from '../../core/state/selectors/app.selectors';
import { TransactionFormBase } from '../../shared/base/transaction-form-base';
import { LoaderService } from '../../shared/services/loader.service';
import { WarningConfirmationModalComponent } from '../../shared/warnings/warning-confirmation-modal.component';
import { StockAdjustmentSaves } from './stock-adjustment-saves';

/**
 * What the new and the edit adjustment forms share: the item settings they follow, the loader, the date, and
 * the warning a reduce asks for before it is saved.
 */
@Directive()
export abstract class StockAdjustmentFormBase extends TransactionFormBase implements OnDestroy {
  readonly loaderService = inject(LoaderService);
  protected readonly router = inject(Router);
  protected readonly online = inject(OnlineStockAdjustmentService);
  protected readonly saves = inject(StockAdjustmentSaves);
  protected readonly cdr = inject(ChangeDetectorRef);

  abstract transactionDate: Date | null;
  itemSettings = new ItemSettings();
  reduceWarningTitle = '';
  reduceWarningMessage = '';

  readonly reduceWarning = viewChild<WarningConfirmationModalComponent>('reduceWarning');
  /** A save is on its way: a second press (or the warning's confirm twice) starts nothing. */
  protected running = false;

  abstract performSave(): Promise<unknown>;

  /** Shows the loader, then on each settings value renews the item settings and runs `then`. */
  protected followItemSettings(then: () => void): void {
    this.loaderService.isLoading.next(true);
    this.store
      .select(selectSettingsState)
      .pipe(
        filter((state) => !!state?.settings),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((state) => {
        this.itemSettings = Object.assign(new ItemSettings(), state.settings!.item_settings ?? {});
        then();
      });
  }

  ngOnDestroy(): void {
    this.destroyed.set(true);
    this.loaderService.isLoading.next(false);
  }

  onDateChange(date: Date | null | undefined): void {
    if (date) this.transactionDate = date;
  }

  /** A reduce is saved only once its warning is confirmed; an add at once. */
  protected saveAfterReduceWarning(reduce: boolean): void {
    if (reduce) {
      this.reduceWarningTitle = this.translate.instant('stock_adjustment.reduce_warning_title');
      this.reduceWarningMessage = this.translate.instant('stock_adjustment.reduce_warning_message');
      this.reduceWarning()?.show();
      return;
    }
    void this.performSave();
  }
}
