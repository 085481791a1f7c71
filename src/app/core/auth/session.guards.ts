import { inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterStateSnapshot } from '@angular/router';
import { map, Observable, take } from 'rxjs';
import { ConnectionService } from '../api/connection.service';
import { StorageService } from '../storage/storage.service';
import { isTokenExpired } from './token-expiry';

/** The two stored tokens as the guards read them: the access token with its "Bearer " prefix, the refresh token bare. */
export interface StoredTokens {
  token: string | null;
  refresh: string | null;
}

/**
 * Whether the device holds a usable session. Both guards ask this one question, the guest guard its negation, so
 * no address is sent back and forth between the sign-in page and the account area: an expired access token is
 * renewed on its first refusal, so online only the refresh token decides; offline nothing can be renewed or
 * checked, and the stored access token is enough.
 */
export function isSignedIn(tokens: StoredTokens, online: boolean, now = Date.now()): boolean {
  if (!tokens.token) return false;
  return !online || !isTokenExpired(tokens.refresh, now);
}

/** Reads the stored tokens and the connection once per decision. */
@Injectable({ providedIn: 'root' })
export class SessionCheck {
  private readonly storage = inject(StorageService);
  private readonly connection = inject(ConnectionService);

  /** The connection as it is now; the monitor gives its first value at once. */
  online(): Observable<boolean> {
    return this.connection.monitor().pipe(take(1));
  }

  signedIn(online: boolean): boolean {
    return isSignedIn({ token: this.storage.getToken(), refresh: this.storage.getRefreshToken() }, online);
  }

  signedInNow(): boolean {
    let online = true;
    this.online().subscribe((value) => (online = value));
    return this.signedIn(online);
  }
}

/** In front of the signed-in area: others go to the sign-in page. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly session = inject(SessionCheck);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean> {
    return this.session.online().pipe(
      map((online) => {
        if (this.session.signedIn(online)) return true;
        void this.router.navigateByUrl('/auth/login');
        return false;
      }),
    );
  }

  isExpired(token: string | null | undefined): boolean {
    return isTokenExpired(token);
  }
}

/** In front of the sign-in pages: a signed-in user goes to the account area instead. */
@Injectable({ providedIn: 'root' })
export class GuestGuard {
  private readonly session = inject(SessionCheck);
  private readonly router = inject(Router);

  isAuthenticated(): boolean {
    return this.session.signedInNow();
  }

  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean {
    if (!this.isAuthenticated()) return true;
    void this.router.navigateByUrl('/');
    return false;
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
export const guestGuard: CanActivateFn = (route, state) => inject(GuestGuard).canActivate(route, state);
