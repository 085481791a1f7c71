import { TranslatePipe } from '@ngx-translate/core';
import { DeleteConfirmationModalComponent } from '../lists/delete-confirmation-modal.component';
import { ListBodyComponent, ListRowsDirective } from '../lists/list-body.component';
import { ListHeaderComponent } from '../lists/list-header.component';
import { LIST_TABLE_IMPORTS } from '../lists/list-table.component';

/** What the one catalogue list screen (`catalog-list.html`) shows differently for each entity. */
export interface CatalogListView {
  /** The prefix of the screen's data hooks: "category" gives "category-add", "category-row", ... */
  cy: string;
  placeholder: string;
  placeholderSuffix?: string;
  addLabel: string;
  /** The empty state's picture. */
  picture: string;
  /** The entity the delete confirmation names. */
  entityName: string;
}

/** What the one catalogue list screen draws with. */
export const CATALOG_LIST_IMPORTS = [
  TranslatePipe,
  DeleteConfirmationModalComponent,
  ListBodyComponent,
  ListHeaderComponent,
  ListRowsDirective,
  ...LIST_TABLE_IMPORTS,
];
