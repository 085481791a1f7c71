/** The information mark beside a field's label, with its tooltip. */
function tip(name: string): string {
  // The name is pasted in as plain text while the template string is built, before Angular parses
  // it, so tip('code') yields data-cy "tip-code" and the key 'tooltip.product.code', which the
  // translate pipe looks up at run time. It lands inside single quotes within a double-quoted
  // attribute, so a name holding either quote would break the binding. Keep the body a single
  // return statement: Angular's ahead-of-time compiler can only fold such simple functions into a
  // static template. The aria-label repeats the tooltip's text because the icon has no text of its
  // own, and container="body" attaches the popup to the page body, outside the form's own layout
  // and clipping.
  return `<span class="text-muted ms-1" role="img" data-cy="tip-${name}"
    [attr.aria-label]="'tooltip.product.${name}' | translate" [ngbTooltip]="'tooltip.product.${name}' | translate"
    container="body"><mv-icon name="info" /></span>`;
}

/** The product form's fields, shared by the create and edit screens; the heading and buttons are each screen's. */
export const PRODUCT_FIELDS_TEMPLATE = `
  <div class="d-flex flex-wrap gap-4 mb-3">
    <div>
      <label class="me-3"><input type="radio" name="product_type" value="product" data-cy="type-product"
        [checked]="product.product_type === 'product'" (change)="chooseType('product')" />
        {{ 'transaction.product' | translate }}</label>
      <label><input type="radio" name="product_type" value="service" data-cy="type-service"
        [checked]="product.product_type === 'service'" (change)="chooseType('service')" />
        {{ 'product.service' | translate }}</label>
    </div>
    <label class="form-check form-switch">
      {{ 'base.enable' | translate }}:
      <input class="form-check-input" type="checkbox" data-cy="product-active" [(ngModel)]="product.active" name="active" />
      {{ (product.active ? 'base.yes' : 'base.no') | translate }}
    </label>
  </div>
  <div class="row g-3">
    @if (itemSettings.category_enabled) {
      <div [class]="col" data-cy="field-category">
        <label class="form-label">{{ 'menu.category' | translate }}${tip('category')}</label>
        <category-select [selectedCategoryUuid]="product.category_uuid" (onCategorySelect)="onCategorySelect($event)"
          (onCategoryAdd)="onCategorySelect($event)" (onCategoryEmpty)="onCategoryEmpty()" (onCategoryLoaded)="onCategoryLoaded($event)" />
        @if (categoryMissing) {
          <small class="text-danger" data-cy="category-required">{{ 'product.category_required_msg' | translate }}</small>
        }
      </div>
    }
    <div [class]="col" data-cy="field-name">
      <label class="form-label" for="product-name">{{ 'base.name' | translate }}</label>
      <input id="product-name" class="form-control" data-cy="product-name" name="name" [(ngModel)]="product.name"
        #nameBox="ngModel" (ngModelChange)="isNameDuplicate()" alphanumericWithChars [allowedCharType]="specialChars"
        allowBangla />
      @if (nameBlank && (nameBox.touched || nameBox.dirty)) {
        <small class="text-danger" data-cy="name-required">{{ 'party.name_required_msg' | translate }}</small>
      } @else if (isDuplicateName) {
        <small class="text-danger" data-cy="name-duplicate">{{ 'product.already_exists' | translate }}</small>
      }
    </div>
    <div [class]="col" data-cy="field-code">
      <label class="form-label" for="product-code">{{ 'product.code' | translate }}${tip('code')}</label>
      <input id="product-code" class="form-control" data-cy="product-code" name="code" [placeholder]="'product.code_placeholder' | translate"
        [(ngModel)]="product.code" (ngModelChange)="isCodeDuplicate()" alphanumericWithChars
        (keydown.enter)="$any($event.target).blur(); $event.preventDefault()" />
      @if (isDuplicateCode) {
        <small class="text-danger" data-cy="code-duplicate">{{ 'product.already_exists' | translate }}</small>
      }
    </div>
    @if (itemSettings.serial_no_enabled) {
      <div [class]="col" data-cy="field-serial">
        <label class="form-label" for="product-serial">{{ 'product.serial_no' | translate }}${tip('serial_no')}</label>
        <input id="product-serial" class="form-control" name="serial_no" [(ngModel)]="product.serial_no" alphanumericWithChars />
      </div>
    }
  </div>
  @if (itemSettings.unit_enabled) {
    <h6 class="mt-4" data-cy="field-unit">{{ 'product.unit' | translate }}</h6>
    <div class="row g-3 align-items-end">
      @if (primaryUnitInputText) {
        <div [class]="col">
          <label class="form-label" for="product-primary-unit">{{ 'unit.primary_unit' | translate }}</label>
          <input id="product-primary-unit" class="form-control" readonly data-cy="primary-unit-text" [value]="primaryUnitInputText" />
        </div>
      }
      @if (secondaryUnitInputText) {
        <div [class]="col">
          <label class="form-label" for="product-secondary-unit">{{ 'unit.secondary_unit' | translate }}</label>
          <input id="product-secondary-unit" class="form-control" readonly data-cy="secondary-unit-text" [value]="secondaryUnitInputText" />
        </div>
      }
      <div [class]="col">
        <button type="button" class="btn btn-outline-primary" data-cy="unit-button" (click)="selectUnitModal()">
          {{ (primaryUnitName ? 'unit.edit_unit' : 'product.add_unit') | translate }}
        </button>
        @if (!primaryUnitName) {
          ${tip('unit')}
        }
      </div>
    </div>
  }
  <h6 class="mt-4">{{ 'product.pricing' | translate }}</h6>
  <div class="row g-3">
    <div [class]="col" data-cy="field-purchase-price">
      <label class="form-label" for="product-purchase-price">{{ 'transaction.purchase_price' | translate }}{{ unitSuffix }}${tip('purchase_price')}</label>
      <input id="product-purchase-price" class="form-control" name="purchase_price" data-cy="purchase-price" numbersOnly decimal [min]="0"
        [(ngModel)]="product.purchase_price" />
    </div>
    <div [class]="col" data-cy="field-sales-price">
      <label class="form-label" for="product-sales-price">{{ 'transaction.sales_price' | translate }}{{ unitSuffix }}${tip('sales_price')}</label>
      <input id="product-sales-price" class="form-control" name="sales_price" data-cy="sales-price" numbersOnly decimal [min]="0"
        [(ngModel)]="product.sales_price" (ngModelChange)="calculateDiscountFromAmount()" />
    </div>
    @if (itemSettings.mrp_price_enabled) {
      <div [class]="col" data-cy="field-mrp">
        <label class="form-label" for="product-mrp">{{ 'settings.mrp_price' | translate }}</label>
        <input id="product-mrp" class="form-control" name="mrp_price" numbersOnly decimal [min]="0" [(ngModel)]="product.mrp_price" />
      </div>
    }
    @if (itemSettings.low_stock_alert_enabled) {
      <div [class]="col" data-cy="field-low-stock">
        <label class="form-label" for="product-low-stock">{{ 'settings.low_stock_alert_quantity' | translate }}</label>
        <input id="product-low-stock" class="form-control" name="low_stock_alert_quantity" numbersOnly decimal [min]="0"
          [(ngModel)]="product.low_stock_alert_quantity" />
      </div>
    }
    @if (itemSettings.discount_enabled) {
      <div [class]="col" data-cy="field-discount">
        <label class="form-label" for="product-discount-percent">{{ 'transaction.discount' | translate }}${tip('discount')}</label>
        <div class="input-group">
          <input id="product-discount-percent" class="form-control" name="discount_percent" data-cy="discount-percent" numbersOnly decimal [min]="0"
            [max]="100" [allowPaste]="false" [(ngModel)]="discountPercentage" (ngModelChange)="calculateDiscountFromPercent()" />
          <span class="input-group-text">%</span>
          <input class="form-control" name="discount" data-cy="discount-amount"
            [attr.aria-label]="'a11y.discount_amount' | translate" numbersOnly decimal [min]="0"
            [max]="product.sales_price" [allowPaste]="false" [(ngModel)]="product.discount"
            (ngModelChange)="calculateDiscountFromAmount()" />
          <span class="input-group-text">{{ taka }}</span>
        </div>
      </div>
    }
    @if (itemSettings.item_wise_tax_enabled) {
      <div [class]="col" data-cy="field-vat">
        <label class="form-label" for="product-vat">{{ 'product.vat' | translate }} (%)${tip('vat')}</label>
        <input id="product-vat" class="form-control" name="item_wise_tax" numbersOnly decimal [min]="0" [max]="100"
          [(ngModel)]="product.item_wise_tax" />
      </div>
    }
    @if (itemSettings.wholesale_enabled) {
      <div [class]="col" data-cy="field-wholesale">
        <label class="form-label" for="product-wholesale-price">{{ 'product.wholesale_price' | translate }}${tip('wholesale_price')}</label>
        <input id="product-wholesale-price" class="form-control" name="wholesale_price" numbersOnly decimal [min]="0"
          [(ngModel)]="product.wholesale_price" />
      </div>
      <div [class]="col">
        <label class="form-label" for="product-wholesale-min">{{ 'product.wholesale_min_quantity' | translate }}${tip('wholesale_minimum_quantity')}</label>
        <input id="product-wholesale-min" class="form-control" name="wholesale_min_quantity" numbersOnly decimal [min]="0"
          [(ngModel)]="product.wholesale_min_quantity" />
      </div>
    }
  </div>
  @if (itemSettings.stock_maintenance_enabled || itemSettings.batch_no_enabled || itemSettings.size_enabled) {
    <h6 class="mt-4">{{ 'product.stock' | translate }}</h6>
    <div class="row g-3">
      @if (itemSettings.stock_maintenance_enabled) {
        <div [class]="col" data-cy="field-stock">
          <label class="form-label" for="product-stock-count">{{ 'product.initial_stock' | translate }}${tip('initial_stock')}</label>
          <input id="product-stock-count" class="form-control" name="stock_count" data-cy="stock-count" numbersOnly decimal isQuantity [min]="0"
            [(ngModel)]="product.stock_count" />
        </div>
      }
      @if (itemSettings.batch_no_enabled) {
        <div [class]="col" data-cy="field-batch">
          <label class="form-label" for="product-batch">{{ 'product.batch' | translate }}${tip('batch')}</label>
          <input id="product-batch" class="form-control" name="batch_no" [(ngModel)]="product.batch_no" alphanumericWithChars
            [allowedCharType]="hyphenQuotes" />
        </div>
      }
      @if (itemSettings.size_enabled) {
        <div [class]="col" data-cy="field-size">
          <label class="form-label" for="product-size">{{ 'product.size' | translate }}${tip('size')}</label>
          <input id="product-size" class="form-control" name="size" [(ngModel)]="product.size" alphanumericWithChars
            [allowedCharType]="onlyQuotes" />
        </div>
      }
    </div>
  }
  @if (itemSettings.mfg_date_enabled || itemSettings.exp_date_enabled) {
    <h6 class="mt-4">{{ 'base.date' | translate }}</h6>
    <div class="row g-3">
      @if (itemSettings.mfg_date_enabled) {
        <div [class]="col" data-cy="field-mfg">
          <label class="form-label">{{ 'product.mfg_date' | translate }}</label>
          <app-datepicker [date]="mfgDate" (dateChange)="onMfgDate($event)" />
        </div>
      }
      @if (itemSettings.exp_date_enabled) {
        <div [class]="col" data-cy="field-exp">
          <label class="form-label">{{ 'product.exp_date' | translate }}</label>
          <app-datepicker [date]="expDate" [isMaxDate]="false" (dateChange)="onExpDate($event)" />
        </div>
      }
    </div>
  }
  @if (itemSettings.description_enabled) {
    <div class="mt-3" data-cy="field-description">
      <label class="form-label" for="product-description">{{ 'base.description' | translate }}${tip('description')}</label>
      <textarea id="product-description" class="form-control" rows="6" name="description" [(ngModel)]="product.description"></textarea>
    </div>
  }
  <div class="mt-3" data-cy="field-image">
    <label class="form-label">{{ 'product.image' | translate }}${tip('image')}</label>
    <product-image [product]="product" [picture]="startPicture" (isChangePicture)="onChangePicture()"
      (isRemovePicture)="onRemovePicture()" />
  </div>
`;

