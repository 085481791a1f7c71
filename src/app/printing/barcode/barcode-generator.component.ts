import { DOCUMENT } from '@angular/common';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  inject,
  InjectionToken,
  type OnDestroy,
  type OnInit,
  signal,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import JsBarcode from 'jsbarcode';
import { PermissionKey } from '../../core/auth/permissions';
import { BaseComponent } from '../../core/components/base.component';
import type { Product } from '../../core/models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType } from '../../core/models/settings.model';
import { selectCatalogProducts, selectItemSettings, selectPermissions } from '../../core/state/selectors/app.selectors';
import { IconComponent } from '../../shared/icons/icon.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { THERMAL_DARKNESS_SHADOW_PX } from '../thermal/thermal-print-settings';
import {
  groupNumber,
  LABEL_FIELDS,
  type LabelField,
  labelLineText,
  MAX_COPIES_LENGTH,
  SEARCH_CLOSE_DELAY_MS,
  SEARCH_LIMIT,
} from './barcode-batch';
import { BarcodeBatchPrintService } from './barcode-batch-print.service';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BarcodeDialogComponent } from './barcode-dialog.component';
import { BARCODE_GENERATOR_TEMPLATE } from './barcode-generator.template';
import { BarcodeHistoryService } from './barcode-history.service';
import { BARCODE_IMAGE_OPTIONS, BARCODE_TEXT_SCALE, BARCODE_TEXT_WEIGHTS } from './barcode-label-layout';
import { barcodeMethodLabelKey, barcodePaperLabelKey, BarcodePrintMethod } from './barcode-settings';
import { BarcodePrintSettingsService, LabelPrinterSettingsService } from './barcode-settings.service';
import { BarcodeSettingsDialogComponent } from './barcode-settings-dialog.component';

/** Draws a code as a CODE128 picture into a canvas; throws for a code it cannot encode. */
export type BarcodeDrawer = (canvas: HTMLCanvasElement, code: string, options: typeof BARCODE_IMAGE_OPTIONS) => void;
export const BARCODE_DRAWER = new InjectionToken<BarcodeDrawer>('barcode drawer', {
  providedIn: 'root',
  factory: () => (canvas, code, options) => JsBarcode(canvas, code, { ...options }),
});

const PRODUCT_EDIT_ROUTE = '/product/edit';
const BASE_TEXT_PX = { name: 13, code: 12, line: 10 };

/**
 * Prints barcode labels for products: the products panel (search, scan, copies), the preview of every label with
 * its CODE128 picture, the print settings with their two child dialogs, and the print itself. The batch lives only
 * here; what survives is the stored settings and the history record each print writes.
 */
