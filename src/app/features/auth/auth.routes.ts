import { Routes } from '@angular/router';
import { comingSoonRoute } from '../../shared/components/coming-soon.component';

/** The sign-in and registration pages, for users who are not signed in. */
export const AUTH_ROUTES: Routes = [
  comingSoonRoute('login', 'placeholder.login'),
  comingSoonRoute('register', 'placeholder.register'),
  comingSoonRoute('refer', 'placeholder.refer'),
  comingSoonRoute('otp', 'placeholder.otp'),
  comingSoonRoute('register/otp', 'placeholder.register_otp'),
];
