import { ChangeDetectionStrategy, Component, inject, OnInit, ViewEncapsulation } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, EMPTY, Observable, take } from 'rxjs';
import { InvoiceFontSize, InvoiceTemplate } from '../../core/models/settings.model';
import { AnyTransaction, TransactionService } from '../../core/repositories/transaction.service';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { SaveExportSettings } from '../../core/state/actions/settings.actions';
import { InvoiceService } from '../../documents/invoice.service';
import { isUuid } from '../../shared/base/consumed-stock';
import { IconComponent } from '../../shared/icons/icon.component';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { DefaultInvoiceComponent } from './designs/default-invoice.component';
import {
  FifthInvoiceComponent,
  FourthInvoiceComponent,
  SecondInvoiceComponent,
  SixthInvoiceComponent,
  ThirdInvoiceComponent,
} from './designs/invoice-designs';
import { SAMPLE_TERMS, TERMS_MAX_LENGTH, THUMBNAIL_OFFSETS } from './invoice-look';
import { InvoicePreviewBase } from './invoice-preview-base';

export type TermsState = 'empty' | 'fits' | 'long';

/**
 * Where the owner chooses how every sales invoice looks: design, colour, font size and terms, each saved at once.
 * Opened for a sale just saved, it also prints that sale with the chosen look.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the page's own tag beside its designs'
  selector: 'preview-invoice',
  imports: [
    FormsModule,
    TranslatePipe,
    LocalizeDigitsPipe,
    IconComponent,
    DefaultInvoiceComponent,
    SecondInvoiceComponent,
    ThirdInvoiceComponent,
    FourthInvoiceComponent,
    FifthInvoiceComponent,
    SixthInvoiceComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The designs' classes (colours, font sizes, bands) are drawn by the designs and their table and footer alike.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './invoice-preview.scss',
  templateUrl: './invoice-preview.component.html',
})
export class InvoicePreviewComponent extends InvoicePreviewBase implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly onlineTransactions = inject(OnlineTransactionService);
  private readonly transactions = inject(TransactionService);
  private readonly invoices = inject(InvoiceService);

  salesId: string | null = null;
  sales: AnyTransaction | null = null;
  isEditMode = false;
  showSaveButton = false;
  printing = false;

  protected readonly maxLength = TERMS_MAX_LENGTH;

  ngOnInit(): void {
    const sid = this.route.snapshot.paramMap.get('sid');
    // Only a sale's uuid is asked for; any other address only customises.
    this.salesId = isUuid(sid) ? sid : null;
    if (this.salesId) this.getSales();
  }

  getSales(): void {
    const uuid = this.salesId;
    if (!uuid) return;
    const read: Observable<AnyTransaction | null> = this.isConnected
      ? this.onlineTransactions.getByUuid<AnyTransaction>(encodeURIComponent(uuid))
      : (this.transactions.getTransactionById(uuid) as Observable<AnyTransaction>);
    read
      .pipe(
        take(1),
        // The REST layer has shown a refusal; a sale the device does not hold is simply not printed.
        catchError(() => EMPTY),
      )
      .subscribe((sale) => {
        if (!sale) return;
        this.sales = sale;
        if (!this.exportSettings.invoice_terms_conditions) this.showSaveButton = true;
        this.changes.markForCheck();
      });
  }

  get termsState(): TermsState {
    const length = this.termsAndConditions?.length ?? 0;
    if (!length) return 'empty';
    return length > TERMS_MAX_LENGTH ? 'long' : 'fits';
  }

  get termsLength(): number {
    return this.termsAndConditions?.length ?? 0;
  }

  setTemplateTheme(name: InvoiceTemplate): void {
    if (this.exportSettings.invoice_default_template === name) return;
    this.exportSettings.invoice_default_template = name;
    this.saveInvoiceSettings();
  }

  setTemplateColor(color: number): void {
    if (this.exportSettings.invoice_template_color === color) return;
    this.exportSettings.invoice_template_color = color;
    this.saveInvoiceSettings();
  }

  setFontSize(size: InvoiceFontSize): void {
    if (this.exportSettings.invoice_font_size === size) return;
    this.exportSettings.invoice_font_size = size;
    this.saveInvoiceSettings();
  }

  enableOrDisableEditMode(): void {
    this.termsAndConditions = this.exportSettings.invoice_terms_conditions;
    this.isEditMode = !this.isEditMode;
  }

  /** Sends the whole export group with the page's design, colour, size and terms; the effects tell the outcome. */
  saveInvoiceSettings(): void {
    this.isEditMode = false;
    const terms = this.termsAndConditions;
    if (terms && terms.length > TERMS_MAX_LENGTH) this.termsAndConditions = terms.slice(0, TERMS_MAX_LENGTH);
    // The sample shows what terms look like on the invoice; it is never the shop's own.
    if (this.termsAndConditions !== SAMPLE_TERMS)
      this.exportSettings.invoice_terms_conditions = this.termsAndConditions;
    this.store.dispatch(new SaveExportSettings({ ...this.exportSettings }));
  }

  /**
   * Prints the sale with the look the state holds, and goes to the list. Every choice on the screen was saved as
   * it was made (the terms editor, while open, hides this button), so printing saves nothing itself.
   */
  async printInvoice(): Promise<void> {
    const sale = this.sales;
    if (!sale || this.printing) return;
    this.printing = true;
    try {
      // No previous balance: the invoice takes the sale's own, else the party's.
      await this.invoices.previewSaleInvoice(sale);
    } catch (error) {
      console.error('The invoice could not be drawn', error);
    }
    await this.router.navigateByUrl('/sales');
  }

  protected thumbnailStyle(index: number): string {
    const [x, y] = THUMBNAIL_OFFSETS[index];
    return `-${x}px -${y}px`;
  }
}
