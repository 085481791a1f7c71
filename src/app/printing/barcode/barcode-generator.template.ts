/**
 * Holds the markup of the label generator screen as plain strings: a panel to pick products and
 * set copies, a preview of the labels, and the dialog for a product without a code. The last
 * constant joins them into one Angular template. The panels talk to each other only through the
 * component that takes the template: the products panel changes `batch`, and the preview redraws
 * from the groups, totals and settings `batch` reports. The strings hold no logic of their own, so
 * the names in their bindings have to exist on that component.
 */
const PRODUCTS_PANEL = `
  <section class="card bc-products" data-cy="barcode-products">
    <div class="card-header d-flex align-items-center gap-2">
      <h2 class="h6 mb-0 me-auto">
        {{ 'barcode.select_product' | translate }}
        <span class="badge text-bg-light" data-cy="barcode-selected-count"
          >{{ batch.selectedProducts().length | localizeDigits }} {{ 'barcode.selected' | translate }}</span
        >
      </h2>
      <button type="button" class="btn btn-sm btn-outline-primary" data-cy="barcode-reset" (click)="reset()">
        {{ 'base.reset' | translate }}
      </button>
    </div>
    <div class="card-body">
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
                (mousedown)="$event.preventDefault(); onSelectProduct(product)"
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

      @if (batch.selectedProducts().length) {
        <div class="table-responsive mt-3">
          <table class="table table-sm align-middle mb-0" data-cy="barcode-selected">
            <thead>
              <tr>
                <th>{{ 'base.name' | translate }}</th>
                <th class="text-end">{{ 'barcode.label_mrp' | translate }}</th>
                <th class="text-center">{{ 'barcode.copies' | translate }}</th>
                <th><span class="visually-hidden">{{ 'base.delete' | translate }}</span></th>
              </tr>
            </thead>
            <tbody>
              @for (row of batch.selectedProducts(); track row.id; let i = $index) {
                <tr data-cy="barcode-selected-row">
                  <td class="bc-name-cell" [title]="row.name" data-cy="barcode-row-name">{{ row.name }}</td>
                  <td class="text-end text-nowrap" data-cy="barcode-row-mrp">
                    @if (row.mrp_price !== null) {
                      {{ row.mrp_price | bdt | localizeDigits }}
                    } @else {
                      –
                    }
                  </td>
                  <td>
                    <div class="bc-copies">
                      <button
                        type="button"
                        class="btn btn-sm btn-outline-secondary"
                        data-cy="barcode-copies-minus"
                        [attr.aria-label]="'barcode.copies_less' | translate"
                        (click)="batch.decrementQuantity(i)"
                      >
                        −
                      </button>
                      <input
                        type="text"
                        inputmode="numeric"
                        class="form-control form-control-sm text-center"
                        data-cy="barcode-copies"
                        [attr.aria-label]="'barcode.copies' | translate"
                        [value]="row.copies_draft"
                        (input)="batch.onQuantityChange(i, $any($event.target))"
                        (blur)="batch.onQuantityBlur(i)"
                      />
                      <button
                        type="button"
                        class="btn btn-sm btn-outline-secondary"
                        data-cy="barcode-copies-plus"
                        [attr.aria-label]="'barcode.copies_more' | translate"
                        (click)="batch.incrementQuantity(i)"
                      >
                        +
                      </button>
                    </div>
                  </td>
                  <td class="text-end">
                    <button
                      type="button"
                      class="btn btn-sm btn-link text-danger"
                      data-cy="barcode-remove"
                      [attr.aria-label]="'base.delete' | translate"
                      (click)="batch.removeProduct(i)"
                    >
                      <mv-icon name="trash" />
                    </button>
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      } @else {
        <p class="text-secondary mt-3 mb-0" data-cy="barcode-no-products">
          {{ 'barcode.no_products_selected' | translate }}
        </p>
      }
    </div>
  </section>
`;

/**
 * The data chip of a line appears only while the line itself is on. The MRP badge in a group's
 * head reads `mrpPrice`, so it does not depend on the chips. A group at 0 copies shows its head
 * without cards. With quantities 2 and 3, `buildBatch` gives the copies the indexes 0, 1 and 2, 3,
 * 4, while `copyNo` starts again at 1: the last card is tagged #02·3 and its foot reads 3/3. The
 * canvases follow that index order in the page. `&ngsp;` keeps the space between label and value,
 * which Angular would otherwise strip.
 */
