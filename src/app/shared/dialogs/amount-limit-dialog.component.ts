import { ChangeDetectionStrategy, Component, computed, inject, model } from '@angular/core';
import { Router } from '@angular/router';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { selectPermissions } from '../../core/state/selectors/app.selectors';
import { toBanglaDigits } from '../pipes/bangla-digit.pipe';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { amountCeilingText } from '../number/amount-limit-math';
import { DecimalFormatService } from '../services/decimal-format.service';

/** Groups of three from the right, the Western way. */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The last three digits, then groups of two: lakh and crore as a Bengali reader counts. */
function groupLakhs(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/** The smallest amount that no longer fits, written for the reader of the language. */
export function ceilingForReader(places: number, isQuantity: boolean, bengali: boolean): string {
  const digits = amountCeilingText(places);
  if (!bengali) return groupThousands(digits) + (isQuantity ? '' : ' Tk');
  const text = toBanglaDigits(groupLakhs(digits));
  return isQuantity ? text : `${DisplaySymbols.TAKA} ${text}`;
}

@Component({
  selector: 'app-amount-limit-dialog',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title" data-cy="amount-limit-title">
        {{ (isQuantity() ? 'amount_limit.quantity_title' : 'amount_limit.title') | translate }}
      </h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="close()">
        {{ times }}
      </button>
    </div>
    <div class="modal-body">
      <p data-cy="amount-limit-message">{{ messageKey() | translate: { maxAmount: maxAmount() } }}</p>
      @if (showDecimalHint) {
        <p class="text-muted" data-cy="amount-limit-hint">
          {{ 'amount_limit.decimal_hint' | translate: { decimalPlaces: decimalPlaces } }}
          @if (canEdit()) {
            <button type="button" class="btn btn-link p-0" data-cy="amount-limit-change" (click)="changeSettings()">
              {{ 'base.change' | translate }}
            </button>
          }
        </p>
      }
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-primary" data-cy="amount-limit-ok" (click)="close()">
        {{ 'base.ok' | translate }}
      </button>
    </div>
  `,
})
export class AmountLimitDialogComponent {
  static readonly MODAL_ID = 54;

  private readonly activeModal = inject(NgbActiveModal, { optional: true });
  private readonly router = inject(Router, { optional: true });
  private readonly translate = inject(TranslateService);
  private readonly permissions = inject(Store, { optional: true })?.selectSignal(selectPermissions);

  readonly isTotal = model(false);
  readonly isQuantity = model(false);

  protected readonly times = DisplaySymbols.TIMES;
  /** Read once as the dialog opens; a changed setting shows in the next dialog. */
  private readonly places = inject(DecimalFormatService).places;
  private readonly bengali = this.translate.getCurrentLang() === 'bn';

  readonly showDecimalHint = this.places > 2;
  readonly decimalPlaces = this.bengali ? toBanglaDigits(this.places) : String(this.places);
  readonly maxAmount = computed(() => ceilingForReader(this.places, this.isQuantity(), this.bengali));
  readonly canEdit = computed(() => !!this.permissions?.()?.setting?.can_edit);

  protected readonly messageKey = computed(() => {
    if (this.isQuantity()) return 'amount_limit.quantity_exceeded';
    return this.isTotal() ? 'amount_limit.total_exceeded' : 'amount_limit.amount_exceeded';
  });

  close(): void {
    this.activeModal?.close();
  }

  changeSettings(): void {
    this.close();
    void this.router?.navigate(['/settings']);
  }
}
