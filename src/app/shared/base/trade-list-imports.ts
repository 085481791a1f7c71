import { LIST_TABLE_IMPORTS } from '../lists/list-table.component';
import { PagedListEndComponent } from '../lists/paged-list-end.component';
import { PartyDateFiltersComponent } from '../lists/party-date-filters.component';
import { SharedModule } from '../shared.module';

/** What the paged lists of sales, purchases and their returns draw with: the filters, the table and its end. */
export const TRADE_LIST_IMPORTS = [
  SharedModule,
  PartyDateFiltersComponent,
  PagedListEndComponent,
  ...LIST_TABLE_IMPORTS,
] as const;
