import { Routes } from '@angular/router';
import { ComingSoonComponent } from '../../shared/components/coming-soon.component';

const page = (path: string, title: string) => ({ path, component: ComingSoonComponent, data: { title } });

/** The sign-in and registration pages, for users who are not signed in. */
export const AUTH_ROUTES: Routes = [
  page('login', 'placeholder.login'),
  page('register', 'placeholder.register'),
  page('refer', 'placeholder.refer'),
  page('otp', 'placeholder.otp'),
  page('register/otp', 'placeholder.register_otp'),
];
