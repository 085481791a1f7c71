import { ChangeDetectionStrategy, Component, input, OnChanges, output, signal, SimpleChanges } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { of } from 'rxjs';
import { PickerBase, PickerSource, PickerState } from './picker-base';

export interface TransactionTypeOption {
  value: string;
  label: string;
}

/** Every kind a list can be filtered by, in the order offered; orders are not among them. */
export const AVAILABLE_TRANSACTION_TYPES: readonly TransactionTypeOption[] = [
  { value: 'bank_deposit', label: 'bank_transaction.type.deposit' },
  { value: 'bank_withdrawal', label: 'bank_transaction.type.withdrawal' },
  { value: 'bank_to_bank', label: 'bank_transaction.type.transfer' },
  { value: 'purchase', label: 'transaction.purchase' },
  { value: 'sales', label: 'transaction.sales' },
  { value: 'purchase_return', label: 'transaction.purchase_return' },
  { value: 'sales_return', label: 'transaction.sales_return' },
  { value: 'expense', label: 'transaction.expense' },
  { value: 'payment_in', label: 'transaction.payment_in' },
  { value: 'payment_out', label: 'transaction.payment_out' },
  { value: 'add_adjustment', label: 'transaction.add_adjustment' },
  { value: 'reduce_adjustment', label: 'transaction.reduce_adjustment' },
  { value: 'initial_cash', label: 'transaction.initial_cash' },
  { value: 'cash_add', label: 'transaction.cash_add' },
  { value: 'cash_reduce', label: 'transaction.cash_reduce' },
];

/** A select of transaction kinds with an option for all kinds on top; the box holds the kind chosen. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every list filter already uses
  selector: 'transaction-type-select',
  imports: [FormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <select
      class="form-select"
      data-cy="transaction-type-select"
      [attr.id]="id()"
      [attr.name]="name()"
      [attr.aria-label]="placeholder() | translate"
      [ngModel]="picker.term()"
      (ngModelChange)="pick($event)"
    >
      @if (showAllOption()) {
        <option value="">{{ placeholder() | translate }}</option>
      }
      @for (type of filteredTransactionTypes(); track type.value) {
        <option [value]="type.value">{{ type.label | translate }}</option>
      }
    </select>
  `,
})
export class TransactionTypeSelectComponent extends PickerBase<TransactionTypeOption> implements OnChanges {
  readonly selectedType = input<string | null | undefined>('');
  readonly filterTypes = input<readonly string[] | null | undefined>([]);
  readonly showAllOption = input(true);
  readonly placeholder = input('transaction.transaction_type');
  readonly name = input('transaction_type');
  readonly id = input('transactionType');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every list filter listens to
  readonly onTransactionTypeSelect = output<string>();

  readonly availableTransactionTypes = AVAILABLE_TRANSACTION_TYPES;
  readonly filteredTransactionTypes = signal<readonly TransactionTypeOption[]>([]);
  readonly picker = new PickerState<TransactionTypeOption>({ textOf: (type) => type.value });
  /** The kinds asked for, in the table's order; all of them where none is asked for. */
  protected readonly config: PickerSource<TransactionTypeOption> = {
    fetch: () => of(AVAILABLE_TRANSACTION_TYPES),
    keep: (type) => {
      const wanted = this.filterTypes() ?? [];
      return !wanted.length || wanted.includes(type.value);
    },
  };
  private started = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['filterTypes']) this.reload();
    // The parent's later choices are shown without being told back.
    if (changes['selectedType'] && this.started) this.picker.term.set(this.selectedType() ?? '');
  }

  override ngOnInit(): void {
    this.started = true;
    super.ngOnInit();
    this.reset();
  }

  protected override listed(list: TransactionTypeOption[]): void {
    this.filteredTransactionTypes.set(list);
  }

  pick(value: string): void {
    this.picker.term.set(value ?? '');
    this.onTransactionTypeSelect.emit(value ?? '');
  }

  protected chosen(type: TransactionTypeOption): void {
    this.pick(type.value);
  }

  protected emptied(): void {
    this.pick('');
  }

  /** All kinds again, and the list is told. */
  override reset(): void {
    this.pick('');
  }
}
