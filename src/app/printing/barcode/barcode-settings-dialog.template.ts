/**
 * Builds the markup of the settings dialog from string pieces that end up in one Angular template.
 * The ${} parts are filled in once, when the module loads, so each piece has to be declared above
 * the one that uses it; the {{ }} parts stay in the text for Angular. Names in the bindings
 * resolve against the component that takes the template, so renaming a member there means changing
 * these strings. Choices in the left column steer the rest: the method decides the paper list and
 * the tabs, and the paper decides which printer controls appear.
 */
const SETTINGS_LEFT = `
  <fieldset class="mb-3">
    <legend class="form-label fw-semibold fs-6">{{ 'barcode.print_method' | translate }}</legend>
    @for (method of printMethods; track method) {
      <div class="form-check form-check-inline">
        <input
          class="form-check-input"
          type="radio"
          name="bc-method"
          [id]="'bc-method-' + method"
          [attr.data-cy]="'bc-method-' + method"
          [checked]="batch.printSettings().print_method === method"
          (click)="onPrintMethodChange(method)"
        />
        <label class="form-check-label" [for]="'bc-method-' + method">{{
          'barcode.method_' + method | translate
        }}</label>
      </div>
    }
  </fieldset>
  <div class="mb-3">
    <label class="form-label fw-semibold" for="bc-paper">{{ 'barcode.paper_size' | translate }}</label>
    <select
      id="bc-paper"
      class="form-select"
      data-cy="bc-paper"
      [value]="batch.printSettings().paper_size"
      (change)="onPaperSizeChange($any($event.target).value)"
    >
      @for (paper of paperSizeOptions(); track paper.value) {
        <option [value]="paper.value" [selected]="paper.value === batch.printSettings().paper_size">
          {{ paperText(paper) }}
        </option>
      }
    </select>
  </div>
  @if (isLabelRoll()) {
    <button
      type="button"
      class="btn btn-link p-0 mb-3 text-start"
      data-cy="bc-advanced"
      [title]="'barcode.advanced_settings' | translate"
      (click)="openAdvancedSettings()"
    >
      <mv-icon name="settings" /> {{ 'barcode.advanced_settings' | translate }}
      <small class="d-block text-secondary" data-cy="bc-printer-summary">{{ labelPrinterSummary() }}</small>
    </button>
  }
  @if (isReceiptRoll() && printers.thermalPrinterState() !== 'browser') {
    <app-thermal-printer-card
      class="d-block mb-3"
      [state]="printers.thermalPrinterState()"
      [printerName]="batch.printSettings().printer_name ?? ''"
      [isOnline]="printers.isThermalPrinterOnline()"
      (onChoose)="chooseThermalPrinter()"
    />
  }
  <div class="mb-2">
    <span class="form-label fw-semibold d-block">{{ 'barcode.barcode_size' | translate }}</span>
    <div class="bc-sizes">
      @for (option of barcodeSizeOptions; track option.value) {
        <span
          class="d-inline-block"
          [ngbTooltip]="isPresetTooWide(option) ? ('barcode.size_wider_than_printer' | translate: { width: batch.labelPrinter().max_print_width }) : ''"
        >
          <button
            type="button"
            class="btn btn-sm btn-outline-primary"
            [attr.data-cy]="'bc-size-' + option.value"
            [class.active]="batch.printSettings().barcode_size === option.value"
            [disabled]="isPresetTooWide(option)"
            (click)="selectSize(option)"
          >
            {{ sizeText(option) }} {{ 'barcode.mm' | translate }}
          </button>
        </span>
      }
      <button
        type="button"
        class="btn btn-sm btn-outline-primary"
        data-cy="bc-size-custom"
        [class.active]="isCustomSize()"
        (click)="openCustomSize()"
      >
        {{ 'barcode.custom' | translate }}@if (isCustomSize()) { · {{ batch.sizeLabel() }} }
      </button>
    </div>
  </div>
  @if (anyPresetTooWide()) {
    <p class="small text-warning-emphasis" data-cy="bc-size-too-wide">
      {{ 'barcode.size_wider_than_printer' | translate: { width: batch.labelPrinter().max_print_width } }}
    </p>
  }
  <ul class="small text-secondary ps-3 mb-0">
    <li>{{ 'barcode.size_hint_regular' | translate }}</li>
    <li>{{ 'barcode.size_hint_label_roll' | translate }}</li>
    <li>{{ 'barcode.size_hint_receipt' | translate }}</li>
    <li>{{ 'barcode.size_hint_custom' | translate }}</li>
  </ul>
`;

