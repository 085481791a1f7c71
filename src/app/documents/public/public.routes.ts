import { Routes } from '@angular/router';
import { ComingSoonComponent } from '../../shared/components/coming-soon.component';

/** Records shared by link, open to anyone who holds the link. */
export const PUBLIC_ROUTES: Routes = [
  { path: 'transaction/:shareToken', component: ComingSoonComponent, data: { title: 'placeholder.shared_record' } },
];
