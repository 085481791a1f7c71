/*
 * Lists the bank accounts with a sum row and runs the dialogs for adding, editing and deleting
 * them. The `banks` signal holds the loaded list, and the count, the table rows and the total all
 * derive from it. Row clicks arrive in `onRowAction` and lead to the transactions page, the edit
 * dialog or the delete confirmation. After a save or a successful delete the list is loaded again
 * instead of being patched in place, so the shown balances come from the repository.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NgbModal, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, take } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { PaymentMethod } from '../../core/models/catalog.model';
import { RowAction } from '../../core/models/common-enums';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { PaymentMethodFacadeService } from '../../core/repositories/payment-method-facade.service';
import { PaymentMethodService } from '../../core/repositories/payment-method.service';
import { LoadSettings } from '../../core/state/actions/settings.actions';
import { CatalogPaymentMethodDelete } from '../../core/state/actions/catalog.actions';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import {
  ListCellDirective,
  ListColumn,
  ListTableComponent,
  ListTotalRow,
} from '../../shared/lists/list-table.component';
import { deleteRowAction, RowActionItem } from '../../shared/lists/row-action-item';
import { errorCodeOf } from '../payments/payment-form-base';
import { BANK_MODAL_OPTIONS } from '../../shared/pickers/bank-modal-wrapper.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { BankAddEditComponent } from './bank-add-edit.component';

/**
 * The keys are shared: the balance cell templates and the cells of the `totals` row refer to them
 * by name, so a renamed key has to change there as well.
 */
const COLUMNS: readonly ListColumn[] = [
  { key: 'name', titleKey: 'base.name' },
  { key: 'account_name', titleKey: 'bank.account_name' },
  { key: 'account_number', titleKey: 'bank.account_number' },
  { key: 'opening_balance', titleKey: 'bank.opening_balance', align: 'right' },
  { key: 'total_balance', titleKey: 'bank.total_balance', align: 'right' },
];

