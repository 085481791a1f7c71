import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  OnChanges,
  OnInit,
  output,
  signal,
  SimpleChanges,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { catchError, defer, map, merge, Observable, of, OperatorFunction, shareReplay, Subject, switchMap } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { ModalClass } from '../constants/form-kit.constants';
import { SanitizeTextDirective } from '../directives/sanitize-text.directive';
import { AddPaymentMethodComponent } from './add-payment-method.component';
import { openAddBankDialog } from './bank-modal-wrapper.component';
import { openAddDialog } from './picker-dialogs';
import { AddRow, addRow, isAddRow, matchEntries } from './picker-match';
import { PAYMENT_METHOD_SOURCE } from './payment-method-data';
import { IconComponent } from '../icons/icon.component';
import { BuiltInNamePipe, builtInName } from '../pipes/built-in-name.pipe';
import { PICKER_BOX_IMPORTS, takeRow } from './picker-tab.directive';

/** The most methods a payment drop-down shows. */
export const PAYMENT_ROW_LIMIT = 30;
export const CASH_METHOD_NAME = 'Cash';
const PICTURES = 'assets/img/payment/payment-method/';

const isMobile = (m: PaymentMethod) => m.method_type === PaymentMethodType.MOBILE_BANKING;
const isBank = (m: PaymentMethod) => m.method_type === PaymentMethodType.BANK;
const key = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

/**
 * The methods a drop-down shows, in its three sections. Up to the limit every method is listed whatever is
 * typed; past it the typed words narrow the list first, or a method sorted after the limit could never be
 * chosen.
 */
export function shownPaymentMethods(list: readonly PaymentMethod[], term: string): PaymentMethod[] {
  const pool = list.length > PAYMENT_ROW_LIMIT ? matchEntries(list, term, (m) => m.name, list.length) : list;
  const first = pool.slice(0, PAYMENT_ROW_LIMIT);
  return [...first.filter((m) => !isMobile(m) && !isBank(m)), ...first.filter(isMobile), ...first.filter(isBank)];
}

/** The method named as given (case and outer spaces aside), else the one with the uuid. */
export function preselectedMethod(
  list: readonly PaymentMethod[],
  name: string | null | undefined,
  uuid: string | null | undefined,
): PaymentMethod | undefined {
  const wanted = key(name);
  return (
    (wanted ? list.find((m) => key(m.name) === wanted) : undefined) ??
    (uuid ? list.find((m) => m.uuid === uuid) : undefined)
  );
}

