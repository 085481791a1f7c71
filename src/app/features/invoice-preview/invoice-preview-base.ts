import { ChangeDetectorRef, DestroyRef, Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import { ConnectionService } from '../../core/api/connection.service';
import { ExportSettings, Settings } from '../../core/models/settings.model';
import { AppState, Business, Merchant } from '../../core/state/app.state';
import { selectAccountInfo, selectSettingsState } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import {
  INVOICE_COLORS,
  INVOICE_FONTS,
  INVOICE_TEMPLATES,
  sampleSale,
  SampleSale,
  TemplateColorRow,
  TemplateFontRow,
  TemplateRow,
} from './invoice-look';

export const DEFAULT_INVOICE_LOGO = 'assets/img/morvantile-logo.png';

/**
 * What the invoice preview page and each on-screen design share: their own copies of the business's settings,
 * business, merchant, logo and terms, kept current with the state, the three choice tables and the sample sale.
 */
@Directive()
export abstract class InvoicePreviewBase {
  protected readonly store = inject<Store<AppState>>(Store);
  protected readonly connection = inject(ConnectionService);
  protected readonly storageService = inject(StorageService);
  protected readonly changes = inject(ChangeDetectorRef);
  protected readonly destroyRef = inject(DestroyRef);

  settings: Settings = new Settings();
  exportSettings: ExportSettings = new ExportSettings();
  business: Business | null = null;
  merchant: Merchant | null = null;
  isConnected = false;
  logoUrl = DEFAULT_INVOICE_LOGO;
  termsAndConditions: string | null = null;
  templateColor: TemplateColorRow = INVOICE_COLORS[0];
  templateFont: TemplateFontRow = INVOICE_FONTS[1];
  readonly invoiceData: SampleSale = sampleSale();
  readonly today = new Date();

  // Getters: the tables are shared module constants, read when asked.
  get templates(): readonly TemplateRow[] {
    return INVOICE_TEMPLATES;
  }
  get templateColors(): readonly TemplateColorRow[] {
    return INVOICE_COLORS;
  }
  get templateFonts(): readonly TemplateFontRow[] {
    return INVOICE_FONTS;
  }

  constructor() {
    this.getCurrentBusiness();
  }

  /** Follows the settings, the account and the connection: at once, then on every change of any of them. */
  getCurrentBusiness(): void {
    const settings$ = this.store.select(selectSettingsState).pipe(
      // A failed save or a busy flag changes the slice, not the document: only a new document refreshes.
      map((state) => state?.settings ?? null),
      distinctUntilChanged(),
    );
    combineLatest([settings$, this.store.select(selectAccountInfo), this.connection.monitor()])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([settings, account, online]) => {
        this.refresh(settings, account?.currentBusiness ?? null, account?.merchant ?? null, online);
        this.changes.markForCheck();
      });
  }

  private refresh(state: Settings | null, business: Business | null, merchant: Merchant | null, online: boolean) {
    // No document in the state (a load on its way): every copy stays as it was.
    if (state) {
      this.settings = Object.assign(new Settings(), this.settings, state);
      if (state.export_settings) {
        this.exportSettings = Object.assign(new ExportSettings(), this.exportSettings, state.export_settings);
      }
    }
    this.termsAndConditions = this.exportSettings.invoice_terms_conditions || this.invoiceData.terms_conditions;
    this.isConnected = online;
    this.business = business;
    this.merchant = merchant;
    const stored = business?.uuid ? this.storageService.getLogoUrl(business.uuid) : null;
    // A business without a logo of its own (or one not yet kept on this device) shows the product's.
    this.logoUrl = (online ? business?.logo_url : stored) || DEFAULT_INVOICE_LOGO;
    this.setInvoiceFontClass(this.exportSettings.invoice_font_size);
    this.getTemplateColor(this.exportSettings.invoice_template_color);
  }

  setInvoiceFontClass(size: unknown): void {
    this.templateFont = INVOICE_FONTS.find((row) => row.size === size) ?? INVOICE_FONTS[1];
  }

  getTemplateColor(color: unknown): void {
    this.templateColor = INVOICE_COLORS.find((row) => row.color === color) ?? INVOICE_COLORS[0];
  }
}