const PREVIEW_PANEL = `
  <section class="card bc-preview" data-cy="barcode-preview">
    <div class="card-header">
      <h2 class="h6 mb-2">{{ 'barcode.barcode_preview' | translate }}</h2>
      <div class="bc-chips" role="group" data-cy="barcode-chips">
        <button
          type="button"
          class="bc-chip"
          data-cy="chip-name"
          [class.active]="batch.printSettings().show_name"
          [attr.aria-pressed]="batch.printSettings().show_name"
          (click)="onChipNameToggle()"
        >
          {{ 'barcode.label_product_name' | translate }}
        </button>
        @for (field of labelFields; track field.word) {
          <button
            type="button"
            class="bc-chip"
            [attr.data-cy]="'chip-' + field.word"
            [class.active]="batch.printSettings()[field.flag]"
            [attr.aria-pressed]="batch.printSettings()[field.flag]"
            (click)="onChipFieldToggle(field)"
          >
            {{ field.chipKey | translate }}
          </button>
          @if (batch.printSettings()[field.flag]) {
            <button
              type="button"
              class="bc-chip bc-chip-data"
              [attr.data-cy]="'chip-' + field.word + '-data'"
              [class.active]="batch.printSettings()[field.dataFlag]"
              [attr.aria-pressed]="batch.printSettings()[field.dataFlag]"
              (click)="onChipDataToggle(field)"
            >
              {{ field.dataChipKey | translate }}
            </button>
          }
        }
      </div>
    </div>
    <div class="card-body">
      <div class="bc-figures">
        <div>
          <small class="text-secondary">{{ 'barcode.total_items' | translate }}</small>
          <strong data-cy="barcode-total-items">{{ batch.barcodeGroups().length | localizeDigits }}</strong>
        </div>
        <div>
          <small class="text-secondary">{{ 'barcode.copies' | translate }}</small>
          <strong data-cy="barcode-total-copies">{{ batch.totalCopies() | localizeDigits }}</strong>
        </div>
        <div class="bc-summary">
          <small class="text-secondary">{{ 'barcode.print_settings' | translate }}</small>
          <span class="d-flex align-items-center gap-2">
            <strong class="text-truncate" data-cy="barcode-settings-summary" [ngbTooltip]="settingsSummary()">{{
              settingsSummary() | localizeDigits
            }}</strong>
            <button
              type="button"
              class="btn btn-sm btn-light"
              data-cy="barcode-open-settings"
              [attr.aria-label]="'barcode.print_settings' | translate"
              (click)="settingsDialog.openSettings()"
            >
              <mv-icon name="settings" />
            </button>
          </span>
        </div>
        <button
          type="button"
          class="btn btn-primary ms-auto"
          data-cy="barcode-print"
          [disabled]="!batch.selectedProducts().length"
          (click)="print()"
        >
          <mv-icon name="print" /> {{ 'base.print' | translate }}
          @if (batch.totalCopies()) {
            · {{ batch.totalCopies() | localizeDigits }} {{ 'barcode.copies' | translate }}
          }
        </button>
      </div>

      @if (!batch.barcodeGroups().length) {
        <p class="text-secondary text-center my-5" data-cy="barcode-preview-placeholder">
          {{ 'barcode.preview_placeholder' | translate }}
        </p>
      } @else {
        <div class="bc-groups" [class.bc-thermal]="batch.isThermal()" [style]="previewTextStyle()">
          @for (group of batch.barcodeGroups(); track $index; let g = $index) {
            <div class="bc-group" data-cy="barcode-group">
              <div class="bc-group-head">
                <h3 class="h6 mb-0 me-auto text-truncate" data-cy="barcode-group-title">
                  {{ groupNumber(g) }} · {{ group.name }}
                </h3>
                @if (group.mrpPrice !== null) {
                  <span class="badge text-bg-light" data-cy="barcode-group-mrp"
                    >{{ 'barcode.label_mrp' | translate }} {{ group.mrpPrice | bdt | localizeDigits }}</span
                  >
                }
                <span class="badge text-bg-light" data-cy="barcode-group-size"
                  >{{ batch.sizeLabel() | localizeDigits }} {{ 'barcode.mm' | translate }} ·
                  {{ group.quantity | localizeDigits }} {{ 'barcode.copies' | translate }}</span
                >
              </div>
              <div class="bc-cards">
                @for (copy of group.copies; track copy.index) {
                  <div class="bc-card" data-cy="barcode-card">
                    <span class="bc-tag" data-cy="barcode-card-tag">#{{ groupNumber(g) }}·{{ copy.copyNo }}</span>
                    @if (batch.printSettings().show_name) {
                      <div class="bc-card-name" data-cy="barcode-card-name">{{ group.name }}</div>
                    }
                    <canvas #barcodeCanvas class="bc-canvas" data-cy="barcode-canvas"></canvas>
                    <div class="bc-card-code" data-cy="barcode-card-code">{{ group.code }}</div>
                    @if (group.lines.length) {
                      <div class="bc-card-lines">
                        @for (line of group.lines; track line.label) {
                          <div class="bc-card-line" data-cy="barcode-card-line">
                            <span class="bc-line-label">{{ line.label }}</span>&ngsp;<span class="bc-line-value" [class.bc-blank]="!line.value">{{ labelLineText(line) }}</span>
                          </div>
                        }
                      </div>
                    }
                    <div class="bc-card-foot">
                      <span>{{ batch.sizeLabel() }} {{ 'barcode.mm' | translate }}</span>
                      <span>{{ 'barcode.copies' | translate }} {{ copy.copyNo }}/{{ group.quantity }}</span>
                    </div>
                  </div>
                }
              </div>
            </div>
          }
        </div>
      }
    </div>
  </section>
`;

const NO_CODE_DIALOG = `
  @if (noCodeProduct()) {
    <app-barcode-dialog
      cy="barcode-no-code-dialog"
      [heading]="'barcode.no_code_title' | translate"
      (closed)="closeNoCodeModal()"
      (dismissed)="closeNoCodeModal()"
    >
      <p class="mb-0" data-cy="barcode-no-code-message">
        {{ (canEditProduct() ? 'barcode.no_code_message' : 'barcode.no_code_message_view_only') | translate }}
      </p>
      <button dialogFooter type="button" class="btn btn-outline-secondary" (click)="closeNoCodeModal()">
        {{ 'base.cancel' | translate }}
      </button>
      @if (canEditProduct()) {
        <button dialogFooter type="button" class="btn btn-primary" data-cy="barcode-no-code-edit" (click)="editNoCodeProduct()">
          {{ 'barcode.edit_product' | translate }}
        </button>
      }
    </app-barcode-dialog>
    <div class="modal-backdrop fade show"></div>
  }
`;

export const BARCODE_GENERATOR_TEMPLATE = `
  <div class="bc-screen">
    ${PRODUCTS_PANEL}
    ${PREVIEW_PANEL}
  </div>
  ${NO_CODE_DIALOG}
  <app-barcode-settings-dialog #settingsDialog />
`;
