/*
 * Draws a modal from two sale inputs and hands the user's answer back as an event. The parent
 * opens it with show(); the template then reads both sales through sides(), turns their profits
 * into numbers with num, and names the stock policies only when policiesDiffer() says so. Cancel
 * just closes the dialog. Save emits onConfirm and leaves the saving, the isSaving flag and the
 * closing to the parent.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, TemplateRef, viewChild } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TitleCasePipe } from '@angular/common';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { TemplateModal } from '../../../shared/lists/template-modal';
import { ModalShellModule } from '../../../shared/modal-shell.module';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

interface ProfitSide {
  total_profit?: number | null;
  stock_policy?: StockPolicy | string | null;
}

/** Sets the stored profit beside the edited estimate and lets the user save or go back; it computes nothing. */
@Component({
  selector: 'app-sale-edit-warning-modal',
  imports: [ModalShellModule, TitleCasePipe, BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header">
        <h5 class="modal-title">{{ 'transaction.edit_warning_title' | translate | titlecase }}</h5>
        <button type="button" class="btn-close-text" aria-label="Close" (click)="hide()">{{ times }}</button>
      </div>
      <div class="modal-body text-center">
        <p>{{ 'sales.edit_warning.message' | translate }}</p>
        <hr class="border-dashed" />
        @for (side of sides(); track side.key) {
          <p class="mb-1" [attr.data-cy]="'profit-' + side.key">
            {{ side.key | translate }}
            {{ (num(side.sale?.total_profit) > 0 ? 'transaction.profit' : 'transaction.loss') | translate }}
            @if (policiesDiffer()) {
              ({{ 'stock_value.based_on.' + side.sale?.stock_policy | translate }})
            }
            : {{ num(side.sale?.total_profit) | bdt | localizeDigits }}
          </p>
        }
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-primary"
          data-cy="edit-warning-save"
          [disabled]="isSaving()"
          (click)="confirm()"
        >
          @if (isSaving()) {
            <span class="spinner-border spinner-border-sm"></span> {{ 'base.saving' | translate }}
          } @else {
            {{ 'base.save' | translate }}
          }
        </button>
      </div>
    </ng-template>
  `,
})
export class SaleEditWarningModalComponent {
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * The template is passed as a function because a required viewChild throws when it is read
   * before the view exists, and this field is initialised during construction.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    centered: true,
    modalDialogClass: 'modal-md',
  });

  readonly prevTransaction = input<ProfitSide | null>(null);
  readonly sales = input<ProfitSide | null>(null);
  readonly isSaving = input(false);
  /** The business's policy today; the lines name the policies the two sales were booked under. */
  readonly currentStockPolicy = input<StockPolicy | string | null>(null);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the form listens to
  readonly onConfirm = output<boolean>();

  protected readonly times = DisplaySymbols.TIMES;
  /**
   * Null, undefined and text that is not a number all become 0, so a sale that has not arrived yet
   * shows 0 rather than NaN.
   */
  protected readonly num = (value: unknown): number => Number(value) || 0;

  /**
   * The array is built anew on each call. The template tracks by key, so the two paragraphs are
   * kept although the objects change; the keys must therefore stay distinct. They are also
   * translation keys.
   */
  protected sides(): { key: string; sale: ProfitSide | null }[] {
    return [
      { key: 'base.previous', sale: this.prevTransaction() },
      { key: 'base.current', sale: this.sales() },
    ];
  }

  /**
   * A missing policy on either side counts as no difference, so the line never asks for the
   * translation of an undefined policy.
   */
  protected policiesDiffer(): boolean {
    const before = this.prevTransaction()?.stock_policy;
    const now = this.sales()?.stock_policy;
    return !!before && !!now && before !== now;
  }

  show(): void {
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  confirm(): void {
    // The dialog stays open after the emit, so Save can be reached again while the parent is
    // working. Once isSaving is true, a further call emits nothing.
    if (this.isSaving()) return;
    this.onConfirm.emit(true);
  }
}
