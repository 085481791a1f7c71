import { DestroyRef, inject, signal, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { combineLatest, filter } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ItemSettings } from '../../../core/models/settings.model';
import { ProductService } from '../../../core/repositories/product.service';
import { CLOCK } from '../../../core/services/clock';
import { selectCatalog, selectItemSettings } from '../../../core/state/selectors/app.selectors';
import { CatalogRowSource } from '../../../shared/base/catalog-list-base';
import { LoaderService } from '../../../shared/services/loader.service';

/** What the rows part fills on the list that holds it. */
export interface StockAlertHost<Row> {
  readonly loading: WritableSignal<boolean>;
  readonly searchTerm: WritableSignal<string>;
  readonly rows: WritableSignal<Row[]>;
}

/** A screen's rule over products, in their order. */
export type StockAlertRule<Row> = (products: readonly Product[], settings: ItemSettings, now: number) => Row[];

/**
 * The rows of the low-stock and expiring lists: the screen's rule over the whole catalogue, again at every change of
 * the catalogue or the item settings, and over the search's results at every change of the box. Read only, every
 * row drawn at once. Made in the list's field initialisers, where it takes its services.
 */
export class StockAlertRows<Row> implements CatalogRowSource {
  private readonly store = inject(Store);
  private readonly productService = inject(ProductService);
  private readonly loader = inject(LoaderService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  readonly itemSettings = signal(new ItemSettings());
  readonly loaderMessage = signal('');
  /** The screen's whole list, before any search. */
  private fullList: Row[] = [];
  private drawn = false;

  constructor(
    private readonly host: StockAlertHost<Row>,
    private readonly listOf: StockAlertRule<Row>,
  ) {
    this.loader.isLoading.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((busy) => host.loading.set(busy));
    this.loader.message.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((text) => this.loaderMessage.set(text));
    this.destroyRef.onDestroy(() => {
      // Left before the first draw: the page-wide loader must not stay on for the next screen.
      if (!this.drawn) this.loader.isLoading.next(false);
    });
  }

  follow(): void {
    this.loader.isLoading.next(true);
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectCatalog)])
      .pipe(
        filter(([settings, catalog]) => !!settings && !!catalog?.isLoaded),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([settings, catalog]) => {
        this.itemSettings.set(Object.assign(new ItemSettings(), settings));
        this.fullList = this.listOf(catalog.products ?? [], this.itemSettings(), this.clock());
        this.host.searchTerm.set('');
        this.show(this.fullList);
        this.drawn = true;
        this.loader.isLoading.next(false);
      });
  }

  /** At every change of the box, without waiting. */
  search(term: string): void {
    this.host.searchTerm.set(term ?? '');
    const text = this.host.searchTerm().trim();
    this.show(text ? this.listOf(this.productService.search(text), this.itemSettings(), this.clock()) : this.fullList);
  }

  private show(rows: Row[]): void {
    this.productService.results = rows as unknown as Product[];
    this.productService.totalItems = rows.length;
    this.host.rows.set(rows);
  }
}