/** The foot of both forms: Save and New beside Save, both held while a save runs or the form is not ready. */
export const PRODUCT_BUTTONS_TEMPLATE = `
  <div class="d-flex justify-content-end gap-2 mt-4">
    @if (showSaveAndNew) {
      <button type="button" class="btn btn-outline-primary" data-cy="product-save-new" [disabled]="cannotSave"
        (click)="addProductAndNew()">
        @if (isSaving()) { <span class="spinner-border spinner-border-sm"></span> {{ 'base.saving' | translate }} }
        @else { {{ 'base.save_and_new' | translate }} }
      </button>
    }
    <button type="button" class="btn btn-primary" data-cy="product-save" [disabled]="cannotSave" (click)="submit()">
      @if (isSaving()) { <span class="spinner-border spinner-border-sm"></span> {{ 'base.saving' | translate }} }
      @else { {{ 'base.save' | translate }} }
    </button>
  </div>
`;

/** The create form: page or dialog. */
export const PRODUCT_ADD_TEMPLATE = `
    <section class="card">
      <div class="card-header d-flex align-items-center">
        <h5 class="mb-0 flex-grow-1">{{ 'product.new_product' | translate }}</h5>
        @if (isOpen) {
          <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
            {{ times }}
          </button>
        }
      </div>
      <form class="card-body" (submit)="$event.preventDefault()">
        ${PRODUCT_FIELDS_TEMPLATE} ${PRODUCT_BUTTONS_TEMPLATE}
      </form>
    </section>
  `;

/** The edit form: page only, shown once the product has loaded. */
export const PRODUCT_EDIT_TEMPLATE = `
    <section class="card">
      <div class="card-header">
        <h5 class="mb-0">{{ 'product.edit_product' | translate }}</h5>
      </div>
      @if (loaded) {
        <form class="card-body" (submit)="$event.preventDefault()">
          ${PRODUCT_FIELDS_TEMPLATE} ${PRODUCT_BUTTONS_TEMPLATE}
        </form>
      } @else {
        <product-form-skeleton-loader />
      }
    </section>
  `;
