import { computed, Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, Observable, take } from 'rxjs';
import { selectCatalog } from '../../core/state/selectors/app.selectors';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { ExcelService, ExportFormats, ExportRecord } from './excel.service';
import { SanityType } from './import-columns';

export type ExportScreenState = 'loading' | 'failed' | 'listed';

/**
 * What the two export screens share: the business's records as the device holds them, read when the screen
 * opens and again when the business changes; a catalogue reload asked once when the catalogue counts
 * otherwise; and the workbook written from the whole list.
 */
@Directive()
export abstract class ExportScreenBase<T> extends CatalogFormBase {
  protected readonly excel = inject(ExcelService);

  readonly state = signal<ExportScreenState>('loading');
  readonly rows = signal<T[]>([]);
  readonly count = computed(() => this.rows().length);

  /** The workbook's base name. */
  protected abstract readonly baseName: string;
  protected abstract readonly sanityType: SanityType.PRODUCT_LENGTH | SanityType.PARTY_LENGTH;

  /** The list as the device holds it, again whenever the current business changes. */
  protected abstract read(): Observable<T[]>;
  /** How many the catalogue of the state holds. */
  protected abstract catalogCount(): number;
  protected abstract records(rows: readonly T[]): ExportRecord[];
  /** How the number columns read in the sheet, by heading. */
  protected abstract formats(): ExportFormats;

  /** Called by the screen once it is set up. */
  protected follow(): void {
    this.read()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (rows) => {
          this.rows.set(rows);
          this.state.set('listed');
          this.compareWithCatalog(rows.length);
        },
        // A read that fails ends the skeleton with a message instead of leaving it turning for ever.
        error: (error: unknown) => {
          console.error('The local list could not be read', error);
          this.state.set('failed');
        },
      });
  }

  exportItems(): void {
    void this.excel.exportAsExcelFile(this.records(this.rows()), this.baseName, this.formats());
  }

  private compareWithCatalog(local: number): void {
    this.store
      .select(selectCatalog)
      .pipe(
        filter((catalog) => !!catalog?.isLoaded),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        const catalog = this.catalogCount();
        if (catalog === local) return;
        const product = this.sanityType === SanityType.PRODUCT_LENGTH;
        this.reloadCatalog({
          user_uuid: this.userUuid,
          business_uuid: this.businessUuid,
          sanity_type: this.sanityType,
          [product ? 'catalog_product_length' : 'catalog_party_length']: catalog,
          [product ? 'product_length' : 'party_length']: local,
        });
      });
  }
}
