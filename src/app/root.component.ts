import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  NgZone,
  OnInit,
  ViewEncapsulation,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { Store } from '@ngrx/store';
import { concat, filter, first, interval, race, take, timer } from 'rxjs';
import { LiveRegionLanguageService } from './core/a11y/live-region-language.service';
import { DialogInertService } from './core/a11y/dialog-inert.service';
import { ScreenFocusService } from './core/a11y/screen-focus.service';
import { GoogleAnalyticsService } from './core/logging/google-analytics.service';
import { Theme } from './core/models/theme';
import { AccountInfoFetch } from './core/state/actions/account-info.actions';
import { LoadSettings } from './core/state/actions/settings.actions';
import { SetTheme } from './core/state/actions/theme.actions';
import { selectTheme } from './core/state/selectors/app.selectors';
import { ExpiringProductNotificationService } from './core/stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from './core/stock-alerts/low-stock-notification.service';
import { StorageService } from './core/storage/storage.service';
import { AppUpdateNotificationService } from './core/updates/app-update-notification.service';
import { DesktopUpdateBarComponent } from './core/updates/desktop-update-bar.component';
import { DesktopUpdateService } from './core/updates/desktop-update.service';
import { UpdateToastrComponent } from './core/updates/update-toastr.component';

export const UPDATE_CHECK_INTERVAL_MS = 28_800_000;
export const FIRST_CHECK_LATEST_MS = 30_000;
const DARK_MODE_CLASS = 'dark-mode';

/** The document body itself: the page's theme, its update offers and the first loads for a stored user. */
@Component({
  // The component is the body, so the host page's body classes stay the layout's to build on.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'body',
  imports: [RouterOutlet, DesktopUpdateBarComponent, UpdateToastrComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <app-update-toastr (onUpdateApp)="swUpdateApp()" />
    <desktop-update-bar />
    <router-outlet />
  `,
})
export class RootComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly swUpdate = inject(SwUpdate);
  private readonly appRef = inject(ApplicationRef);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pageUpdates = inject(AppUpdateNotificationService);
  private readonly desktopUpdates = inject(DesktopUpdateService);
  private readonly body = inject(DOCUMENT).body;

  constructor() {
    this.setTheme();
    this.store
      .select(selectTheme)
      .pipe(takeUntilDestroyed())
      .subscribe((theme) => this.body.classList.toggle(DARK_MODE_CLASS, theme === Theme.DARK_MODE));
    this.updateApp();
    this.checkForUpdate();
    inject(GoogleAnalyticsService).sendPageView({ title: 'Morvantile' });
    // Created with the page, so that their schedules start with it.
    inject(LowStockNotificationService);
    inject(ExpiringProductNotificationService);
    inject(ScreenFocusService).start();
    inject(DialogInertService).start();
    inject(LiveRegionLanguageService).start();
  }

  ngOnInit(): void {
    this.desktopUpdates.init();
    if (this.storage.getUser()) {
      this.store.dispatch(new AccountInfoFetch());
      this.store.dispatch(new LoadSettings());
    }
  }

  setTheme(): void {
    const stored = this.storage.getTheme();
    const theme = stored === Theme.DARK_MODE ? Theme.DARK_MODE : Theme.LIGHT_MODE;
    this.store.dispatch(new SetTheme({ theme }));
  }

  updateApp(): void {
    if (!this.swUpdate.isEnabled) {
      console.log('Not Enabled');
      return;
    }
    this.swUpdate.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.pageUpdates.showAppUpdateNotification());
  }

  /**
   * First when the page is stable, then every eight hours counted from there, outside the zone so the page can
   * settle. A page that never settles (a background schedule keeps it busy) checks after a while all the same.
   */
  checkForUpdate(): void {
    const firstStable = race(this.appRef.isStable.pipe(first((stable) => stable)), timer(FIRST_CHECK_LATEST_MS));
    this.zone.runOutsideAngular(() =>
      concat(firstStable.pipe(take(1)), interval(UPDATE_CHECK_INTERVAL_MS))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.checkOnce()),
    );
  }

  swUpdateApp(): void {
    void this.swUpdate.activateUpdate().then(() => this.reload());
  }

  protected reload(): void {
    this.body.ownerDocument.defaultView?.location.reload();
  }

  private async checkOnce(): Promise<void> {
    try {
      const found = await this.swUpdate.checkForUpdate();
      console.log(found ? 'A new version is available.' : 'Already on the latest version.');
    } catch (error) {
      // The desktop page has no page worker, so there every check ends here.
      console.warn('Failed to check for updates:', error);
    }
  }
}
