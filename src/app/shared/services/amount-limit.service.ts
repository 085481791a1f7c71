import { inject, Injectable } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { LineTotalKind, ModalClass } from '../constants/form-kit.constants';
import { AmountLimitDialogComponent } from '../dialogs/amount-limit-dialog.component';
import { CapLine, checkLinesTotal } from '../number/amount-limit-math';
import { DecimalFormatService } from './decimal-format.service';

/** The fields of a transaction or expense line that its amount is made of. */
export interface TotalLine {
  quantity?: unknown;
  sales_price?: unknown;
  purchase_price?: unknown;
  rate?: unknown;
  discount?: unknown;
  item_wise_tax?: unknown;
  is_bonus_item?: boolean | null;
}

export function capLineOf(line: TotalLine, kind: LineTotalKind | string): CapLine {
  switch (kind) {
    case LineTotalKind.EXPENSE:
      return { qty: line.quantity, price: line.rate };
    case LineTotalKind.PURCHASE:
      return { qty: line.quantity, price: line.purchase_price, bonus: line.is_bonus_item };
    default:
      return {
        qty: line.quantity,
        price: line.sales_price,
        discount: line.discount,
        taxPercent: line.item_wise_tax,
        bonus: line.is_bonus_item,
      };
  }
}

/** The digit cap of totals, and the one dialog that explains it. */
@Injectable({ providedIn: 'root' })
export class AmountLimitService {
  private readonly decimals = inject(DecimalFormatService);
  private readonly modal = inject(NgbModal, { optional: true });
  private dialogOpen = false;

  get places(): number {
    return this.decimals.places;
  }

  /** Opens the dialog unless one of ours is already showing. */
  showDialog(isTotal = false, isQuantity = false): void {
    if (this.dialogOpen || !this.modal) return;
    this.dialogOpen = true;
    const ref = this.modal.open(AmountLimitDialogComponent, { modalDialogClass: ModalClass.MODAL_SMALL_CENTERED });
    const dialog = ref.componentInstance as AmountLimitDialogComponent | undefined;
    dialog?.isTotal.set(isTotal);
    dialog?.isQuantity.set(isQuantity);
    const release = () => (this.dialogOpen = false);
    if (ref.result) ref.result.then(release, release);
    else release();
  }

  /** True when the lines' exact total breaks the cap; the dialog then explains it. */
  refusesTotal(
    lines: readonly (TotalLine | null | undefined)[] | null | undefined,
    kind: LineTotalKind | string,
  ): boolean {
    const records = (lines ?? []).filter((line): line is TotalLine => !!line).map((line) => capLineOf(line, kind));
    if (!checkLinesTotal(records, kind, this.places).exceeds) return false;
    this.showDialog(true);
    return true;
  }
}
