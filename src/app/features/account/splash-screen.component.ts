/*
 * Puts a full-screen spinner over the routed account pages until the store's catalogue reports
 * itself loaded. The constructor turns each catalogue state into the spinner's on or off value,
 * and a signal made from that subject drives the template. On init two resets go out first, then
 * the loads. Only the catalogue lifts the cover, so the other loads may still be running when the
 * pages appear.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AccountInfoFetch } from '../../core/state/actions/account-info.actions';
import { AccountsSummaryLoad, AccountsSummaryReset } from '../../core/state/actions/accounts-summary.actions';
import { UserLoad } from '../../core/state/actions/auth.actions';
import { CatalogLoad, CatalogReset } from '../../core/state/actions/catalog.actions';
import { LoadSettings } from '../../core/state/actions/settings.actions';
import { selectCatalog } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';

/**
 * Loads a business's data before anything of it is shown. The frame under it is already made (its own start-up
 * runs behind the spinner) and only hidden, so a business switch, which empties the catalogue, covers it again
 * without tearing it down.
 */
@Component({
  selector: 'app-splash-screen',
  imports: [RouterOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="mv-splash d-flex flex-column align-items-center justify-content-center" data-cy="splash">
        <div class="spinner-border text-primary" role="status" aria-hidden="true"></div>
        <p class="mt-3 mb-0">{{ 'base.loading' | translate }}</p>
      </div>
    }
    <div class="mv-splash-body" [hidden]="loading()">
      <router-outlet />
    </div>
  `,
  styles: `
    .mv-splash {
      position: fixed;
      inset: 0;
      z-index: 1090;
      background: var(--bs-body-bg, #fff);
    }
  `,
})
export class SplashScreenComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly spinner = new BehaviorSubject(true);
  protected readonly loading = toSignal(this.spinner, { initialValue: true });

  constructor() {
    // takeUntilDestroyed() without an argument needs an injection context, so this subscription
    // belongs in the constructor and would throw in ngOnInit. A missing catalogue counts as not
    // loaded: !undefined is true, so the spinner stays.
    this.store
      .select(selectCatalog)
      .pipe(takeUntilDestroyed())
      .subscribe((catalog) => this.spinner.next(!catalog?.isLoaded));
  }

  ngOnInit(): void {
    this.store.dispatch(new CatalogReset());
    this.store.dispatch(new AccountsSummaryReset());
    // Set by hand because the store's select skips a value that has not changed, so the resets
    // alone need not reach the subscription made in the constructor.
    this.spinner.next(true);
    this.store.dispatch(new UserLoad());
    this.store.dispatch(new AccountInfoFetch());
    this.store.dispatch(new LoadSettings());
    this.store.dispatch(new CatalogLoad());
    this.store.dispatch(new AccountsSummaryLoad());
    this.storage.clearAllFilterParams();
  }
}
