/*
 * Ends the session along one of two paths, chosen by whether the device is connected, and
 * dispatches Logout on both. Online, the server call is started and navigation waits for it to
 * complete or fail; offline, storage is wiped and the login page opens with a success message.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { AuthService } from '../../../core/auth/auth.service';
import { Logout } from '../../../core/state/actions/auth.actions';
import { StorageService } from '../../../core/storage/storage.service';
import { ACCOUNT_CHANGE_FEED } from './account-ports';

const ROUTE_LOGIN = '/auth/login';

/**
 * Signing out: online the server is told and the sign-in page follows its answer, whatever it is; offline the
 * device is cleared at once. Provided by the frame.
 */
@Injectable()
export class SignOut {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);
  private readonly feed = inject(ACCOUNT_CHANGE_FEED);
  private readonly injector = inject(Injector);

  run(connected: boolean): void {
    if (connected) {
      // AuthService is looked up when an online sign-out runs, not when this class is built.
      this.injector
        .get(AuthService)
        .logout()
        .subscribe({
          complete: () => void this.afterServerLogout(),
          error: () => void this.afterServerLogout(),
        });
    } else {
      this.storage.destroyAll();
      void this.router.navigateByUrl(ROUTE_LOGIN);
      this.toastr.success(this.translate.instant('home.logout_success'));
    }
    // Runs right after the server call is subscribed to, without waiting for an answer that comes
    // later.
    this.store.dispatch(new Logout());
  }

  private async afterServerLogout(): Promise<void> {
    // The change feed stays connected until the navigation has resolved.
    await this.router.navigateByUrl(ROUTE_LOGIN);
    this.feed.disconnect();
  }
}
