import { Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ItemSettings } from '../../../core/models/settings.model';
import { ProductService } from '../../../core/repositories/product.service';
import { CLOCK } from '../../../core/services/clock';
import { selectCatalog, selectItemSettings } from '../../../core/state/selectors/app.selectors';
import { CatalogListBase } from '../../../shared/base/catalog-list-base';
import { LoaderService } from '../../../shared/services/loader.service';

/**
 * The low-stock and expiring lists: the screen's rule over the whole catalogue, again at every change of the
 * catalogue or the item settings, and over the search's results at every change of the box. Read only, every row
 * drawn at once.
 */
@Directive()
export abstract class StockAlertListBase<Row> extends CatalogListBase<Row> {
  protected readonly productService = inject(ProductService);
  protected readonly loader = inject(LoaderService);
  private readonly clock = inject(CLOCK);

  readonly itemSettings = signal(new ItemSettings());
  readonly loaderMessage = signal('');
  /** The screen's whole list, before any search. */
  protected fullList: Row[] = [];
  private drawn = false;

  /** The screen's rule over products, in their order. */
  protected abstract listOf(products: readonly Product[], settings: ItemSettings, now: number): Row[];

  constructor() {
    super();
    this.loader.isLoading.pipe(takeUntilDestroyed()).subscribe((busy) => this.loading.set(busy));
    this.loader.message.pipe(takeUntilDestroyed()).subscribe((text) => this.loaderMessage.set(text));
    this.destroyRef.onDestroy(() => {
      // Left before the first draw: the page-wide loader must not stay on for the next screen.
      if (!this.drawn) this.loader.isLoading.next(false);
    });
  }

  protected follow(): void {
    this.loader.isLoading.next(true);
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectCatalog)])
      .pipe(
        filter(([settings, catalog]) => !!settings && !!catalog?.isLoaded),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([settings, catalog]) => {
        this.itemSettings.set(Object.assign(new ItemSettings(), settings));
        this.fullList = this.listOf(catalog.products ?? [], this.itemSettings(), this.clock());
        this.searchTerm.set('');
        this.show(this.fullList);
        this.drawn = true;
        this.loader.isLoading.next(false);
      });
  }

  /** At every change of the box, without waiting. */
  searchTermChanged(term: string): void {
    this.searchTerm.set(term ?? '');
    const text = this.searchTerm().trim();
    this.show(text ? this.listOf(this.productService.search(text), this.itemSettings(), this.clock()) : this.fullList);
  }

  private show(rows: Row[]): void {
    this.productService.results = rows as unknown as Product[];
    this.productService.totalItems = rows.length;
    this.rows.set(rows);
  }
}
