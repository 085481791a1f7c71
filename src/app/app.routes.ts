import { Routes } from '@angular/router';
import { authGuard, guestGuard } from './core/auth/session.guards';
import { PageNotFoundComponent } from './features/errors/page-not-found.component';

/**
 * Tried from the top. The empty path is a prefix of every address, so the account area's own table is tried
 * first on the whole address, and its guard runs only for addresses that end there. The e-mail-code page comes
 * before the sign-in area, so a signed-in user opens it too.
 */
export const ROOT_ROUTES: Routes = [
  {
    path: '',
    canActivate: [authGuard],
    loadChildren: () => import('./features/account/account.routes').then((m) => m.ACCOUNT_ROUTES),
  },
  { path: 'not-found', component: PageNotFoundComponent },
  {
    path: 'auth/email-code',
    loadChildren: () => import('./features/auth/email-code.routes').then((m) => m.EMAIL_CODE_ROUTES),
  },
  {
    path: 'auth',
    canActivate: [guestGuard],
    loadChildren: () => import('./features/auth/auth.routes').then((m) => m.AUTH_ROUTES),
  },
  { path: 'public', loadChildren: () => import('./documents/public/public.routes').then((m) => m.PUBLIC_ROUTES) },
  // Shown under the address asked for, without redirecting, so the address bar keeps it.
  { path: '**', component: PageNotFoundComponent },
];
