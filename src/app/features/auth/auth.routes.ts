/*
 * Maps the sign-in addresses to pages that are loaded on demand, with the empty path leading to
 * the login.
 */
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { LoginOtpGuard } from './login-otp.guard';

/** The sign-in and registration pages, for users who are not signed in; tried in this order. */
export const AUTH_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: () => import('./login/login.component').then((m) => m.LoginComponent) },
  {
    path: 'register',
    loadComponent: () => import('./register/register.component').then((m) => m.RegisterComponent),
  },
  {
    path: 'refer',
    loadComponent: () => import('./referral/referral-link.component').then((m) => m.ReferralLinkComponent),
  },
  {
    path: 'otp',
    canActivate: [() => inject(LoginOtpGuard).canActivate()],
    // The router asks the guard before it loads this page for a navigation, so a refused visit
    // does not open it.
    loadComponent: () => import('./login-otp/login-otp.component').then((m) => m.LoginOtpComponent),
  },
  {
    path: 'register/otp',
    // Reached although "register" stands earlier: that route has no children to take the remaining
    // "otp", so matching goes on.
    loadComponent: () => import('./register-verify/register-verify.component').then((m) => m.RegisterVerifyComponent),
  },
];
