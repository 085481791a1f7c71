import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService, type IndividualConfig } from 'ngx-toastr';
import { filter, forkJoin, take, timer, type Subscription } from 'rxjs';
import type { Product } from '../models/catalog.model';
import { ItemSettings } from '../models/settings.model';
import { DeviceNoticesService } from '../notifications/device-notices.service';
import { UtilService } from '../services/util.service';
import type { AppState } from '../state/app.state';
import { selectCatalogProducts, selectItemSettings } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';

export const FIRST_CHECK_DELAY_MS = 5_000;
export const CHECK_INTERVAL_MS = 14_400_000;
const MINUTE_MS = 60_000;

/**
 * Closed by a tap, the close button or its time: the warning stays in the notification drawer, so it need not
 * stand over the screen until someone closes it. A pointer resting on it keeps it a little longer.
 */
export const STOCK_TOAST_OPTIONS: Partial<IndividualConfig> = {
  tapToDismiss: true,
  closeButton: true,
  timeOut: 10_000,
  extendedTimeOut: 3_000,
};

/** What one kind of warning is called, says and links to. */
export interface StockWarning {
  /** The warning's name in the drawer and in the window's record of toasts shown. */
  readonly kind: string;
  readonly titleKey: string;
  readonly textKey: string;
  readonly listRoute: string;
}

/**
 * A background check of the catalogue: the first check a few seconds after (re)start, then one every four hours.
 * While products count, the warning is a notice of the notification drawer; its toast shows once in a window's
 * session per business, and not again within four hours of the last one in any window.
 */
export abstract class StockNotifierBase {
  protected readonly store = inject<Store<AppState>>(Store);
  protected readonly toastr = inject(ToastrService);
  protected readonly router = inject(Router);
  protected readonly translate = inject(TranslateService);
  protected readonly util = inject(UtilService);
  protected readonly storage = inject(StorageService);
  protected readonly notices = inject(DeviceNoticesService);

  itemSettings: ItemSettings = new ItemSettings();
  readonly toastOptions = STOCK_TOAST_OPTIONS;
  shouldShowNotification = false;
  toastShownThisCycle = false;
  periodicSub: Subscription | null = null;
  /** The cycle's wait for item settings; a cycle whose settings never came gives way to the next. */
  private settingsWait: Subscription | null = null;

  // The schedule starts with the service: the first check comes a few seconds after the page starts.
  constructor(protected readonly warning: StockWarning) {
    this.resetSchedule();
  }

  protected abstract isSwitchedOn(settings: ItemSettings): boolean;
  protected abstract counts(product: Product): boolean;
  protected abstract lastShownTime(): number | null;
  protected abstract saveShownTime(): void;

  resetSchedule(): void {
    // Another business or user: its own check says whether there is anything to warn about.
    this.notices.drop(this.warning.kind);
    this.periodicSub?.unsubscribe();
    this.startSchedule();
  }

  protected startSchedule(): void {
    this.periodicSub = timer(FIRST_CHECK_DELAY_MS, CHECK_INTERVAL_MS).subscribe(() => {
      this.shouldShowNotification = true;
      this.toastShownThisCycle = false;
      this.triggerNotification();
    });
    this.periodicSub.add(() => this.settingsWait?.unsubscribe());
  }

  triggerNotification(): void {
    this.settingsWait?.unsubscribe();
    this.settingsWait = this.store
      .select(selectItemSettings)
      .pipe(
        filter((settings) => !!settings && this.shouldShowNotification),
        take(1),
      )
      .subscribe((settings) => {
        // Cleared before anything else, so later changes to the state in this cycle do not check again.
        this.shouldShowNotification = false;
        this.check(settings as Partial<ItemSettings>);
      });
  }

  private check(settings: Partial<ItemSettings>): void {
    Object.assign(this.itemSettings, settings);
    let products: readonly Product[] = [];
    this.store
      .select(selectCatalogProducts)
      .pipe(take(1))
      .subscribe((list) => (products = list ?? []));
    if (!this.isSwitchedOn(this.itemSettings) || !products.some((product) => this.counts(product))) {
      this.notices.drop(this.warning.kind);
      return;
    }
    const { kind, titleKey, textKey, listRoute } = this.warning;
    this.notices.put({ id: kind, titleKey, textKey, route: listRoute });
    if (this.storage.isStockToastShownInWindow(kind)) return;
    const shownAt = this.lastShownTime();
    if (shownAt !== null) {
      // A cycle that comes due up to two minutes early still shows the toast.
      const wholeMinutesLeft = Math.floor((shownAt + CHECK_INTERVAL_MS - Date.now()) / MINUTE_MS);
      if (wholeMinutesLeft > 1) return;
    }
    forkJoin([
      this.translate.get(titleKey).pipe(take(1)),
      this.translate.get(textKey).pipe(take(1)),
    ]).subscribe(([title, text]) => this.showLowStockToast(title, text));
  }

  showLowStockToast(title: string, text: string): void {
    if (this.toastShownThisCycle) return;
    this.toastShownThisCycle = true;
    const toast = this.toastr.warning(text, title, this.toastOptions);
    toast?.onTap.pipe(take(1)).subscribe(() => void this.router.navigateByUrl(this.warning.listRoute));
    this.saveShownTime();
    this.storage.markStockToastShownInWindow(this.warning.kind);
  }
}
