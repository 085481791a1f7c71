import { Routes } from '@angular/router';
import { PageNotFoundComponent } from './features/errors/page-not-found.component';

export const routes: Routes = [
  { path: 'not-found', component: PageNotFoundComponent },
  // Shown under the address asked for, without redirecting, so the address bar keeps it.
  { path: '**', component: PageNotFoundComponent },
];
