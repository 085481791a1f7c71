import { DialogFooterComponent } from './dialog-footer.component';
import { DialogHeaderComponent } from './dialog-header.component';

/** The header and footer every small form dialog stands between. */
export const FORM_DIALOG_FRAME = [DialogHeaderComponent, DialogFooterComponent] as const;