/**
 * Each label field gets two checkboxes: flag for the field and dataFlag for its data. The second
 * is disabled while the first is off, yet still shows its stored value, so switching the field
 * back on needs no new choice there. Ids are the flag names with "bc-" in front, and the label's
 * "for" is built the same way, so flags must differ between fields or a click on a label would
 * reach the wrong box. The change handlers pass the field and not the checked state, which leaves
 * the new value to the batch; the box then follows the settings through [checked].
 */
const LABEL_INFO_TAB = `
  <div class="form-check mb-2">
    <input
      class="form-check-input"
      type="checkbox"
      id="bc-show-name"
      data-cy="bc-show-name"
      [checked]="batch.printSettings().show_name"
      (change)="batch.toggleLabelName()"
    />
    <label class="form-check-label" for="bc-show-name">{{ 'barcode.label_product_name' | translate }}</label>
  </div>
  @for (field of labelFields; track field.word) {
    <div class="mb-2">
      <div class="form-check">
        <input
          class="form-check-input"
          type="checkbox"
          [id]="'bc-' + field.flag"
          [attr.data-cy]="'bc-' + field.flag"
          [checked]="batch.printSettings()[field.flag]"
          (change)="batch.toggleLabelField(field)"
        />
        <label class="form-check-label" [for]="'bc-' + field.flag">{{ field.checkboxKey | translate }}</label>
        <button
          type="button"
          class="btn btn-link btn-sm p-0 ms-1 align-baseline"
          [ngbTooltip]="field.hintKey | translate"
          [attr.aria-label]="field.hintKey | translate"
        >
          <mv-icon name="info" />
        </button>
      </div>
      <div class="form-check ms-4 small">
        <input
          class="form-check-input"
          type="checkbox"
          [id]="'bc-' + field.dataFlag"
          [attr.data-cy]="'bc-' + field.dataFlag"
          [checked]="batch.printSettings()[field.dataFlag]"
          [disabled]="!batch.printSettings()[field.flag]"
          (change)="batch.toggleLabelData(field)"
        />
        <label class="form-check-label" [for]="'bc-' + field.dataFlag">{{ field.dataKey | translate }}</label>
      </div>
    </div>
  }
`;

/**
 * Shown for thermal printing only, through shownTab. Every control is bound one way: the value
 * comes down from printSettings, the event goes to a setter of the component, and the patched
 * settings bring the new value back. A setter that did not write to the batch would leave the
 * settings, and the preview with them, unchanged. The print area takes its range from a computed
 * signal, as it depends on the paper, while the ranges for position and blank lines are fixed
 * constants. $any loosens the type of the segmented controls' events to fit the setters. Unlike
 * the label checkboxes, the cutter switch passes its checked state along.
 */
