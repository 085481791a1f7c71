import { ChangeDetectorRef, Directive, EventEmitter, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbActiveModal, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { TableType } from '../../core/models/base-document';
import { Category, Product } from '../../core/models/catalog.model';
import { ItemSettings, ItemType } from '../../core/models/settings.model';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { OnlineProductService } from '../../core/repositories/online-product.service';
import { ProductService, ProductValues } from '../../core/repositories/product.service';
import { buildKey } from '../../core/services/document-key';
import { selectItemSettings } from '../../core/state/selectors/app.selectors';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { nameTaken } from '../catalog/unique-name';
import { discountFromAmount, discountFromPercent, newProductDocument } from './product-form';
import { ProductImageComponent } from './product-image.component';
import { PickedConversion, ProductUnitConversionComponent } from './product-unit-conversion.component';

/** A server refusal as the REST base hands it on; the code picks the "product." text. */
interface SaveFailure {
  errorCode?: string;
  error_code?: string;
}

/**
 * What the product add and edit forms share: the record, the item settings in force, the duplicate checks, the
 * discount pair, the unit and category choices and the picture's signals.
 */
@Directive()
export abstract class ProductFormBase extends CatalogFormBase implements OnInit {
  protected readonly modal = inject(NgbModal);
  protected readonly router = inject(Router);
  protected readonly active = inject(NgbActiveModal, { optional: true });
  protected readonly productService = inject(ProductService);
  protected readonly onlineProducts = inject(OnlineProductService);
  readonly outbox = inject(OfflineStorageService);
  /** Takes back a local write whose outbox record failed. */
  readonly localDb = inject(LocalDbService);
  readonly saves = inject(OfflineSaveService);
  protected readonly cdr = inject(ChangeDetectorRef);

  isOpen = false;
  /** Set by a caller that opens the form in the catalogue dialog class: two fields to a row. */
  dialogClass: string | null = null;
  readonly onClose = new EventEmitter<ProductValues>();

  product: ProductValues = newProductDocument();
  itemSettings: ItemSettings = new ItemSettings();
  discountPercentage = 0;
  mfgDate: Date | null = null;
  expDate: Date | null = null;
  selectedCategory: Category | null = null;
  isDuplicateName = false;
  isDuplicateCode = false;
  isChangePicture = false;
  isRemovePicture = false;
  protected readonly image = viewChild(ProductImageComponent);
  saveAndNew = false;
  readonly isSaving = signal(false);
  readonly today = new Date();

  /** The name and code the edited record had when it was loaded; none on the create form. */
  protected ownName: string | null | undefined = undefined;
  protected ownCode: string | null | undefined = undefined;

  get twoColumns(): boolean {
    return (
      this.isOpen ||
      this.dialogClass === ModalClass.CATALOG_MODAL ||
      this.dialogClass === ModalClass.CATALOG_MODAL_CENTERED
    );
  }

  ngOnInit(): void {
    this.store
      .select(selectItemSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => {
        this.itemSettings = Object.assign(new ItemSettings(), this.itemSettings, stored ?? {});
        this.applySettings();
        this.cdr.markForCheck();
      });
  }

  /** What a settings value changes in the record; the create form sets the default type. */
  protected applySettings(): void {}

  /** Whether the type was marked by the user; a later settings value then keeps it. */
  protected typeChosen = false;

  chooseType(type: string): void {
    this.product.product_type = type;
    this.typeChosen = true;
  }

  protected defaultType(): string {
    return this.itemSettings.item_type === ItemType.SERVICE ? ItemType.SERVICE : ItemType.PRODUCT;
  }

  get nameBlank(): boolean {
    return !String(this.product.name ?? '').trim();
  }

  get categoryMissing(): boolean {
    return this.itemSettings.category_enabled && !this.selectedCategory;
  }

  get cannotSave(): boolean {
    return this.nameBlank || this.isDuplicateCode || this.isDuplicateName || this.categoryMissing || this.isSaving();
  }

  isNameDuplicate(): void {
    this.isDuplicateName = nameTaken(
      this.product.name,
      this.products.map((p) => p.name),
      this.ownName,
    );
  }

  isCodeDuplicate(): void {
    this.isDuplicateCode = nameTaken(
      this.product.code,
      this.products.map((p) => p.code),
      this.ownCode,
    );
  }

  calculateDiscountFromPercent(): void {
    this.product.discount = discountFromPercent(this.discountPercentage, this.product.sales_price);
  }

  calculateDiscountFromAmount(): void {
    const { percent, amount } = discountFromAmount(this.product.discount, this.product.sales_price);
    this.discountPercentage = percent;
    this.product.discount = amount;
  }

  /** A choice, or a category just made in the picker's dialog: the picker shows it once the form names it. */
  onCategorySelect(category: Category): void {
    this.selectedCategory = category;
    this.product.category_uuid = category.uuid;
  }

  /** The edit form picks its stored category from the loaded list; the create form starts with none. */
  onCategoryLoaded(list: Category[]): void {
    void list;
  }

  onCategoryEmpty(): void {
    this.selectedCategory = null;
  }

  /** The picture the widget starts with: the stored one on the edit form. */
  get startPicture(): string | null {
    return null;
  }

  onChangePicture(): void {
    this.isChangePicture = true;
    this.isRemovePicture = false;
  }

  onRemovePicture(): void {
    this.isRemovePicture = true;
    this.isChangePicture = false;
  }

  onMfgDate(date: Date | undefined): void {
    this.mfgDate = date ?? null;
  }

  onExpDate(date: Date | undefined): void {
    this.expDate = date ?? null;
  }

  selectUnitModal(): void {
    const ref = this.modal.open(ProductUnitConversionComponent, {
      modalDialogClass: ModalClass.UNIT_MODAL,
      backdrop: 'static',
    });
    const picker = ref.componentInstance as ProductUnitConversionComponent;
    Object.assign(picker, {
      selectedPrimaryUnitUuid: this.product.unit ?? null,
      selectedSecondaryUnitUuid: this.product.secondary_unit_uuid ?? null,
      selectedSecondaryUnitRate: this.product.unit_conversion_rate ?? 0,
      isOpen: true,
    });
    picker.onClose.subscribe((picked: PickedConversion) => {
      this.applyUnits(picked);
      ref.close();
    });
  }

  applyUnits(picked: PickedConversion): void {
    if (!picked.primary_unit_uuid) {
      Object.assign(this.product, { unit: null, secondary_unit_uuid: null, unit_conversion_rate: 0 });
    } else {
      Object.assign(this.product, {
        unit: picked.primary_unit_uuid,
        secondary_unit_uuid: picked.secondary_unit_uuid,
        unit_conversion_rate: picked.unit_conversion_rate,
      });
    }
    this.setProductUnitName(this.product as unknown as Product);
    this.cdr.markForCheck();
  }

  /** The record as a save sends it: the category, trimmed texts, the dates, the type and the picture's fields. */
  /** The shrunken picture to send with an online save; none unless a pick was signalled. */
  protected get picture(): Blob | null {
    return this.isChangePicture ? (this.image()?.attachment ?? null) : null;
  }

  protected prepareRecord(): ProductValues {
    if (this.selectedCategory) this.product.category_uuid = this.selectedCategory.uuid;
    const record = this.product;
    record.name = String(record.name ?? '').trim();
    record.code = record.code ? String(record.code).trim() : record.code;
    record.mfg_date = this.mfgDate ? this.mfgDate.getTime() : null;
    record.exp_date = this.expDate ? this.expDate.getTime() : null;
    record.product_type = record.product_type === ItemType.SERVICE ? ItemType.SERVICE : ItemType.PRODUCT;
    if (this.isChangePicture || this.isRemovePicture) {
      record.image_url = null;
      record.thumbnail_url = null;
    }
    return record;
  }

  /** A stored result: the server's product or the local document, with its document key. */
  protected storedResult(result: unknown): ProductValues | null {
    const saved = result as ProductValues | null | undefined;
    if (!saved?.uuid) return null;
    return { ...saved, _id: saved._id || buildKey(TableType.PRODUCT, saved.uuid) };
  }

  protected showFailure(error: unknown): void {
    const failure = error as SaveFailure | null;
    const code = failure?.errorCode ?? failure?.error_code;
    const key = `product.${code}`;
    const text: unknown = code ? this.translate.instant(key, { quantity: this.product.stock_count }) : null;
    // Only a code with a text of its own says more than the REST base's toast.
    if (typeof text === 'string' && text !== key) this.toastr.error(text);
  }

  protected run(save: Observable<unknown>, finish: (saved: ProductValues) => void): void {
    this.isSaving.set(true);
    save.subscribe({
      next: (result) => {
        this.isSaving.set(false);
        const saved = this.storedResult(result);
        if (saved) finish(saved);
        this.cdr.markForCheck();
      },
      error: (error: unknown) => {
        this.isSaving.set(false);
        this.showFailure(error);
        this.cdr.markForCheck();
      },
    });
  }

  hide(): void {
    this.active?.dismiss();
  }
}
