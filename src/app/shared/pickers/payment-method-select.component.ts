import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  OnChanges,
  output,
  signal,
  SimpleChanges,
} from '@angular/core';
import { catchError, defer, map, Observable, of, shareReplay } from 'rxjs';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { ModalClass } from '../constants/form-kit.constants';
import { SanitizeTextDirective } from '../directives/sanitize-text.directive';
import { AddPaymentMethodComponent } from './add-payment-method.component';
import { openAddBankDialog } from './bank-modal-wrapper.component';
import { PICKER_BOX_BINDINGS, PickerBase, PickerSource, PickerState } from './picker-base';
import { openAddDialog } from './picker-dialogs';
import {
  AddRow,
  addRow,
  isAddRow,
  matchEntries,
  matchRank,
  NoMatchRow,
  rowsWithExtras,
  searchWords,
  typedName,
} from './picker-match';
import { PAYMENT_METHOD_SOURCE } from './payment-method-data';
import { IconComponent } from '../icons/icon.component';
import { IconName } from '../icons/icons';
import { paymentMethodName, paymentMethodNames } from '../pipes/built-in-name.pipe';
import { TranslateStore } from '@ngx-translate/core';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

/** The most methods a payment drop-down shows. */
export const PAYMENT_ROW_LIMIT = 30;
export const CASH_METHOD_NAME = 'Cash';

const isMobile = (m: PaymentMethod) => m.method_type === PaymentMethodType.MOBILE_BANKING;
const isCash = (m: PaymentMethod) => m.name === CASH_METHOD_NAME;
const MOBILE = PaymentMethodType.MOBILE_BANKING;
const isBank = (m: PaymentMethod) => m.method_type === PaymentMethodType.BANK;
const key = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

type Section = 'other' | 'mobile' | 'bank';
const sectionOf = (m: PaymentMethod): Section => (isMobile(m) ? 'mobile' : isBank(m) ? 'bank' : 'other');
const SECTIONS: readonly Section[] = ['other', 'mobile', 'bank'];

/**
 * The methods a drop-down shows for the typed text, by section (cash and cheque, the wallets, the banks): those
 * holding the typed words in any name they go by (`namesOf`: the stored one and, for a built-in method, its name
 * in each language), whatever the list's length, the best matches of each section first. The section holding the
 * best match comes first, so the highlight, which starts on the first row, is on the method the typed name
 * means. Where a word names both cash and a wallet (নগদ is the page's word for cash and the wallet's Bengali name),
 * the wallet comes first: cash is what an untouched or emptied box takes already, so a typed word asks for
 * something else; cash stays listed just under it.
 */
export function paymentSections(
  list: readonly PaymentMethod[],
  term: string,
  namesOf: (method: PaymentMethod) => readonly string[] = (method) => [method.name ?? ''],
): { section: Section; methods: PaymentMethod[] }[] {
  const found = matchEntries(list, term, (m) => namesOf(m).join(' '), PAYMENT_ROW_LIMIT, namesOf);
  const typed = searchWords(term).length ? term : '';
  // Ties go to the other section: cash loses a tie by half a step.
  const rankOf = (m: PaymentMethod) => matchRank(namesOf(m), typedName(typed)) + (isCash(m) ? 0.5 : 0);
  return SECTIONS.map((section, order) => {
    const methods = found.filter((m) => sectionOf(m) === section);
    return { section, methods, order, best: typed ? Math.min(...methods.map(rankOf)) : 0 };
  })
    .filter(({ methods }) => methods.length)
    .sort((a, b) => a.best - b.best || a.order - b.order)
    .map(({ section, methods }) => ({ section, methods }));
}

