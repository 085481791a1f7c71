import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { AMOUNT_EPSILON } from '../../core/models/number-limits';
import { TransactionSettings } from '../../core/models/settings.model';
import { BdtPipe } from '../pipes/bdt.pipe';

function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether an order may be saved with the advance paid, by the business's order settings. */
@Injectable({ providedIn: 'root' })
export class OrderAdvancePolicyService {
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly bdt = inject(BdtPipe, { optional: true }) ?? new BdtPipe();

  /** True when the order may be saved; otherwise the reason has been shown as an error toast. */
  isSatisfied(
    settings: Partial<TransactionSettings> | null | undefined,
    orderTotal: unknown,
    advancePaid: unknown,
  ): boolean {
    if (!settings?.order_require_advance) return true;
    const total = numberOr0(orderTotal);
    if (total <= 0) return true;
    const paid = numberOr0(advancePaid);
    const percent = numberOr0(settings.order_min_advance_percent);
    const required = (total * percent) / 100;
    // The tolerance lets an advance typed to the places shown pass a requirement computed to more places.
    const holds = percent > 0 ? paid + AMOUNT_EPSILON >= required : paid > 0;
    if (holds) return true;
    const message =
      percent > 0
        ? this.translate.instant('sales_order.advance_min_percentage', {
            percentage: percent,
            amount: this.bdt.transform(required),
          })
        : this.translate.instant('sales_order.advance_required');
    this.toastr.error(message);
    return false;
  }
}
