/*
 * Creates a product or service from a form that serves both as a page and as a dialog. The two
 * save buttons set the saveAndNew flag and meet in addProduct, which sends the record to the
 * server when connected and otherwise stores it on the device and queues it. Either way finish
 * then updates the store and goes on to a blank form, a closed dialog or the product list. The
 * form's state, such as the product, unit names and picture flags, is shared with ProductFormBase.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { GoogleAnalyticsService } from '../../core/logging/google-analytics.service';
import { FormsModule } from '@angular/forms';
import { IconComponent } from '../../shared/icons/icon.component';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { NamePattern } from '../../core/models/common-enums';
import { Product } from '../../core/models/catalog.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { ProductValues } from '../../core/repositories/product.service';
import { CatalogProductAdd } from '../../core/state/actions/catalog.actions';
import { PendingSyncProductUpsert } from '../../core/state/actions/pending-sync-products.actions';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { DatepickerComponent } from '../../shared/dates/datepicker.component';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';
import { CategorySelectComponent } from '../../shared/pickers/category-select.component';
import { presetNameFor } from '../../shared/pickers/picker-dialogs';
import { saveLocallyAndQueue } from '../catalog/local-save';
import { newProductDocument } from './product-form';
import { ProductFormSkeletonLoaderComponent } from './product-form-skeleton-loader.component';
import { ProductImageComponent } from './product-image.component';
import { ProductFormBase } from './product-form-base';
import { PRODUCT_ADD_TEMPLATE } from './product-form.template';

/**
 * The edit form uses this same list, so an entry removed here is lost to both templates.
 */
export const PRODUCT_FORM_IMPORTS = [
  FormsModule,
  IconComponent,
  NgbTooltip,
  ProductFormSkeletonLoaderComponent,
  TranslatePipe,
  AlphanumericWithCharsDirective,
  NumbersOnlyDirective,
  CategorySelectComponent,
  DatepickerComponent,
  ProductImageComponent,
];

