/*
 * Shows the batch as a set of label cards and hands their drawn canvases to the print service. The
 * shared batch state supplies groups, cards, totals and settings; the chips change those settings
 * there and the template follows through signals. After a render, an effect draws each card's code
 * into the canvas at the same position, and printing passes on those same canvases along with the
 * cards. That pairing by position is the rule to keep: the template's group and copy loops must
 * yield canvases in the order of the batch's flat card list.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  inject,
  InjectionToken,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import JsBarcode from 'jsbarcode';
import { IconComponent } from '../../shared/icons/icon.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { localizeDigits, LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { THERMAL_DARKNESS_SHADOW_PX } from '../thermal/thermal-print-settings';
import { groupNumber, LABEL_FIELDS, type LabelField, labelLineText } from './barcode-batch';
import { BarcodeBatchPrintService } from './barcode-batch-print.service';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BARCODE_IMAGE_OPTIONS, BARCODE_TEXT_SCALE, BARCODE_TEXT_WEIGHTS } from './barcode-label-layout';
import { barcodeMethodLabelKey, barcodePaperLabelKey, BarcodePrintMethod } from './barcode-settings';

/** Draws a code as a CODE128 picture into a canvas; throws for a code it cannot encode. */
export type BarcodeDrawer = (canvas: HTMLCanvasElement, code: string, options: typeof BARCODE_IMAGE_OPTIONS) => void;
/**
 * Drawing goes through a token so that another provider can replace it without touching the
 * component. A replacement has to keep the contract of throwing on a code it cannot encode, since
 * that is how a canvas gets blanked.
 */
export const BARCODE_DRAWER = new InjectionToken<BarcodeDrawer>('barcode drawer', {
  providedIn: 'root',
  // The shared options object is frozen, so the library gets a copy of its own that it may write
  // to.
  factory: () => (canvas, code, options) => JsBarcode(canvas, code, { ...options }),
});

/**
 * Card text sizes in pixels at medium, before the text scale is applied. They style the screen
 * preview and are separate from the millimetre fonts of the label layout.
 */
const BASE_TEXT_PX = { name: 13, code: 12, line: 10 };

/**
 * The generator's preview: the chips of what a label shows (stored at once), the batch's figures and settings
 * summary, every label with its CODE128 picture, and Print, which prints the pictures drawn here.
 */
@Component({
  selector: 'app-barcode-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NgbTooltipModule, IconComponent, BdtPipe, LocalizeDigitsPipe],
  styleUrl: './barcode-preview.component.scss',
  template: `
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
                (click)="settingsOpened.emit()"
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
                    {{ groupNumber(g) | localizeDigits }} · <span data-mv-as-typed>{{ group.name }}</span>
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
                      <span class="bc-tag" data-cy="barcode-card-tag"
                        >#{{ groupNumber(g) | localizeDigits }}·{{ copy.copyNo | localizeDigits }}</span
                      >
                      @if (batch.printSettings().show_name) {
                        <div class="bc-card-name" data-cy="barcode-card-name" data-mv-as-typed>{{ group.name }}</div>
                      }
                      <canvas #barcodeCanvas class="bc-canvas" data-cy="barcode-canvas"></canvas>
                      <div class="bc-card-code" data-cy="barcode-card-code">{{ group.code }}</div>
                      @if (group.lines.length) {
                        <div class="bc-card-lines">
                          @for (line of group.lines; track line.label) {
                            <div class="bc-card-line" data-cy="barcode-card-line">
                              <span class="bc-line-label">{{ line.label }}</span>&ngsp;<span
                                class="bc-line-value"
                                [class.bc-blank]="!line.value"
                                >{{ labelLineText(line) }}</span
                              >
                            </div>
                          }
                        </div>
                      }
                      <div class="bc-card-foot">
                        <span>{{ batch.sizeLabel() | localizeDigits }} {{ 'barcode.mm' | translate }}</span>
                        <span
                          >{{ 'barcode.copies' | translate }}
                          {{ copy.copyNo + '/' + group.quantity | localizeDigits }}</span
                        >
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
  `,
})
export class BarcodePreviewComponent {
  readonly batch = inject(BarcodeBatchState);
  private readonly printer = inject(BarcodeBatchPrintService);
  private readonly drawBarcode = inject(BARCODE_DRAWER);
  private readonly translate = inject(TranslateService);
  /**
   * Follows the rendered cards in template order: group by group, and copy by copy within a group.
   * It is empty while the placeholder is shown.
   */
  private readonly canvases = viewChildren<ElementRef<HTMLCanvasElement>>('barcodeCanvas');
  readonly settingsOpened = output<void>();

  /**
   * Template expressions can reach only members of the class, so the imported functions are
   * exposed as fields.
   */
  readonly groupNumber = groupNumber;
  readonly labelLineText = labelLineText;
  // Read through a getter: constants imported by a field initialiser were sometimes missing in combined test runs.
  get labelFields(): readonly LabelField[] {
    return LABEL_FIELDS;
  }

