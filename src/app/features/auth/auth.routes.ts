import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { comingSoonRoute } from '../../shared/components/coming-soon.component';
import { LoginOtpGuard } from './login-otp.guard';

/** The sign-in and registration pages, for users who are not signed in; tried in this order. */
export const AUTH_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: () => import('./login/login.component').then((m) => m.LoginComponent) },
  comingSoonRoute('register', 'placeholder.register'),
  {
    path: 'refer',
    loadComponent: () => import('./referral/referral-link.component').then((m) => m.ReferralLinkComponent),
  },
  {
    path: 'otp',
    canActivate: [() => inject(LoginOtpGuard).canActivate()],
    loadComponent: () => import('./login-otp/login-otp.component').then((m) => m.LoginOtpComponent),
  },
  comingSoonRoute('register/otp', 'placeholder.register_otp'),
];
