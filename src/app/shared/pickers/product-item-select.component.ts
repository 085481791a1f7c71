import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnChanges,
  output,
  signal,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { map, Observable } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { Product } from '../../core/models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType, TransactionSettings } from '../../core/models/settings.model';
import { ProductService, ProductValues } from '../../core/repositories/product.service';
import { UtilService } from '../../core/services/util.service';
import {
  selectCatalogProducts,
  selectItemSettings,
  selectTransactionSettings,
} from '../../core/state/selectors/app.selectors';
import { ModalClass } from '../constants/form-kit.constants';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { PICKER_BOX_BINDINGS, PickerBase, PickerSource, PickerState } from './picker-base';
import { AddRow, isAddRow, NoMatchRow } from './picker-match';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

const key = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

/**
 * The product a scanned or typed text names: by code, else by exact name, else the one product whose name
 * contains it. Inactive products count: a scan must find what is on the shelf.
 */
export function findScannedProduct(products: readonly Product[], text: string): Product | undefined {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return undefined;
  const byCode = products.find((product) => key(product.code) === wanted);
  if (byCode) return byCode;
  const byName = products.find((product) => key(product.name) === wanted);
  if (byName) return byName;
  const containing = products.filter((product) =>
    String(product.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
  return containing.length === 1 ? containing[0] : undefined;
}

/** Pick a product by any part of its name and code, or by scanning its code; add one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every form already uses
  selector: 'product-item-select',
  imports: [...PICKER_BOX_IMPORTS, BdtPipe, AppDecimalPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="position-relative">
      <input
        #box
        type="text"
        class="form-control"
        auto-select
        data-cy="product-select-input"
        [placeholder]="placeholder() | translate"
        [focusFirst]="!barcodeMode()"
        popupClass="picker-popup product-picker-popup"
        ${PICKER_BOX_BINDINGS}
        (keyup.enter)="scanItem()"
      />
      @if (barcodeMode()) {
        <span class="position-absolute end-0 top-50 translate-middle-y pe-2" data-cy="barcode-icon" aria-hidden="true"
          >|||</span
        >
      }
    </div>
    <mv-picker-note [shown]="picker.unmatched()" />
    <ng-template #row let-product="result">
      @if (picker.isAdd(product)) {
        <mv-picker-add label="product.new_product" [row]="product" />
      } @else {
        @if (picker.dropDown.isFirst(product)) {
          <div class="picker-header d-flex" data-cy="picker-header">
            <span class="flex-grow-1" data-cy="picker-name-caption">{{ 'base.name' | translate }}</span>
            @if (showHeaders() && purchaseShown()) {
              <span class="picker-figure text-end" data-cy="caption-purchase">{{
                'transaction.purchase_price' | translate
              }}</span>
            }
            @if (showHeaders() && salesShown()) {
              <span class="picker-figure text-end" data-cy="caption-sales">{{
                'transaction.sales_price' | translate
              }}</span>
            }
            @if (showHeaders() && stockShown()) {
              <span class="picker-figure text-end" data-cy="caption-stock">{{ 'product.stock' | translate }}</span>
            }
          </div>
        }
        <div class="picker-row d-flex" data-cy="picker-row">
          <span class="flex-grow-1 text-wrap" data-cy="picker-text">{{ product.name }}</span>
          @if (purchaseShown()) {
            <span class="picker-figure text-end" data-cy="cell-purchase">{{
              purchasePrices().get(product.uuid) | bdt | localizeDigits
            }}</span>
          }
          @if (salesShown()) {
            <span class="picker-figure text-end" data-cy="cell-sales">{{
              product.sales_price | bdt | localizeDigits
            }}</span>
          }
          @if (stockShown()) {
            <span class="picker-figure text-end" data-cy="cell-stock">{{
              product.quantity | appDecimal | localizeDigits
            }}</span>
          }
        </div>
      }
    </ng-template>
  `,
})
export class ProductItemSelectComponent extends PickerBase<Product> implements OnChanges {
  readonly showHeaders = input(true);
  readonly showPrice = input(true);
  readonly showStock = input<boolean | undefined>(undefined);
  readonly selectNextItem = input(false);
  readonly hideDisabled = input(true);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every form already listens to
  readonly onItemSelect = output<Product>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onItemEmpty = output<void>();

  private readonly util = inject(UtilService);
  private readonly productService = inject(ProductService);
  private readonly box = viewChild.required<ElementRef<HTMLInputElement>>('box');

  lastSelectedUuid: string | null = null;
  readonly placeholder = signal('product.search_product');
  readonly purchasePrices = signal(new Map<string | null, number>());
  readonly itemSettings = signal(new ItemSettings());
  readonly transactionSettings = signal(new TransactionSettings());
  /** The stock column: the settings' word, until the embedding screen binds its own. */
  private readonly stockFromSettings = signal(true);
  private readonly stockBound = signal<{ value: boolean } | null>(null);
  /** Every product of the catalogue, the inactive ones too: a scan must find what is on the shelf. */
  private readonly products = this.stateList(selectCatalogProducts);
  /** A salesman until the state says otherwise, so nothing is shown that a salesman may not see. */
  protected override readonly roleUntilKnown = UserRole.SALESMAN;

  readonly barcodeMode = computed(() => this.itemSettings().barcode_scan_enabled === true);
  readonly addShown = computed(() => this.showAddButton() && !this.isSalesman);
  readonly stockShown = computed(() => this.stockBound()?.value ?? this.stockFromSettings());
  readonly purchaseShown = computed(
    () => this.showPrice() && this.transactionSettings().show_item_purchase_price && this.showItemPurchasePrice,
  );
  readonly salesShown = computed(() => this.showPrice() && this.transactionSettings().show_item_sales_price);

  readonly picker = new PickerState<Product>({
    textOf: (product) => product.name ?? '',
    searchedOf: (product) => product.name_code ?? product.name,
    offerAdd: () => this.addShown(),
  });
  protected readonly config: PickerSource<Product> = {
    list: selectCatalogProducts,
    dialog: 'productAdd',
    dialogOptions: { windowClass: ModalClass.CATALOG_MODAL, backdrop: 'static' },
  };
  /** The Enter that took the "+ new" entry must not go on to scan the box's text when it comes up. */
  private addTaken = false;
  /** A product becomes a line of the form: only a pick from the list, or a scan, adds one. */
  protected override readonly takesNameOnLeaving = false;

  get showItemPurchasePrice(): boolean {
    return this.canSeePurchasePrice;
  }

  override ngOnInit(): void {
    this.store
      .select(selectItemSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => {
        if (!stored) return;
        const settings = readSettingsGroup(SettingsType.ITEM_SETTINGS, stored);
        this.itemSettings.set(settings);
        this.stockFromSettings.set(settings.stock_maintenance_enabled);
        // A new word from the settings outranks what the screen bound before it.
        this.stockBound.set(null);
        if (settings.barcode_scan_enabled) this.placeholder.set('product.scan_barcode');
        this.reload();
      });
    this.store
      .select(selectTransactionSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => {
        if (stored) this.transactionSettings.set(readSettingsGroup(SettingsType.TRANSACTION_SETTINGS, stored));
      });
    super.ngOnInit();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const bound = changes['showStock']?.currentValue as boolean | undefined;
    if (bound !== undefined) this.stockBound.set({ value: bound });
  }

  /** The active products, each with the purchase price the settings' stock policy gives it, unless told all. */
  protected override entries(): Observable<readonly Product[]> {
    return super.entries().pipe(map((list) => this.offered(list)));
  }

  private offered(list: readonly Product[]): readonly Product[] {
    if (!list.length || !this.hideDisabled()) return list;
    const settings = this.itemSettings();
    const active = list.filter((product) => product.active !== false);
    const prices = new Map<string | null, number>();
    for (const product of active) {
      prices.set(
        product.uuid,
        settings.stock_maintenance_enabled
          ? this.util.getPurchasePrice(product, settings.stock_calculation_policy)
          : product.purchase_price,
      );
    }
    this.purchasePrices.set(prices);
    return active;
  }

  override choose(event: NgbTypeaheadSelectItemEvent<Product | AddRow | NoMatchRow>): void {
    if (isAddRow(event.item)) this.addTaken = true;
    super.choose(event);
  }

  protected chosen(product: Product): void {
    this.picker.settle(product.name ?? '');
    this.lastSelectedUuid = product.uuid;
    this.onItemSelect.emit(product);
    if (this.selectNextItem() && this.barcodeMode()) {
      // Written now rather than by the model later, so the selection is over the name the next scan replaces.
      const box = this.box().nativeElement;
      box.value = product.name ?? '';
      box.select();
    }
  }

  scanItem(): void {
    const addTaken = this.addTaken;
    this.addTaken = false;
    if (!this.barcodeMode() || addTaken) return;
    const text = this.box().nativeElement.value.trim();
    if (!text) return;
    const found = findScannedProduct(this.products(), text);
    if (!found) {
      this.picker.settle('');
      this.box().nativeElement.value = '';
      this.toastr.error(this.translate.instant('product.scan_product_error'));
      return;
    }
    // The Enter that took a highlighted row reaches here too.
    if (found.uuid === this.lastSelectedUuid && this.picker.term() === found.name) return;
    this.picker.settle(found.name ?? '');
    this.onItemSelect.emit(found);
  }

  protected emptied(): void {
    this.onItemEmpty.emit();
  }

  /** A product saved in the dialog, with its stock; an answer without a uuid saved nothing. */
  protected override takeSaved(saved: Product): Product | null {
    return saved.uuid ? this.productService._toProductStock(saved as unknown as ProductValues) : null;
  }
}