/** Choose how money moved: cash, cheque, a mobile wallet or a bank account; add a wallet or a bank. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every payment row already uses
  selector: 'payment-method-select',
  imports: [...PICKER_BOX_IMPORTS, SanitizeTextDirective, IconComponent, BuiltInNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="position-relative">
      <input
        #box
        type="text"
        class="form-control"
        auto-select
        sanitize-text
        data-cy="payment-method-input"
        [attr.name]="inputFieldName"
        [placeholder]="paymentMethodPlaceholder() | translate"
        [ngModel]="paymentTypeSearchTerm()"
        (ngModelChange)="paymentTypeSearchTerm.set($event)"
        [ngbTypeahead]="search"
        [resultTemplate]="row"
        [inputFormatter]="textOf"
        popupClass="picker-popup payment-picker-popup"
        (selectItem)="choose($event)"
        (focus)="open(box.value)"
        (click)="open(box.value)"
        (change)="onPaymentMethodChanged()"
      />
      <span class="position-absolute end-0 top-50 translate-middle-y pe-2" aria-hidden="true"
        ><mv-icon name="chevron-down"
      /></span>
    </div>
    <ng-template #row let-method="result">
      @if (method === firstMobile) {
        <div class="picker-header d-flex" data-cy="header-mobile">
          <img [src]="pictures + 'mobile-banking.svg'" alt="" width="20" />
          <span class="flex-grow-1">{{ 'payment_method.mobile_banking' | translate }}</span>
        </div>
      }
      @if (method === firstBank) {
        <div class="picker-header d-flex" data-cy="header-bank">
          <img [src]="pictures + 'bank.svg'" alt="" width="20" />
          <span class="flex-grow-1">{{ 'bank.banks' | translate }}</span>
        </div>
      }
      @if (isAdd(method)) {
        <mv-picker-add
          [attr.data-add]="method.kind"
          [label]="method.kind === 'bank' ? 'bank.new_bank' : 'payment_method.add_mobile_bank'"
        />
      } @else {
        <div class="picker-row d-flex" data-cy="picker-row">
          @if (pictureOf(method); as picture) {
            <img [src]="picture" alt="" width="20" />
          }
          <span class="text-truncate" data-cy="picker-text">{{ method.name | builtInName }}</span>
          @if (method.method_type === 'bank' && method.account_number) {
            <small class="text-muted ms-1" data-cy="picker-account">({{ method.account_number }})</small>
          }
        </div>
      }
    </ng-template>
  `,
})
export class PaymentMethodSelectComponent extends RoleAwareComponent implements OnInit, OnChanges {
  readonly showAddButton = input(true);
  readonly methodType = input<PaymentMethodType | `${PaymentMethodType}` | null | undefined>(undefined);
  readonly selectedPaymentMethod = input<PaymentMethod | null | undefined>(undefined);
  readonly selectedPaymentMethodName = input<string | null | undefined>(undefined);
  readonly selectedPaymentMethodUuid = input<string | null | undefined>(undefined);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every payment row listens to
  readonly onPaymentMethodSelect = output<PaymentMethod>();
  /** The box was emptied in a picker without cash to fall back on (a bank filter: all banks again). */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- named as its sibling event
  readonly onPaymentMethodEmpty = output<void>();

  private readonly modal = inject(NgbModal);
  private readonly source = inject(PAYMENT_METHOD_SOURCE);

  readonly paymentTypeSearchTerm = signal('');
  paymentMethods: PaymentMethod[] = [];
  defaultPaymentMethod: PaymentMethod | undefined;
  readonly paymentMethodPlaceholder = signal('payment_method.search_payment_method');
  readonly inputFieldName = 'payment_method';
  protected readonly pictures = PICTURES;
  readonly opened$ = new Subject<string>();
  readonly textOf = (m: PaymentMethod | string) => (typeof m === 'string' ? m : builtInName(m?.name, this.translate));

  private kind: string | null = null;
  private list$: Observable<PaymentMethod[]> = of([]);
  /** The rows the mobile-wallet and bank captions are drawn over: each section's first, its "+ new" entry if alone. */
  firstMobile: PaymentMethod | AddRow | undefined;
  firstBank: PaymentMethod | AddRow | undefined;
  readonly isAdd = isAddRow;
  private held = false;

  readonly search: OperatorFunction<string, readonly (PaymentMethod | AddRow)[]> = (text$) =>
    merge(text$, this.opened$).pipe(
      switchMap((term) =>
        this.list$.pipe(
          map((list) => {
            this.takeReading(list);
            return this.rowsFor(term ?? '');
          }),
        ),
      ),
    );

  ngOnInit(): void {
    this.kind = this.methodType() ?? null;
    if (this.kind === PaymentMethodType.MOBILE_BANKING)
      this.paymentMethodPlaceholder.set('payment_method.mobile_banking');
    if (this.kind === PaymentMethodType.BANK) this.paymentMethodPlaceholder.set('bank.search_placeholder');
    this.setUpSource();
    this.readWithPreselection();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['selectedPaymentMethod']) {
      const method = changes['selectedPaymentMethod'].currentValue as PaymentMethod | null | undefined;
      if (method) this.onPaymentMethodSelected(method);
    }
    if ((changes['selectedPaymentMethodName'] || changes['selectedPaymentMethodUuid']) && this.paymentMethods.length) {
      this.processSelectedPaymentMethod();
    }
  }

  /** Online the server is asked once per set-up; offline every reading asks the device anew. */
  private setUpSource(): void {
    const filter = this.kind ? { method_type: this.kind } : undefined;
    const read = defer(() => this.source.getPaymentMethods(filter)).pipe(catchError(() => of([] as PaymentMethod[])));
    this.list$ = this.isConnected ? read.pipe(shareReplay(1)) : read;
  }

  private readWithPreselection(): void {
    this.list$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.takeReading(list);
      this.processSelectedPaymentMethod();
    });
  }

  private takeReading(list: PaymentMethod[]): void {
    this.paymentMethods = list;
    this.defaultPaymentMethod = list.find((m) => m.name === CASH_METHOD_NAME);
  }

  /**
   * The rows of the drop-down: the other methods, the wallets and the banks, each of the last two sections closed
   * by its "+ new" entry where the picker adds (a bank only for the owner), so an empty section can still be
   * added to.
   */
  private rowsFor(term: string): (PaymentMethod | AddRow)[] {
    const shown = shownPaymentMethods(this.paymentMethods, term);
    const adds = this.showAddButton();
    const mobiles = shown.filter(isMobile);
    const banks = shown.filter(isBank);
    const addMobile = adds ? [addRow(term, 'mobile')] : [];
    const addBank = adds && this.isOwner ? [addRow(term, 'bank')] : [];
    this.firstMobile = adds ? (mobiles[0] ?? addMobile[0]) : undefined;
    this.firstBank = adds ? (banks[0] ?? addBank[0]) : undefined;
    return [...shown.filter((m) => !isMobile(m) && !isBank(m)), ...mobiles, ...addMobile, ...banks, ...addBank];
  }

  processSelectedPaymentMethod(): void {
    const found = preselectedMethod(
      this.paymentMethods,
      this.selectedPaymentMethodName(),
      this.selectedPaymentMethodUuid(),
    );
    if (found) this.onPaymentMethodSelected(found);
  }

  pictureOf(method: PaymentMethod): string | null {
    if (isBank(method)) return `${PICTURES}bank.svg`;
    if (method.icon) return `${PICTURES}${method.icon}.svg`;
    return isMobile(method) ? `${PICTURES}card.svg` : null;
  }

  choose(event: NgbTypeaheadSelectItemEvent<PaymentMethod | AddRow>): void {
    const kind = isAddRow(event.item) ? event.item.kind : null;
    const method = takeRow(event, (typed) =>
      kind === 'bank' ? this.openAddBankModal(typed) : this.openAddModal(typed),
    );
    if (method) this.onPaymentMethodSelected(method);
  }

  onPaymentMethodSelected(method: PaymentMethod): void {
    this.paymentTypeSearchTerm.set(builtInName(method.name, this.translate));
    this.onPaymentMethodSelect.emit(method);
  }

  /** An emptied payment falls back to cash; a picker without cash says it was emptied. */
  onPaymentMethodChanged(): void {
    if (this.paymentTypeSearchTerm()) return;
    if (!this.defaultPaymentMethod) this.onPaymentMethodEmpty.emit();
    else this.onPaymentMethodSelected(this.defaultPaymentMethod);
  }

  reset(): void {
    this.paymentTypeSearchTerm.set('');
  }

  openAddModal(typed = ''): void {
    openAddDialog<PaymentMethod>(
      this.modal,
      AddPaymentMethodComponent,
      { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED },
      { presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((method) => this.pickSaved(method));
  }

  openAddBankModal(typed = ''): void {
    openAddBankDialog(this.modal, typed)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bank) => this.pickSaved(bank));
  }

  /** Opens the list on the box's text, unless a method just added is in the box (see `PickerDropDown.holdClosed`). */
  open(text: string): void {
    if (this.held) this.held = false;
    else this.opened$.next(text);
  }

  private pickSaved(method: PaymentMethod): void {
    this.held = true;
    this.onPaymentMethodSelected(method);
    this.setUpSource();
  }
}