const PRINT_TAB = `
  <h6>{{ 'base.text' | translate }}</h6>
  <div class="mb-2">
    <span class="form-label d-block">{{ 'base.size' | translate }}</span>
    <app-thermal-segmented
      [options]="textSizeOptions()"
      [value]="batch.printSettings().text_size"
      [ariaLabel]="'base.size' | translate"
      (onSelect)="setTextSize($any($event))"
    />
  </div>
  <div class="mb-2">
    <span class="form-label d-block">{{ 'thermal_print.boldness_label' | translate }}</span>
    <app-thermal-segmented
      [options]="boldnessOptions()"
      [value]="batch.printSettings().text_boldness"
      [ariaLabel]="'thermal_print.boldness_label' | translate"
      (onSelect)="setBoldness($any($event))"
    />
  </div>
  <div class="mb-3">
    <span class="form-label d-block">{{ 'thermal_print.darkness_label' | translate }}</span>
    <app-thermal-segmented
      [options]="darknessOptions()"
      [value]="batch.printSettings().darkness"
      [ariaLabel]="'thermal_print.darkness_label' | translate"
      (onSelect)="setDarkness($any($event))"
    />
  </div>
  <h6>{{ 'barcode.paper_size' | translate }}</h6>
  <div class="bc-row mb-2" data-cy="bc-print-area">
    <span>{{ 'thermal_print.print_area' | translate }}</span>
    <app-thermal-stepper
      [value]="batch.printSettings().print_area"
      [range]="printAreaRange()"
      [suffix]="'barcode.mm' | translate"
      [decreaseLabel]="'thermal_print.area_less' | translate"
      [increaseLabel]="'thermal_print.area_more' | translate"
      (onValueChange)="setPrintArea($event)"
    />
  </div>
  <div class="bc-row mb-3">
    <span>{{ 'base.position' | translate }}</span>
    <app-thermal-stepper
      [value]="batch.printSettings().offset_x"
      [range]="offsetRange"
      [suffix]="'barcode.mm' | translate"
      [isSigned]="true"
      [isArrows]="true"
      [decreaseLabel]="'thermal_print.move_left' | translate"
      [increaseLabel]="'thermal_print.move_right' | translate"
      (onValueChange)="setOffset($event)"
    />
  </div>
  <h6>{{ 'base.printing' | translate }}</h6>
  <div class="bc-row mb-2">
    <span>{{ 'thermal_print.blank_lines' | translate }}</span>
    <app-thermal-stepper
      [value]="batch.printSettings().blank_lines_end"
      [range]="blankLinesRange"
      [decreaseLabel]="'thermal_print.blank_lines_less' | translate"
      [increaseLabel]="'thermal_print.blank_lines_more' | translate"
      (onValueChange)="setBlankLines($event)"
    />
  </div>
  <div class="bc-row form-check form-switch">
    <label class="form-check-label" for="bc-auto-cut">{{ 'thermal_print.auto_cut' | translate }}</label>
    <span>
      <input
        class="form-check-input"
        type="checkbox"
        role="switch"
        id="bc-auto-cut"
        data-cy="bc-auto-cut"
        [checked]="batch.printSettings().auto_cut"
        (change)="setAutoCut($any($event.target).checked)"
      />
      {{ (batch.printSettings().auto_cut ? 'base.yes' : 'base.no') | translate }}
    </span>
  </div>
`;

const SETTINGS_DIALOG = `
  @if (settingsVisible()) {
    <app-barcode-dialog
      cy="bc-settings-dialog"
      dialogClass="modal-xl modal-dialog-scrollable"
      [heading]="'barcode.print_settings' | translate"
      (closed)="cancelSettings()"
      (dismissed)="dismissSettings()"
      [actions]="{ cancelCy: 'bc-settings-cancel', confirmCy: 'bc-settings-confirm', confirmLabel: 'base.confirm' }"
      (cancelled)="cancelSettings()"
      (confirmed)="confirmSettings()"
    >
      <div class="row g-4">
        <div class="col-md-6">${SETTINGS_LEFT}</div>
        <div class="col-md-6">
          @if (batch.isThermal()) {
            <div class="nav nav-tabs mb-3" role="tablist">
              <button type="button" role="tab" class="nav-link" data-cy="bc-tab-label"
                [class.active]="shownTab() === tabs.LABEL_INFO" [attr.aria-selected]="shownTab() === tabs.LABEL_INFO"
                (click)="selectedSettingsTab.set(tabs.LABEL_INFO)">{{ 'barcode.label_info' | translate }}</button>
              <button type="button" role="tab" class="nav-link" data-cy="bc-tab-print"
                [class.active]="shownTab() === tabs.PRINT" [attr.aria-selected]="shownTab() === tabs.PRINT"
                (click)="selectedSettingsTab.set(tabs.PRINT)">{{ 'base.print' | translate }}</button>
            </div>
          } @else {
            <h6>{{ 'barcode.label_info' | translate }}</h6>
          }
          @if (shownTab() === tabs.PRINT) {
            ${PRINT_TAB}
          } @else {
            ${LABEL_INFO_TAB}
          }
        </div>
      </div>
      <button dialogFooter type="button" class="btn btn-outline-secondary me-auto" data-cy="bc-settings-reset" (click)="resetSettings()">
        {{ 'base.reset' | translate }}
      </button>
    </app-barcode-dialog>
  }
`;

export const BARCODE_SETTINGS_DIALOG_TEMPLATE = `
  ${SETTINGS_DIALOG}
  @if (childModal() === 'custom') {
    <app-barcode-custom-size-dialog (closed)="returnToSettings()" />
  } @else if (childModal() === 'advanced') {
    <app-barcode-label-printer-dialog (closed)="returnToSettings()" />
  }
  @if (settingsVisible() || childModal()) {
    <div class="modal-backdrop fade show"></div>
  }
`;
