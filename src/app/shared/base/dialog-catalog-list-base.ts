import { Directive } from '@angular/core';
import { CatalogListBase } from './catalog-list-base';

/**
 * A catalogue list whose rows are matched to the search text on the device and whose add and edit each open the
 * list's own dialog (categories, expense categories, units).
 */
@Directive()
export abstract class DialogCatalogListBase<T extends { uuid?: string | null }> extends CatalogListBase<T> {
  /** The rows the list holds that match `term`. */
  protected abstract matching(term: string): T[];

  abstract openAddModal(): void;

  abstract openEditModal(uuid: string): void;

  /** The rows shown again for the search text as it stands. */
  protected showMatching(): void {
    this.rows.set(this.matching(this.searchTerm()));
  }

  override searchTermChanged(term: string): void {
    this.searchTerm.set(term ?? '');
    this.showMatching();
  }

  protected override editRow(row: T): void {
    this.openEditModal(row.uuid!);
  }
}
