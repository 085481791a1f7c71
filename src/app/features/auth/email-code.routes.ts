import { Routes } from '@angular/router';
import { comingSoonRoute } from '../../shared/components/coming-soon.component';

/** The page an e-mail's code link opens, signed in or not. */
export const EMAIL_CODE_ROUTES: Routes = [comingSoonRoute('', 'placeholder.email_code')];
