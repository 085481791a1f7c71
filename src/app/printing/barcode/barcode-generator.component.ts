/*
 * Sets up the label generator page and routes a picked product to the right place. Store emissions
 * land in signals, which the template passes on to the products panel and the no-code dialog. A
 * pick from the panel comes back through `onSelectProduct`, which either adds it to the shared
 * batch or puts it in `noCodeProduct`, and that signal alone opens and closes the dialog. The
 * batch gets its label printer first, then its content from a history record or its settings from
 * storage. The page also changes a style on the document body, which it has to put back when it
 * goes.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { PermissionKey } from '../../core/auth/permissions';
import { BaseComponent } from '../../core/components/base.component';
import type { Product } from '../../core/models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType } from '../../core/models/settings.model';
import { selectCatalogProducts, selectItemSettings, selectPermissions } from '../../core/state/selectors/app.selectors';
import { BarcodeBatchPrintService } from './barcode-batch-print.service';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BarcodeDialogComponent } from './barcode-dialog.component';
import { BarcodeHistoryService } from './barcode-history.service';
import { BarcodePreviewComponent } from './barcode-preview.component';
import { BarcodeProductsPanelComponent } from './barcode-products-panel.component';
import { BarcodePrintSettingsService, LabelPrinterSettingsService } from './barcode-settings.service';
import { BarcodeSettingsDialogComponent } from './barcode-settings-dialog.component';

/**
 * The leading slash makes the navigation absolute, so it works the same from `generate` and from
 * `generate/:uuid`; the product's uuid is added as the next path segment.
 */
const PRODUCT_EDIT_ROUTE = '/product/edit';

/**
 * Prints barcode labels for products. The routed page: it reads the catalogue, the scan setting and the rights
 * from the store, starts the batch (from a history record or the stored settings), and composes the products
 * panel, the preview and the print settings dialog, which share the batch through the state it provides. A
 * product without a code opens the no-code dialog here, as it leads to the product's edit screen.
 */
@Component({
  selector: 'app-barcode-generator',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    BarcodeDialogComponent,
    BarcodeProductsPanelComponent,
    BarcodePreviewComponent,
    BarcodeSettingsDialogComponent,
  ],
  providers: [BarcodeBatchPrintService, BarcodeBatchState],
  styleUrl: './barcode-generator.component.scss',
  template: `
    <div class="bc-screen">
      <app-barcode-products-panel
        [products]="allProducts()"
        [scanEnabled]="scanEnabled()"
        (picked)="onSelectProduct($event)"
      />
      <app-barcode-preview (settingsOpened)="settingsDialog.openSettings()" />
    </div>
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
          <button
            dialogFooter
            type="button"
            class="btn btn-primary"
            data-cy="barcode-no-code-edit"
            (click)="editNoCodeProduct()"
          >
            {{ 'barcode.edit_product' | translate }}
          </button>
        }
      </app-barcode-dialog>
      <div class="modal-backdrop fade show"></div>
    }
    <app-barcode-settings-dialog #settingsDialog />
  `,
})
export class BarcodeGeneratorComponent extends BaseComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /**
   * The settings, printer and history services come from the barcode route's providers, so they
   * outlive this page and are shared with the history screen.
   */
  private readonly settingsService = inject(BarcodePrintSettingsService);
  private readonly printerService = inject(LabelPrinterSettingsService);
  private readonly historyService = inject(BarcodeHistoryService);
  /**
   * Provided by this component, so a new visit starts with a new batch, and the child components
   * inject this same instance.
   */
  readonly batch = inject(BarcodeBatchState);

  readonly allProducts = signal<Product[]>([]);
  readonly noCodeProduct = signal<Product | null>(null);
  readonly canEditProduct = signal(false);
  readonly itemSettings = signal(new ItemSettings());
  /**
   * Only an explicit true turns scanning on; a missing or null setting leaves the panel in search
   * mode.
   */
  readonly scanEnabled = computed(() => this.itemSettings().barcode_scan_enabled === true);

  /**
   * The body's inline `overflowX` as it was before this page, kept so that `ngOnDestroy` can
   * restore it.
   */
  private previousOverflow = '';

  /**
   * The old overflow value has to be read before 'clip' is written, or leaving the page would
   * restore 'clip' and the other screens would keep it.
   */
  ngOnInit(): void {
    const body = this.document.body;
    this.previousOverflow = body.style.overflowX;
    body.style.overflowX = 'clip';
    this.batch.labelPrinter.set(this.printerService.load());
    // Only products whose `active` is exactly false are dropped, so one without the flag stays
    // selectable. A catalogue that is not there yet counts as an empty list.
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((products) => this.allProducts.set((products ?? []).filter((product) => product.active !== false)));
    this.store
      .select(selectItemSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => this.itemSettings.set(readSettingsGroup(SettingsType.ITEM_SETTINGS, stored ?? {})));
    // A missing permission map, a missing product entry or any value but true means no edit right.
    this.store
      .select(selectPermissions)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((permissions) => this.canEditProduct.set(permissions?.[PermissionKey.PRODUCT]?.can_edit === true));
    // With a uuid the stored settings are not loaded here, and the batch is left to `takeRecord`
    // once the record arrives.
    const uuid = this.route.snapshot.paramMap.get('uuid');
    if (uuid) this.hydrateFromHistory(uuid);
    else this.batch.printSettings.set(this.settingsService.load());
  }

  ngOnDestroy(): void {
    this.document.body.style.overflowX = this.previousOverflow;
  }

  /**
   * A null or an empty code both count as no code: the user gets the message and the dialog, and
   * the batch stays as it was. The cast below is needed because the check does not narrow the type
   * of `product` itself.
   */
  onSelectProduct(product: Product): void {
    if (!product.code) {
      this.toastr.error(this.t('barcode.product_code_not_found'));
      this.noCodeProduct.set(product);
      return;
    }
    this.batch.addProduct(product as Product & { code: string });
  }

  // ---- the no-code dialog

  closeNoCodeModal(): void {
    this.noCodeProduct.set(null);
  }

  /**
   * The right is checked again although the button is hidden without it, since the permissions are
   * a live stream and can change while the dialog is open.
   */
  editNoCodeProduct(): void {
    if (!this.canEditProduct()) {
      this.toastr.error(this.t('barcode.product_edit_not_permitted'));
      return;
    }
    // Read before the signal is cleared, as closing the dialog would otherwise lose the product
    // whose uuid the route needs.
    const product = this.noCodeProduct();
    this.noCodeProduct.set(null);
    if (product) void this.router.navigate([PRODUCT_EDIT_ROUTE, product.uuid]);
  }

  // ---- the batch from the history

  hydrateFromHistory(uuid: string): void {
    // A failed load only shows a message; the batch keeps what it held before.
    this.historyService.getRecord(uuid).subscribe({
      next: (record) => this.batch.takeRecord(record),
      error: () => this.toastr.error(this.t('barcode.history_load_failed')),
    });
  }

  private t(key: string): string {
    return String(this.translate.instant(key));
  }
}