/** A new product or service: as the page at "/product/add", or as a dialog from a picker. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the pickers and the shop set-up open
  selector: 'product-add',
  imports: PRODUCT_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PRODUCT_ADD_TEMPLATE,
})
export class ProductAddComponent extends ProductFormBase {
  /**
   * A template reaches only members of its class, so the imported constants it needs are repeated
   * as fields.
   */
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly taka = DisplaySymbols.TAKA;
  protected readonly specialChars = NamePattern.SPECIAL_CHARACTER_ALLOWED;
  protected readonly hyphenQuotes = NamePattern.HYPHEN_QUOTES_ALLOWED;
  protected readonly onlyQuotes = NamePattern.ONLY_QUOTES_ALLOWED;
  readonly showSaveAndNew = true;
  private readonly analytics = inject(GoogleAnalyticsService);
  /** The text typed in the product picker that opened the dialog: the name starts with it. */
  presetName = '';

  /**
   * In the twelve-column grid col-sm-6 gives two fields a row and col-md-3 gives four; the
   * two-column layout stays at two on wider screens.
   */
  get col(): string {
    return this.twoColumns ? 'col-sm-6 col-12' : 'col-md-3 col-sm-6 col-12';
  }

  /**
   * Needs units switched on, a unit on the product and its name resolved; with the name "kg" the
   * result is " / kg", otherwise it is empty.
   */
  get unitSuffix(): string {
    return this.itemSettings.unit_enabled && this.product.unit && this.primaryUnitName
      ? ` / ${this.primaryUnitName}`
      : '';
  }

  override ngOnInit(): void {
    const name = presetNameFor(this.presetName, this.specialChars);
    if (name) {
      this.product.name = name;
      // The name was set by code and not typed, so the duplicate check is started by hand.
      this.isNameDuplicate();
    }
    super.ngOnInit();
  }

  protected override applySettings(): void {
    // The default type follows the settings until typeChosen is set. After reset it is set, so a
    // later settings value no longer changes the type.
    if (!this.typeChosen) this.product.product_type = this.defaultType();
  }

  addProductAndNew(): void {
    this.saveAndNew = true;
    this.addProduct();
  }

  submit(): void {
    // reset clears the flag only after a successful save. A Save and New that was refused or
    // failed leaves it true, and a plain save must not inherit that.
    this.saveAndNew = false;
    this.addProduct();
  }

  addProduct(): void {
    if (this.cannotSave) return;
    const record = this.prepareRecord();
    const andNew = this.saveAndNew;
    // The flag and the connection are read once, before the save starts, because finish runs
    // later. If the connection dropped in between, a fresh read there would mark a product the
    // server already has as pending and skip its catalogue entry.
    const online = this.isConnected;
    const save: Observable<unknown> = online
      ? this.onlineProducts.saveProduct(record, this.picture)
      : this.saveOffline(record);
    this.run(save, (saved) => this.finish(saved, andNew, online));
  }

  private saveOffline(record: ProductValues): Observable<ProductValues> {
    if (this.picture) {
      // Offline the picture is not sent; the product is stored without it.
      this.showNoInternet();
      this.toastr.error(this.translate.instant('transaction.image_upload_error'));
    }
    // The edit form makes this same call with true and the previous product; a new product has no
    // earlier record, hence false and null. The callback builds the catalogue action from the
    // record as saved.
    return saveLocallyAndQueue(this.productService.prepareForSave(record), false, this, null, (saved) => [
      this.catalogEntry(saved),
    ]);
  }

  private catalogEntry(saved: ProductValues): CatalogProductAdd {
    return new CatalogProductAdd({ item: { ...saved } as unknown as Product });
  }

  private finish(saved: ProductValues, andNew: boolean, online: boolean): void {
    // The saved values become the form's product first, since startNext takes the category and
    // units from there.
    this.product = { ...saved };
    // Offline the save itself has put the product in the catalogue.
    if (online) this.store.dispatch(this.catalogEntry(saved));
    else
      this.store.dispatch(new PendingSyncProductUpsert({ storeName: OfflineStoreName.ADD, product: saved as never }));
    this.toastr.success(this.translate.instant('product.save_success_msg'));
    this.analytics.emitEvent('Product', 'add_product_event');
    // Save and New comes before the dialog check, so a dialog stays open for the next entry and
    // onClose is not emitted for the product just saved.
    if (andNew) {
      this.startNext();
    } else if (this.isOpen) {
      // The saved product goes out both to a listener of onClose and as the result of the modal,
      // if there is one.
      this.onClose.emit(saved);
      this.active?.close(saved);
    } else {
      void this.router.navigate(['/product/']);
    }
  }

  /** Save and New: a blank product but for the category and units of the one just saved, which a run of entries shares. */
  private startNext(): void {
    // Everything to be kept is read before reset, which replaces the product and blanks the names.
    const { category_uuid, unit, secondary_unit_uuid, unit_conversion_rate } = this.product;
    const category = this.selectedCategory;
    const names = [
      this.primaryUnitName,
      this.secondaryUnitName,
      this.primaryUnitInputText,
      this.secondaryUnitInputText,
    ];
    this.reset();
    Object.assign(this.product, { category_uuid, unit, secondary_unit_uuid, unit_conversion_rate });
    this.selectedCategory = category;
    // The order must match the array above, or the primary and secondary names change places.
    [this.primaryUnitName, this.secondaryUnitName, this.primaryUnitInputText, this.secondaryUnitInputText] = names;
  }

  reset(): void {
    this.product = newProductDocument();
    this.primaryUnitName = this.secondaryUnitName = '';
    this.primaryUnitInputText = this.secondaryUnitInputText = '';
    this.selectedCategory = null;
    this.discountPercentage = 0;
    this.mfgDate = this.expDate = null;
    this.saveAndNew = false;
    this.isDuplicateName = this.isDuplicateCode = false;
    // The image component may not be rendered, hence the optional call. The picture flags are
    // lowered after it, so whatever the removal sets on them does not carry over to the next
    // product.
    this.image()?.removePicture();
    this.isRemovePicture = this.isChangePicture = false;
    // The new record's type is left unmarked: the next save stores a product unless Service is chosen.
    this.typeChosen = true;
  }
}