/** The business's bank accounts with their balances; add, edit and delete by the role's rights on banks. */
@Component({
  selector: 'app-bank-list',
  imports: [
    TranslatePipe,
    BdtPipe,
    LocalizeDigitsPipe,
    BankAddEditComponent,
    DeleteConfirmationModalComponent,
    ListTableComponent,
    ListCellDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <div class="card-header d-flex align-items-center gap-2">
        <span
          >{{ 'base.total' | translate }}
          <b data-cy="bank-count">{{ filteredBanks().length | localizeDigits }}</b></span
        >
        @if (filteredBanks().length && canAdd()) {
          <button type="button" class="btn btn-primary ms-auto" data-cy="bank-new" (click)="openAddModal()">
            {{ 'bank.new_bank' | translate }}
          </button>
        }
      </div>
      <div class="card-body">
        <app-list-table
          [rows]="filteredBanks()"
          [columns]="columns"
          [loading]="loading()"
          [rowActions]="actionsOf"
          [totals]="totals()"
          emptyPicture="assets/img/no-record-img/no-bank.svg"
          (rowAction)="onRowAction($event.key, $event.row)"
        >
          @if (canAdd()) {
            <button listEmpty type="button" class="btn btn-primary" data-cy="bank-new-empty" (click)="openAddModal()">
              {{ 'bank.new_bank' | translate }}
            </button>
          }
          <ng-template mvListCell="opening_balance" let-row>{{
            row.opening_balance | bdt | localizeDigits
          }}</ng-template>
          <ng-template mvListCell="total_balance" let-row>
            <span data-cy="bank-row-balance">{{ row.total_balance | bdt | localizeDigits }}</span>
          </ng-template>
        </app-list-table>
      </div>
    </section>
    <ng-template #bankDialog>
      <div class="modal-header">
        <h5 class="modal-title">
          {{ (editingBank() ? 'bank.add_edit.edit_title' : 'bank.add_edit.add_title') | translate }}
        </h5>
        <button
          type="button"
          class="btn-close-text"
          [attr.aria-label]="'base.close' | translate"
          (click)="closeModal()"
        >
          {{ times }}
        </button>
      </div>
      <div class="modal-body">
        <app-bank-add-edit [bank]="editingBank()" (onClose)="saveBank($event)" />
      </div>
    </ng-template>
    <app-delete-confirmation-modal entityName="bank" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class BankListComponent extends RoleAwareComponent implements OnInit {
  private readonly facade = inject(PaymentMethodFacadeService);
  private readonly local = inject(PaymentMethodService);
  private readonly modal = inject(NgbModal);
  private readonly router = inject(Router);
  /**
   * A required query throws if read before the view exists; it is read only in `showDialog`, which
   * runs on a user's click.
   */
  private readonly dialogTemplate = viewChild.required<TemplateRef<unknown>>('bankDialog');
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);
  private dialog: NgbModalRef | null = null;

  protected readonly columns = COLUMNS;
  protected readonly times = DisplaySymbols.TIMES;
  readonly banks = signal<PaymentMethod[]>([]);
  /**
   * Applies no filter: it is the same array as `banks`, with `uuid` typed as a string or null for
   * the table rows.
   */
  readonly filteredBanks = computed(() => this.banks() as (PaymentMethod & { uuid: string | null })[]);
  /**
   * Each balance is converted first, so balances of '1200', null and 300 add up to 1500 rather
   * than joining as text or ending in NaN.
   */
  readonly totalAmount = computed(() => this.banks().reduce((sum, bank) => sum + (Number(bank.total_balance) || 0), 0));
  /**
   * True only until the first load answers. Later calls of `loadBanks` do not set it again, so the
   * current rows stay visible during a reload.
   */
  readonly loading = signal(true);
  /**
   * Null means the dialog adds a bank. The value picks the dialog's title and is the `bank` input
   * of the form inside it.
   */
  readonly editingBank = signal<PaymentMethod | null>(null);
  /**
   * Carries the bank from `openDeleteModal` to `confirmDelete`, because the confirmation event
   * brings only a boolean.
   */
  selectedBank: PaymentMethod | null = null;

  readonly canAdd = computed(() => !!this.permissions?.bank?.can_add);
  /**
   * The same two pipes, in the same order, as the balance cells in the template, so the sum is
   * formatted like the amounts above it.
   */
  private readonly bdt = new BdtPipe();
  private readonly digits = new LocalizeDigitsPipe();
  /**
   * With no banks there is no sum row, which leaves the table empty for its picture and add
   * button.
   */
  readonly totals = computed<ListTotalRow[]>(() =>
    this.banks().length
      ? [
          {
            key: 'sum',
            cells: {
              name: this.translate.instant('base.total'),
              total_balance: this.digits.transform(this.bdt.transform(this.totalAmount())),
            },
          },
        ]
      : [],
  );
  /**
   * An arrow function keeps `this` when the table calls it as a plain callback.
   */
  protected readonly actionsOf = (bank: PaymentMethod) => this.rowActions(bank);

  ngOnInit(): void {
    this.store.dispatch(new LoadSettings());
    this.loadBanks();
  }

  /**
   * `take(1)` uses the first answer only, so later changes show up only through another call.
   * `destroyRef` is passed explicitly because the method also runs outside an injection context,
   * for example after a save. A failed load ends the loading state and keeps the rows already
   * shown.
   */
  loadBanks(): void {
    this.facade
      .getPaymentMethods({ method_type: PaymentMethodType.BANK })
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (banks) => {
          this.banks.set(banks);
          this.loading.set(false);
        },
        error: () => this.loading.set(false),
      });
  }

  /**
   * The rights alone decide, so all rows get the same actions; while permissions are missing the
   * list is empty.
   */
  rowActions(_bank: PaymentMethod): RowActionItem[] {
    const rights = this.permissions?.bank;
    const actions: RowActionItem[] = [];
    if (rights?.can_view) {
      actions.push({ key: 'view', icon: 'eye', label: 'base.view', pinned: true, dataCy: 'bank-view' });
    }
    if (rights?.can_edit) {
      actions.push({ key: RowAction.EDIT, icon: 'edit', label: 'base.edit', pinned: true, dataCy: 'bank-edit' });
    }
    if (rights?.can_delete) actions.push(deleteRowAction('bank-delete'));
    return actions;
  }

  /**
   * The keys must match those built in `rowActions`; an unknown key does nothing.
   */
  onRowAction(key: RowAction | string, bank: PaymentMethod): void {
    if (key === 'view') this.viewTransactions(bank);
    else if (key === RowAction.EDIT) this.openEditModal(bank);
    else if (key === RowAction.DELETE) this.openDeleteModal(bank);
  }

  openAddModal(): void {
    // Clears the bank before the dialog opens, so its form starts in add mode.
    this.editingBank.set(null);
    this.showDialog();
  }

  openEditModal(bank: PaymentMethod): void {
    this.editingBank.set(bank);
    this.showDialog();
  }

  private showDialog(): void {
    this.dialog = this.modal.open(this.dialogTemplate(), BANK_MODAL_OPTIONS);
  }

  closeModal(): void {
    // May be called with no dialog open. Dropping the reference and the edited bank keeps the next
    // opening from starting with old state.
    this.dialog?.close();
    this.dialog = null;
    this.editingBank.set(null);
  }

  /**
   * The form has already stored the bank when this runs. A null from Cancel closes the dialog
   * without a reload.
   */
  saveBank(saved: PaymentMethod | null): void {
    this.closeModal();
    if (saved) this.loadBanks();
  }

  openDeleteModal(bank: PaymentMethod): void {
    this.selectedBank = bank;
    this.confirmation()?.show();
  }

  confirmDelete(confirmed: boolean): void {
    // Not awaited: `deleteBank` reports a refused delete to the user itself.
    if (confirmed && this.selectedBank) void this.deleteBank(this.selectedBank);
  }

  /** Online only: the server refuses a bank that records still name, with its reason. */
  async deleteBank(bank: PaymentMethod): Promise<void> {
    if (!this.isConnected) {
      this.toastr.error(this.translate.instant('bank.delete_error_msg_offline'));
      return;
    }
    // Hidden before the request, so a refusal appears as a toast without the confirmation still in
    // front.
    this.confirmation()?.hide();
    try {
      await firstValueFrom(this.facade.deletePaymentMethod({ uuid: bank.uuid ?? '' }));
    } catch (error) {
      // An error code becomes part of the translation key: a code of 'in_use' would look up
      // 'bank.in_use'. The return leaves the local copy and the list untouched.
      const code = errorCodeOf(error);
      this.toastr.error(this.translate.instant(code ? `bank.${code}` : 'bank.delete_error_msg'));
      return;
    }
    // The facade's delete has succeeded by now, so a failure to read or remove the local copy is
    // swallowed instead of being reported as a failed delete.
    const held = await firstValueFrom(this.local.getPaymentMethods({ method_type: PaymentMethodType.BANK })).catch(
      () => [],
    );
    // The local delete needs the stored `_id`, which the row's type does not promise, so the copy
    // is looked up by uuid. If none is held, the step is skipped.
    const copy = (held as (PaymentMethod & { _id?: string; _rev?: string })[]).find((m) => m.uuid === bank.uuid);
    if (copy?._id) await firstValueFrom(this.local.deletePaymentMethod(copy as { _id: string })).catch(() => undefined);
    // Comes after the local removal, so a list read from local data does not bring the deleted
    // bank back.
    this.loadBanks();
    this.toastr.success(this.translate.instant('bank.delete_success_msg'));
    this.store.dispatch(new CatalogPaymentMethodDelete(bank));
  }

  viewTransactions(bank: PaymentMethod): void {
    // Only the uuid travels, as a query parameter, so the transactions page has to find the bank
    // by it.
    void this.router.navigate(['/bank/transactions'], { queryParams: { bank_uuid: bank.uuid } });
  }
}
