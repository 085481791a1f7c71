import { PhoneCardsDirective } from '../../../shared/lists/phone-cards.directive';
import { InViewDirective } from '../../../shared/lists/in-view.directive';
import { AsyncPipe } from '@angular/common';
import { Directive, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { PaymentMethod } from '../../../core/models/catalog.model';
import { PaymentMethodFacadeService } from '../../../core/repositories/payment-method-facade.service';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { PaymentMethodSelectComponent } from '../../../shared/pickers/payment-method-select.component';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import { onlineOnlyReport, paymentMethodFilter, reportResults, ReportScreen, reportFilterCard } from './report-screen';

/** What a report filtered by one payment method (`paymentMethodFilter`) draws with. */
export const PAYMENT_METHOD_REPORT_IMPORTS = [
  AsyncPipe,
  InViewDirective,
  TranslatePipe,
  DateRangeFilterComponent,
  PaymentMethodSelectComponent,
  NoInternetComponent,
  BdtPipe,
  LocalDatePipe,
  LocalizeDigitsPipe,
  PhoneCardsDirective,
];

/**
 * The page of a payment-method report, online only: the filter card with the method picker of `methodType`
 * (its test hook `cy`) and the range, then the exports and `table` over the screen's `lines()`.
 */
export function paymentMethodReportTemplate(methodType: string, cy: string, table: string): string {
  return onlineOnlyReport(
    'report.no_internet_msg',
    `
${reportFilterCard(
  `
${paymentMethodFilter(methodType, cy)}`,
)}
${reportResults('lines()', 'generateExcel', table)}`,
  );
}

/**
 * A report of the server's over one kind of payment method (banks, wallets): online only, one method chosen or
 * none for all of the kind, and the business's methods of the kind to name the rows.
 */
@Directive()
export abstract class PaymentMethodReport<T> extends ReportScreen<T> {
  protected override readonly onlineOnly = true;
  private readonly facade = inject(PaymentMethodFacadeService);
  readonly selectedPaymentMethod = signal<PaymentMethod | null>(null);

  onPaymentMethodSelected(method: PaymentMethod): void {
    this.selectedPaymentMethod.set(method);
    this.onSubmit();
  }

  /** An emptied picker stands for every method of the kind. */
  onPaymentMethodEmpty(): void {
    this.selectedPaymentMethod.set(null);
    this.onSubmit();
  }

  /** The methods of the kind (the server's online, else the device's); a failure is logged under `failure`. */
  protected loadMethods(methodType: string, failure: string, next: (methods: PaymentMethod[]) => void): void {
    this.facade
      .getPaymentMethods({ method_type: methodType })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next, error: (error: unknown) => console.error(failure, error) });
  }
}
