import { Routes } from '@angular/router';
import { comingSoonRoute } from '../../shared/components/coming-soon.component';

/** Records shared by link, open to anyone who holds the link. */
export const PUBLIC_ROUTES: Routes = [comingSoonRoute('transaction/:shareToken', 'placeholder.shared_record')];