  /** Moves with every change of language, so the texts built in code follow it. */
  private readonly lang = signal('');
  /**
   * Joins method, paper and size into one line. The size digits are localised here because the
   * tooltip binds this text without the digits pipe.
   */
  readonly settingsSummary = computed(() => {
    // Read just for the dependency. Looking up a translation is not a signal read, so without this
    // line the cached text would stay in the old language until the settings or size changed.
    this.lang();
    const s = this.batch.printSettings();
    // A paper size without a label key is shown by its raw value instead.
    const paperKey = barcodePaperLabelKey(s.paper_size);
    return [
      this.t(barcodeMethodLabelKey(s.print_method)),
      paperKey ? this.t(paperKey) : s.paper_size,
      `${localizeDigits(this.batch.sizeLabel(), this.translate.getCurrentLang())} ${this.t('barcode.mm')}`,
    ].join(' · ');
  });
  /** The thermal look of the card text; plain on a regular printer. */
  readonly previewTextStyle = computed<Record<string, string>>(() => {
    const s = this.batch.printSettings();
    // An empty record sets no custom properties, which leaves a regular printer's cards to the
    // stylesheet.
    if (s.print_method !== BarcodePrintMethod.THERMAL) return {} as Record<string, string>;
    // Unknown stored values fall back rather than fail: size to scale 1, boldness to bold,
    // darkness to no glow. With large text the name becomes 13 × 1.2 = 15.6px; extra_bold gives
    // weight 900 and a 0.5px stroke.
    const scale = BARCODE_TEXT_SCALE[s.text_size] ?? 1;
    const weight = BARCODE_TEXT_WEIGHTS[s.text_boldness] ?? BARCODE_TEXT_WEIGHTS.bold;
    const glow = THERMAL_DARKNESS_SHADOW_PX[s.darkness] ?? 0;
    return {
      '--bc-name-size': `${BASE_TEXT_PX.name * scale}px`,
      '--bc-code-size': `${BASE_TEXT_PX.code * scale}px`,
      '--bc-line-size': `${BASE_TEXT_PX.line * scale}px`,
      '--bc-strong-weight': String(weight.strong),
      '--bc-value-weight': String(weight.value),
      '--bc-stroke': `${weight.strokePx}px`,
      '--bc-glow': glow > 0 ? `0 0 ${glow}px currentColor` : 'none',
    };
  });

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so this subscription
    // belongs in the constructor; moved to a later method it would throw. It ends together with
    // the component.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe((event) => this.lang.set(event.lang));
    // Each new set of cards is drawn once the preview holds its canvases.
    afterRenderEffect(() => this.renderBarcodes());
  }

  /** Every canvas of the preview gets its card's code; a code the generator refuses leaves its own canvas blank. */
  renderBarcodes(): void {
    // Reading the cards and the canvases inside the effect makes both its dependencies, so a
    // change to either one draws again.
    const cards = this.batch.barcodeCards();
    // Canvas n belongs to card n. With groups of 2 and 3 copies, canvases 0 and 1 show the first
    // group and 2 to 4 the second, so canvas 3 takes the code of the second group's second copy.
    this.canvases().forEach((ref, n) => {
      const canvas = ref.nativeElement;
      const card = cards[n];
      // Leaves out this one canvas when the list of cards is shorter than the list of canvases;
      // the loop goes on with the next.
      if (!card) return;
      try {
        // The try surrounds a single drawing, so one refused code does not stop the cards after
        // it.
        this.drawBarcode(canvas, card.code, BARCODE_IMAGE_OPTIONS);
      } catch {
        // The loops track groups and copies by index, so a canvas element can be reused for a
        // different product. Without clearing, the bars of the earlier code would remain above the
        // new code's text, and would be handed on to printing too. The optional calls let an
        // environment without a 2D context pass quietly.
        canvas.getContext?.('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      }
    });
  }

  onChipNameToggle(): void {
    // Toggle first, then save: saveSettings is passed nothing, so it relies on the change already
    // being in the batch.
    this.batch.toggleLabelName();
    this.batch.saveSettings();
  }

  /**
   * Switching a field on also brings up its data chip in the template, and switching it off
   * removes that chip.
   */
  onChipFieldToggle(field: LabelField): void {
    this.batch.toggleLabelField(field);
    this.batch.saveSettings();
  }

  onChipDataToggle(field: LabelField): void {
    // The data chip is rendered only while its field is on. The same condition is repeated here so
    // that a call made with the field off neither changes nor stores anything.
    if (!this.batch.printSettings()[field.flag]) return;
    this.batch.toggleLabelData(field);
    this.batch.saveSettings();
  }

  /**
   * Collects the current value of every signal at the moment of the click, so the print service
   * gets one consistent set rather than reading live state later.
   */
  print(): void {
    // Canvases and cards are passed whole and in the same order. A blanked canvas stays in the
    // list; filtering it out would shift each later picture onto the wrong card.
    this.printer.print({
      canvases: this.canvases().map((ref) => ref.nativeElement),
      cards: this.batch.barcodeCards(),
      rows: this.batch.selectedProducts(),
      settings: this.batch.printSettings(),
      labelPrinter: this.batch.labelPrinter(),
      size: this.batch.selectedSize(),
    });
  }

  /**
   * A one-time lookup in the current language. A computed that uses it must read the language
   * signal as well, or its text will not follow a switch.
   */
  private t(key: string): string {
    // The lookup is not typed as a plain string, so the conversion gives callers one to join.
    return String(this.translate.instant(key));
  }
}
