import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateStore, getValue } from '@ngx-translate/core';
import { firstValueFrom, take } from 'rxjs';
import { LocalDbService } from '../../core/db/local-db.service';
import { TableType } from '../../core/models/base-document';
import { Category, DefaultPartyName, Party, Product, Unit } from '../../core/models/catalog.model';
import { withBuiltInUnits } from '../../core/repositories/unit.service';
import { selectCurrentBusiness } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';

/** The built-in parties: the names they are stored under, and the keys they are shown under. */
const BUILT_IN_PARTIES = [
  [DefaultPartyName.CASH_SALE, 'party.cash_sale'],
  [DefaultPartyName.ONLINE_SALE, 'party.online_sale'],
] as const;

/**
 * What an import checks a sheet against: the records of the business it imports into, read from that business's
 * own books on this device at the moment of the check. The catalogue of the state is not asked: right after a
 * business switch it may still hold records of the business left behind, and a name of theirs refused a row.
 */
@Injectable({ providedIn: 'root' })
export class ImportBooks {
  private readonly db = inject(LocalDbService);
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly texts = inject(TranslateStore);

  async parties(): Promise<Party[]> {
    return this.stored<Party>(TableType.PARTY);
  }

  async products(): Promise<Product[]> {
    return this.stored<Product>(TableType.PRODUCT);
  }

  async categories(): Promise<Category[]> {
    return this.stored<Category>(TableType.CATEGORY);
  }

  /** The business's own units with the built-in ones every business has. */
  async units(): Promise<Unit[]> {
    return withBuiltInUnits(await this.stored<Unit>(TableType.UNIT)) as Unit[];
  }

  /**
   * The names the built-in parties ("Cash Sale", "Online Sale") go by: as stored, and as shown in each language
   * the page has. Every business has its own of them, so a row under one of these names is that business's.
   */
  builtInPartyNames(): string[] {
    return BUILT_IN_PARTIES.flatMap(([stored, key]) => this.namesOf(stored, key));
  }

  /**
   * The key a built-in party is shown under, for a name a sheet gave it in any language or letter case; null for
   * a name of no built-in party.
   */
  builtInPartyKey(name: string): string | null {
    const wanted = name.trim().toLowerCase();
    const found = BUILT_IN_PARTIES.find(([stored, key]) =>
      this.namesOf(stored, key).some((known) => known.toLowerCase() === wanted),
    );
    return found ? found[1] : null;
  }

  /** A built-in party's names: as stored, and as shown in each language the page has. */
  private namesOf(stored: string, key: string): string[] {
    const shown = this.texts
      .getLanguages()
      .map((language) => getValue(this.texts.getTranslations(language) ?? {}, key))
      .filter((name): name is string => typeof name === 'string');
    return [stored, ...shown];
  }

  private async stored<T>(table: TableType): Promise<T[]> {
    const business = await this.business();
    if (!business) return [];
    const { docs } = await firstValueFrom(this.db.find<T>({ table_type: table, business_uuid: business }));
    return docs.filter((doc) => (doc as { is_deleted?: unknown }).is_deleted !== true);
  }

  private async business(): Promise<string | null> {
    const current = await firstValueFrom(this.store.select(selectCurrentBusiness).pipe(take(1)));
    return (current as { uuid?: string } | null | undefined)?.uuid || this.storage.getCurrentBusinessUuid();
  }
}
