/*
 * Filters the product list as the user types and hands one chosen product at a time to the parent.
 * Typed text goes through onSearchChange into filteredProducts, which the template lists while
 * showDropdown is true. A press on a row and an exact code on Enter both end in choose, which
 * empties the box and then emits. Leaving the field closes the list after a delay, and the timer
 * handle is shared so that refocusing or destroying the component can cancel the close.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnDestroy, output, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import type { Product } from '../../core/models/catalog.model';
import { IconComponent } from '../../shared/icons/icon.component';
import { SEARCH_CLOSE_DELAY_MS, SEARCH_LIMIT } from './barcode-batch';

/**
 * The generator's search box: typing lists the products whose name or code holds the text, and with scanning on
 * Enter takes the product whose code is the whole text. It reports each product chosen and clears itself.
 */
@Component({
  selector: 'app-barcode-product-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  styleUrl: './barcode-product-search.component.scss',
  template: `
    <div class="bc-search position-relative">
      <div class="input-group">
        <span class="input-group-text" aria-hidden="true">
          <mv-icon [name]="scanEnabled() ? 'barcode' : 'search'" />
        </span>
        <input
          type="text"
          class="form-control"
          data-cy="barcode-search"
          autocomplete="off"
          [value]="searchTerm()"
          [placeholder]="(scanEnabled() ? 'product.scan_barcode' : 'product.search_product') | translate"
          [attr.aria-label]="(scanEnabled() ? 'product.scan_barcode' : 'product.search_product') | translate"
          (input)="onSearchChange($any($event.target).value)"
          (focus)="onSearchFocus()"
          (blur)="hideDropdown()"
          (keydown.enter)="$event.preventDefault(); scanItem()"
        />
      </div>
      @if (showDropdown()) {
        <ul class="list-group bc-results" role="listbox" data-cy="barcode-results">
          @for (product of filteredProducts(); track product.uuid) {
            <li
              class="list-group-item list-group-item-action"
              role="option"
              aria-selected="false"
              data-cy="barcode-result"
              (mousedown)="$event.preventDefault(); choose(product)"
            >
              {{ product.name }}
              @if (product.code) {
                <span class="text-secondary">({{ product.code }})</span>
              }
            </li>
          }
        </ul>
      }
    </div>
  `,
})
export class BarcodeProductSearchComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);

  readonly products = input<Product[]>([]);
  readonly scanEnabled = input(false);
  readonly picked = output<Product>();

  readonly searchTerm = signal('');
  readonly filteredProducts = signal<Product[]>([]);
  readonly showDropdown = signal(false);
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  ngOnDestroy(): void {
    // A close still pending would otherwise run after the component is gone.
    if (this.closeTimer) clearTimeout(this.closeTimer);
  }

  onSearchChange(text: string): void {
    this.searchTerm.set(text);
    // Only the match uses the trimmed, lower-case form, so " Tea " finds "Green tea" while the
    // field keeps the text as typed.
    const term = text.trim().toLowerCase();
    const all = this.products();
    // An empty term keeps the whole list. A missing name or code counts as empty text, which
    // cannot contain a non-empty term.
    const found = term
      ? all.filter(
          (product) =>
            String(product.name ?? '')
              .toLowerCase()
              .includes(term) ||
            String(product.code ?? '')
              .toLowerCase()
              .includes(term),
        )
      : all;
    this.filteredProducts.set(found.slice(0, SEARCH_LIMIT));
    this.showDropdown.set(this.filteredProducts().length > 0);
  }

  onSearchFocus(): void {
    // Without this, a blur followed quickly by a new focus would shut the list that has just been
    // opened.
    if (this.closeTimer) clearTimeout(this.closeTimer);
    // Results of an earlier search are kept; with none, the first SEARCH_LIMIT products are
    // offered.
    if (!this.filteredProducts().length) this.filteredProducts.set(this.products().slice(0, SEARCH_LIMIT));
    this.showDropdown.set(this.filteredProducts().length > 0);
  }

  hideDropdown(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.showDropdown.set(false);
    }, SEARCH_CLOSE_DELAY_MS);
  }

  scanItem(): void {
    const text = this.searchTerm().trim().toLowerCase();
    if (!this.scanEnabled() || !text) return;
    // The whole code must match: "12" does not take a product coded "123". The text is not empty
    // here, so products without a code are passed over, and of two equal codes the first in the
    // list wins.
    const product = this.products().find((p) => String(p.code ?? '').toLowerCase() === text);
    if (!product) {
      // The rejected text goes too, or the next scan would be appended to it.
      this.clear();
      this.toastr.error(String(this.translate.instant('product.scan_product_error')));
      return;
    }
    this.choose(product);
  }

  choose(product: Product): void {
    // Cleared first, so the box is already empty when the parent's handler runs.
    this.clear();
    this.picked.emit(product);
  }

  clear(): void {
    this.searchTerm.set('');
    this.filteredProducts.set([]);
    this.showDropdown.set(false);
  }
}