/** The methods of `paymentSections`, one section after another. */
export function shownPaymentMethods(
  list: readonly PaymentMethod[],
  term: string,
  namesOf?: (method: PaymentMethod) => readonly string[],
): PaymentMethod[] {
  return paymentSections(list, term, namesOf).flatMap(({ methods }) => methods);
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
  imports: [...PICKER_BOX_IMPORTS, SanitizeTextDirective, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="position-relative">
      <input
        #box
        type="text"
        class="form-control"
        auto-select
        sanitize-text
        allowBangla
        data-cy="payment-method-input"
        [attr.name]="inputFieldName"
        [placeholder]="paymentMethodPlaceholder() | translate"
        popupClass="picker-popup payment-picker-popup"
        ${PICKER_BOX_BINDINGS}
      />
      <span class="position-absolute end-0 top-50 translate-middle-y pe-2" aria-hidden="true"
        ><mv-icon name="chevron-down"
      /></span>
    </div>
    <mv-picker-note [shown]="picker.unmatched()" />
    <ng-template #row let-method="result">
      @if (method === firstMobile) {
        <div class="picker-header d-flex" data-cy="header-mobile">
          <mv-icon name="wallet" />
          <span class="flex-grow-1">{{ 'payment_method.mobile_banking' | translate }}</span>
        </div>
      }
      @if (method === firstBank) {
        <div class="picker-header d-flex" data-cy="header-bank">
          <mv-icon name="bank" />
          <span class="flex-grow-1">{{ 'bank.banks' | translate }}</span>
        </div>
      }
      @if (picker.isAdd(method)) {
        <mv-picker-add [attr.data-add]="kindOf(method)" [label]="addLabelOf(method)" [row]="method" />
      } @else {
        <div class="picker-row d-flex" data-cy="picker-row">
          @if (pictureOf(method); as picture) {
            <mv-icon [name]="picture" />
          }
          <span class="text-truncate" data-cy="picker-text">{{ picker.textOf(method) }}</span>
          @if (method.method_type === 'bank' && method.account_number) {
            <small class="text-muted ms-1" data-cy="picker-account">({{ method.account_number }})</small>
          }
        </div>
      }
    </ng-template>
  `,
})
export class PaymentMethodSelectComponent extends PickerBase<PaymentMethod> implements OnChanges {
  readonly methodType = input<PaymentMethodType | `${PaymentMethodType}` | null | undefined>(undefined);
  readonly selectedPaymentMethod = input<PaymentMethod | null | undefined>(undefined);
  readonly selectedPaymentMethodName = input<string | null | undefined>(undefined);
  readonly selectedPaymentMethodUuid = input<string | null | undefined>(undefined);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every payment row listens to
  readonly onPaymentMethodSelect = output<PaymentMethod>();
  /**
   * The box was emptied in a picker without cash to fall back on (a bank filter: all banks again), or left with a
   * text naming no method: the row holds no method until one is chosen.
   */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- named as its sibling event
  readonly onPaymentMethodEmpty = output<void>();

  private readonly methods = inject(PAYMENT_METHOD_SOURCE);
  private readonly texts = inject(TranslateStore);

  defaultPaymentMethod: PaymentMethod | undefined;
  readonly paymentMethodPlaceholder = signal('payment_method.search_payment_method');
  readonly inputFieldName = 'payment_method';

  private kind: string | null = null;
  private list$: Observable<PaymentMethod[]> = of([]);
  /** The rows the mobile-wallet and bank captions are drawn over: each section's first, its "+ new" entry if alone. */
  firstMobile: PaymentMethod | AddRow | NoMatchRow | undefined;
  firstBank: PaymentMethod | AddRow | NoMatchRow | undefined;

  // Each opening and each text reads the methods again: the device may hold a method added since.
  readonly picker: PickerState<PaymentMethod> = new PickerState<PaymentMethod>({
    textOf: (method) => paymentMethodName(method?.name, this.translate),
    // A box left on a method's name in either language takes it; where the name is two methods' (নগদ), the one
    // the list puts first, as Enter would.
    named: (text): PaymentMethod | undefined => {
      const wanted = typedName(text);
      return shownPaymentMethods(this.picker.list, text, (method) => this.namesOf(method)).find((method) =>
        this.namesOf(method).some((name) => typedName(name) === wanted),
      );
    },
    read: (term) =>
      this.list$.pipe(
        map((list) => {
          this.takeReading(list);
          return this.rowsFor(term);
        }),
      ),
  });
  protected readonly config: PickerSource<PaymentMethod> = { fetch: () => this.list$ };

  override ngOnInit(): void {
    this.kind = this.methodType() ?? null;
    if (this.kind === PaymentMethodType.MOBILE_BANKING)
      this.paymentMethodPlaceholder.set('payment_method.mobile_banking');
    if (this.kind === PaymentMethodType.BANK) this.paymentMethodPlaceholder.set('bank.search_placeholder');
    this.setUpSource();
    super.ngOnInit();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['selectedPaymentMethod']) {
      const method = changes['selectedPaymentMethod'].currentValue as PaymentMethod | null | undefined;
      if (method) this.chosen(method);
    }
    if ((changes['selectedPaymentMethodName'] || changes['selectedPaymentMethodUuid']) && this.picker.list.length) {
      this.processSelectedPaymentMethod();
    }
  }

  /** Online the server is asked once per set-up; offline every reading asks the device anew. */
  private setUpSource(): void {
    const filter = this.kind ? { method_type: this.kind } : undefined;
    const read = defer(() => this.methods.getPaymentMethods(filter)).pipe(catchError(() => of([] as PaymentMethod[])));
    this.list$ = this.isConnected ? read.pipe(shareReplay(1)) : read;
  }

  protected override listed(list: PaymentMethod[]): void {
    this.takeReading(list);
    this.processSelectedPaymentMethod();
  }

  private takeReading(list: PaymentMethod[]): void {
    this.picker.setList(list);
    this.defaultPaymentMethod = list.find((m) => m.name === CASH_METHOD_NAME);
  }

  /**
   * The rows of the drop-down: the sections of `paymentSections`, the wallets and the banks each closed by its
   * "+ new" entry where the picker adds (a bank only for the owner), so an empty section can still be added to.
   * A section the typed text finds nothing in follows the others with its "+ new" entry alone: the first row is
   * always a match while there is one, never a "+ new" entry. A text no method holds leaves the "+ new" entries,
   * the first saying nothing matched, or that line alone.
   */
  private rowsFor(term: string): (PaymentMethod | AddRow | NoMatchRow)[] {
    const sections = paymentSections(this.picker.list, term, (method) => this.namesOf(method));
    const adds = this.showAddButton();
    // A picker of one kind offers to add only that kind: a wallet added from a bank picker would not be listed.
    const lists = (section: Section) => !this.kind || this.kind === (section === 'mobile' ? MOBILE : section);
    const addOf: Record<Section, AddRow[]> = {
      other: [],
      mobile: adds && lists('mobile') ? [addRow(term, 'mobile')] : [],
      bank: adds && lists('bank') && this.isOwner ? [addRow(term, 'bank')] : [],
    };
    const empty = SECTIONS.filter((section) => !sections.some((found) => found.section === section));
    const emptyAdds = empty.flatMap((section) => addOf[section]);
    if (!sections.length) {
      const rows = rowsWithExtras([], term, emptyAdds);
      const [mobileRow, bankRow] = addOf.mobile.length ? rows : [undefined, rows[0]];
      this.firstMobile = adds ? mobileRow : undefined;
      this.firstBank = adds ? bankRow : undefined;
      return rows;
    }
    const rows: (PaymentMethod | AddRow)[] = [];
    const firsts: Partial<Record<Section, PaymentMethod | AddRow>> = {};
    for (const { section, methods } of sections) {
      firsts[section] = methods[0];
      rows.push(...methods, ...addOf[section]);
    }
    for (const section of empty) {
      firsts[section] = addOf[section][0];
      rows.push(...addOf[section]);
    }
    this.firstMobile = adds ? firsts.mobile : undefined;
    this.firstBank = adds ? firsts.bank : undefined;
    return rows;
  }

  /** The names a method is found by: its stored one and, for a built-in one, its name in each language. */
  private namesOf(method: PaymentMethod): string[] {
    return paymentMethodNames(method.name, this.texts);
  }

  processSelectedPaymentMethod(): void {
    const found = preselectedMethod(
      this.picker.list,
      this.selectedPaymentMethodName(),
      this.selectedPaymentMethodUuid(),
    );
    if (found) this.chosen(found);
  }

  protected kindOf(row: AddRow | NoMatchRow): string | null {
    return isAddRow(row) ? row.kind : null;
  }

  protected addLabelOf(row: AddRow | NoMatchRow): string {
    return this.kindOf(row) === 'bank' ? 'bank.new_bank' : 'payment_method.add_mobile_bank';
  }

  /** The picture of a method's kind, from the page's own icons: no file to fetch, online or not. */
  pictureOf(method: PaymentMethod): IconName | null {
    if (isBank(method)) return 'bank';
    if (isMobile(method)) return 'wallet';
    if (method.method_type === PaymentMethodType.CHEQUE) return 'cheque';
    return method.method_type === PaymentMethodType.CASH ? 'payment' : null;
  }

  protected chosen(method: PaymentMethod): void {
    this.picker.settle(this.picker.textOf(method));
    this.onPaymentMethodSelect.emit(method);
  }

  /** An emptied payment falls back to cash; a picker without cash says it was emptied. */
  protected emptied(): void {
    if (!this.defaultPaymentMethod) this.onPaymentMethodEmpty.emit();
    else this.chosen(this.defaultPaymentMethod);
  }

  /** A typed name no method has is no payment at all: never the cash the box showed before. */
  protected override unmatched(): void {
    this.onPaymentMethodEmpty.emit();
  }

  /** A bank's "+ new" opens the bank dialog, the wallets' the payment-method dialog. */
  protected override addDialog(typed: string, kind: string): Observable<PaymentMethod> {
    if (kind === 'bank') return openAddBankDialog(this.modal, typed);
    return openAddDialog<PaymentMethod>(
      this.modal,
      AddPaymentMethodComponent,
      { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED },
      { presetName: typed },
    );
  }

  /** The method added is chosen, and the next reading asks the source again. */
  protected override added(method: PaymentMethod): void {
    this.chosen(method);
    this.setUpSource();
  }
}
