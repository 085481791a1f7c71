import { Routes } from '@angular/router';

/** The page an e-mail's code link opens, signed in or not. */
export const EMAIL_CODE_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./email-code/email-code.component').then((m) => m.EmailCodeComponent) },
];
