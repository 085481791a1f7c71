import { inject } from '@angular/core';
import { FilterParamsKey } from '../../../core/models/common-enums';
import { StorageService } from '../../../core/storage/storage.service';

/** A list's filter kept in browser storage under the list's key, for its first load offline to read back. */
export class StoredFilter {
  private readonly storage = inject(StorageService);

  constructor(private readonly key: () => FilterParamsKey | string) {}

  save(params: Record<string, unknown>): void {
    this.storage.saveFilterParams(this.key(), params);
  }

  read<T = Record<string, unknown>>(): T | null {
    return this.storage.getFilterParams<T>(this.key());
  }
}
