/**
 * The cells and notes the line rows share, as template text: each row of a line table is drawn from them, so a
 * caption, a data-cy or a message is the same wherever a line shows it. They read the row's `item()` and `index()`.
 * Plain functions of one return, so that the compiler can read the templates built from them.
 */

export const SERIAL_CELL = `
  <td class="line-cell">
    <small class="line-caption">{{ 'base.sl' | translate }}</small>
    <span data-cy="line-sl">{{ index() + 1 | localizeDigits }}</span>
  </td>`;

/** The product's name, which a stored line cannot change; `attrs` go on the name. */
export function itemNameCell(attrs: string): string {
  return `
  <td class="line-cell">
    <small class="line-caption">{{ 'transaction.item' | translate }}</small>
    <span data-cy="line-name" ${attrs}>{{ getProductName(item().item_uuid) }}</span>
  </td>`;
}

export const EXCEEDS_PARENT_NOTE = `
    @if (item().quantityExceedsParent) {
      <div>{{ 'transaction.qty_exceeds_parent_msg' | translate }}</div>
    }`;

/** What is wrong with the quantity, one note each; `stockOut` says when the stock note shows, after `more`. */
export function quantityErrors(stockOut: string, more: string): string {
  return `
  <div class="text-danger small" data-cy="line-quantity-errors">
    @if (!numberOf(item().quantity) && item().quantityTouched) {
      <div>{{ 'transaction.qty_rqr_msg' | translate }}</div>
    }
    @if (item().quantityInvalid) {
      <div>{{ 'transaction.qty_invalid_msg' | translate }}</div>
    }${more}
    @if (${stockOut}) {
      <div>{{ 'transaction.product_stock_out' | translate }}</div>
    }
  </div>`;
}

/** The primary unit, and the secondary where the product has one. */
export const UNIT_OPTIONS = `
  <option [ngValue]="true">{{ primaryUnitName }}</option>
  @if (secondaryUnitName) {
    <option [ngValue]="false">{{ secondaryUnitName }}</option>
  }`;

export const PRICE_INVALID_NOTE = `
  @if (item().priceInvalid) {
    <div class="text-danger small">{{ 'transaction.price_invalid_msg' | translate }}</div>
  }`;

/** The warning of a sales price under the purchase price, while `when` holds. */
export function lowerPriceWarning(when: string): string {
  return `
  @if (${when}) {
    <div class="text-warning small" data-cy="line-lower-warning">
      {{ 'transaction.price_lower_than_purchase_msg' | translate }}
    </div>
  }`;
}

/** The line's net amount; `attrs` go on the figure, `notes` follow it. */
export function netCell(attrs: string, notes: string): string {
  return `
  <td class="line-cell text-end">
    <small class="line-caption">{{ 'transaction.net_amount' | translate }}</small>
    <span data-cy="line-net" ${attrs}>{{ netAmount() | bdt | localizeDigits }}</span>${notes}
  </td>`;
}

/** The line's comment; `attrs` go on the box. */
export function commentCell(attrs: string): string {
  return `
  <td class="line-cell">
    <small class="line-caption">{{ 'transaction.comment' | translate }}</small>
    <textarea
      rows="1"
      class="form-control"
      name="comment"
      data-cy="line-comment"
      [attr.aria-label]="'transaction.comment' | translate"
      ${attrs}
      [(ngModel)]="item().comment"
    ></textarea>
  </td>`;
}

/** The line's delete button; `click` is what it does. */
export function deleteButton(click: string): string {
  return `
  <button
    type="button"
    class="btn btn-link text-danger"
    data-cy="line-delete"
    [attr.aria-label]="'a11y.line_delete' | translate: { name: getProductName(item().item_uuid) }"
    (click)="${click}"
  >
    <mv-icon name="trash" />
  </button>`;
}

export function deleteCell(click: string): string {
  return `
  <td class="line-cell">${deleteButton(click)}
  </td>`;
}

/** The label of a line's box of `kind` (`a11y.line_quantity`, `a11y.line_unit`, …), naming the line's product. */
export function lineLabel(kind: string): string {
  return `[attr.aria-label]="'${kind}' | translate: { name: getProductName(item().item_uuid) }"`;
}

/** The line's quantity cell; `attrs` go on the box (class, name, label, state), `change` runs on each change. */
export function quantityCell(attrs: string, change: string, notes: string): string {
  return `
  <td class="line-cell">
    <small class="line-caption">{{ 'transaction.quantity' | translate }}</small>
    <input
      ${attrs}
      data-cy="line-quantity"
      numbersOnly
      decimal
      isQuantity
      auto-select
      [(ngModel)]="item().quantity"
      (ngModelChange)="item().quantityTouched = true; ${change}"
      (focusout)="item().quantityTouched = true"
    />${notes}
  </td>`;
}

/** The line's unit choice; `attrs` go on the box (class, name, label, state), `change` runs on each change. */
export function unitSelect(attrs: string, change: string): string {
  return `
  <select
    ${attrs}
    data-cy="line-unit"
    [(ngModel)]="item().is_primary_unit"
    (ngModelChange)="${change}"
  >
    ${UNIT_OPTIONS}
  </select>`;
}

/**
 * A price box of the line under `caption`, bound to the line's `field`; `attrs` go on the box (name, data-cy, label,
 * state), `change` runs on each change and `notes` follow the box.
 */
export function priceCell(caption: string, field: string, attrs: string, change: string, notes: string): string {
  return `
  <td class="line-cell">
    <small class="line-caption">{{ '${caption}' | translate }}</small>
    <input
      class="form-control"
      ${attrs}
      numbersOnly
      decimal
      auto-select
      [(ngModel)]="item().${field}"
      (ngModelChange)="${change}"
    />${notes}
  </td>`;
}

/** The manufacturing and expiry cells of a purchase line, each while its setting is on; `disabled` locks the pickers. */
export function batchDateCells(disabled: string): string {
  return `
  @if (itemSettings().mfg_date_enabled) {
    <td class="line-cell" data-cy="mfgDateCell">
      <small class="line-caption">{{ 'product.mfg_date' | translate }}</small>
      <app-datepicker [date]="mfgDateValue()" [maxDate]="latestMfgDate" [disabled]="${disabled}" (dateChange)="onMfgDateChange($event)" />
    </td>
  }
  @if (itemSettings().exp_date_enabled) {
    <td class="line-cell" data-cy="expDateCell">
      <small class="line-caption">{{ 'product.exp_date' | translate }}</small>
      <app-datepicker [date]="expDateValue()" [isMaxDate]="false" [disabled]="${disabled}" (dateChange)="onExpDateChange($event)" />
      @if (item().expiryInvalid) {
        <div class="text-danger small" data-cy="line-expiry-error">{{ 'product.exp_date_after_mfg_msg' | translate }}</div>
      }
    </td>
  }`;
}