@Component({
  selector: 'app-barcode-generator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    NgbTooltipModule,
    IconComponent,
    BdtPipe,
    LocalizeDigitsPipe,
    BarcodeDialogComponent,
    BarcodeSettingsDialogComponent,
  ],
  providers: [BarcodeBatchPrintService, BarcodeBatchState],
  styleUrl: './barcode-generator.component.scss',
  template: BARCODE_GENERATOR_TEMPLATE,
})
export class BarcodeGeneratorComponent extends BaseComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly settingsService = inject(BarcodePrintSettingsService);
  private readonly printerService = inject(LabelPrinterSettingsService);
  private readonly historyService = inject(BarcodeHistoryService);
  private readonly printer = inject(BarcodeBatchPrintService);
  private readonly drawBarcode = inject(BARCODE_DRAWER);
  readonly batch = inject(BarcodeBatchState);

  // ---- the products panel
  readonly allProducts = signal<Product[]>([]);
  readonly searchTerm = signal('');
  readonly filteredProducts = signal<Product[]>([]);
  readonly showDropdown = signal(false);
  readonly noCodeProduct = signal<Product | null>(null);
  readonly canEditProduct = signal(false);
  readonly itemSettings = signal(new ItemSettings());
  readonly maxCopiesLength = MAX_COPIES_LENGTH;
  readonly scanEnabled = computed(() => this.itemSettings().barcode_scan_enabled === true);

  // ---- the preview
  private readonly canvases = viewChildren<ElementRef<HTMLCanvasElement>>('barcodeCanvas');
  readonly groupNumber = groupNumber;
  readonly labelLineText = labelLineText;

  private previousOverflow = '';
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  // Read through getters: constants imported by a field initialiser were sometimes missing in combined test runs.
  get labelFields(): readonly LabelField[] {
    return LABEL_FIELDS;
  }

  /** Moves with every change of language, so the texts built in code follow it. */
  private readonly lang = signal('');
  readonly settingsSummary = computed(() => {
    this.lang();
    const s = this.batch.printSettings();
    const paperKey = barcodePaperLabelKey(s.paper_size);
    return [
      this.t(barcodeMethodLabelKey(s.print_method)),
      paperKey ? this.t(paperKey) : s.paper_size,
      `${this.batch.sizeLabel()} ${this.t('barcode.mm')}`,
    ].join(' · ');
  });
  /** The thermal look of the card text; plain on a regular printer. */
  readonly previewTextStyle = computed<Record<string, string>>(() => {
    const s = this.batch.printSettings();
    if (s.print_method !== BarcodePrintMethod.THERMAL) return {} as Record<string, string>;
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
    super();
    // Each new set of cards is drawn once the preview holds its canvases.
    afterRenderEffect(() => this.renderBarcodes());
  }

  ngOnInit(): void {
    const body = this.document.body;
    this.previousOverflow = body.style.overflowX;
    body.style.overflowX = 'clip';
    this.batch.labelPrinter.set(this.printerService.load());
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => this.allProducts.set((products ?? []).filter((product) => product.active !== false)));
    this.store
      .select(selectItemSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => this.itemSettings.set(readSettingsGroup(SettingsType.ITEM_SETTINGS, stored ?? {})));
    this.store
      .select(selectPermissions)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((permissions) => this.canEditProduct.set(permissions?.[PermissionKey.PRODUCT]?.can_edit === true));
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.lang.set(event.lang));
    const uuid = this.route.snapshot.paramMap.get('uuid');
    if (uuid) this.hydrateFromHistory(uuid);
    else this.batch.printSettings.set(this.settingsService.load());
  }

  ngOnDestroy(): void {
    this.document.body.style.overflowX = this.previousOverflow;
    if (this.closeTimer) clearTimeout(this.closeTimer);
  }

  // ---- search and scan

  onSearchChange(text: string): void {
    this.searchTerm.set(text);
    const term = text.trim().toLowerCase();
    const all = this.allProducts();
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
    if (this.closeTimer) clearTimeout(this.closeTimer);
    if (!this.filteredProducts().length) this.filteredProducts.set(this.allProducts().slice(0, SEARCH_LIMIT));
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
    const product = this.allProducts().find((p) => String(p.code ?? '').toLowerCase() === text);
    if (!product) {
      this.clearSearch();
      this.toastr.error(this.t('product.scan_product_error'));
      return;
    }
    this.onSelectProduct(product);
  }

  onSelectProduct(product: Product): void {
    this.clearSearch();
    if (!product.code) {
      this.toastr.error(this.t('barcode.product_code_not_found'));
      this.noCodeProduct.set(product);
      return;
    }
    this.batch.addProduct(product as Product & { code: string });
  }

  reset(): void {
    this.batch.reset();
    this.clearSearch();
  }

  // ---- the no-code dialog

  closeNoCodeModal(): void {
    this.noCodeProduct.set(null);
  }

  editNoCodeProduct(): void {
    if (!this.canEditProduct()) {
      this.toastr.error(this.t('barcode.product_edit_not_permitted'));
      return;
    }
    const product = this.noCodeProduct();
    this.noCodeProduct.set(null);
    if (product) void this.router.navigate([PRODUCT_EDIT_ROUTE, product.uuid]);
  }

  // ---- the batch from the history

  hydrateFromHistory(uuid: string): void {
    this.historyService.getRecord(uuid).subscribe({
      next: (record) => this.batch.takeRecord(record),
      error: () => this.toastr.error(this.t('barcode.history_load_failed')),
    });
  }

  // ---- the preview

  /** Every canvas of the preview gets its card's code; a code the generator refuses leaves its own canvas blank. */
  renderBarcodes(): void {
    const cards = this.batch.barcodeCards();
    this.canvases().forEach((ref, n) => {
      const canvas = ref.nativeElement;
      const card = cards[n];
      if (!card) return;
      try {
        this.drawBarcode(canvas, card.code, BARCODE_IMAGE_OPTIONS);
      } catch {
        canvas.getContext?.('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      }
    });
  }

  onChipNameToggle(): void {
    this.batch.toggleLabelName();
    this.batch.saveSettings();
  }

  onChipFieldToggle(field: LabelField): void {
    this.batch.toggleLabelField(field);
    this.batch.saveSettings();
  }

  onChipDataToggle(field: LabelField): void {
    if (!this.batch.printSettings()[field.flag]) return;
    this.batch.toggleLabelData(field);
    this.batch.saveSettings();
  }

  print(): void {
    this.printer.print({
      canvases: this.canvases().map((ref) => ref.nativeElement),
      cards: this.batch.barcodeCards(),
      rows: this.batch.selectedProducts(),
      settings: this.batch.printSettings(),
      labelPrinter: this.batch.labelPrinter(),
      size: this.batch.selectedSize(),
    });
  }

  // ---- helpers

  private clearSearch(): void {
    this.searchTerm.set('');
    this.filteredProducts.set([]);
    this.showDropdown.set(false);
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }
}
