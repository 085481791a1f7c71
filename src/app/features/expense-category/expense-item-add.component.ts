/*
 * Takes one new item name in a modal, checks it against the names already known and stores it, on
 * the server when connected and otherwise on the device with an outbox entry. Opening fills the
 * box with the preset name and then loads the known names; typing and loading both rerun the
 * duplicate check, whose result the template and addItem share. addItem builds the record and
 * saveItem stores it, after which the stored record is handed back to whoever opened the dialog.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { NamePattern } from '../../core/models/common-enums';
import { presetNameFor } from '../../shared/pickers/picker-dialogs';
import { ExpenseBareItem } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';
import { OnlineExpenseBareItemService } from '../../core/repositories/online-expense.service';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { AutoFocusDirective } from '../../shared/directives/focus.directives';
import { saveLocallyAndQueue } from '../catalog/local-save';
import { expenseItemsOf } from './expense-names';
import { FORM_DIALOG_FRAME } from '../../shared/dialogs/form-dialog-frame';
import { NameDialogBase } from '../../shared/dialogs/name-dialog-base';

/**
 * A new expense item name, for the lines of the expense form. Names are compared trimmed with their letter case:
 * "Rent" and "rent" are two names. No toast: the item simply becomes the form's new line.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the expense form opens
  selector: 'expense-item-add',
  imports: [...FORM_DIALOG_FRAME, FormsModule, TranslatePipe, AlphanumericWithCharsDirective, AutoFocusDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header [titleKey]="'expense.add_expense_item'" titleCy="expense-item-dialog-title" (closed)="hide()" />
    <div class="modal-body">
      <label class="form-label" for="expense-item-name">{{ 'base.name' | translate }}</label>
      <input
        id="expense-item-name"
        class="form-control"
        data-cy="expense-item-name"
        auto-focus
        alphanumericWithChars
        allowBangla
        [allowedCharType]="nameChars"
        [ngModel]="name()"
        (ngModelChange)="name.set($event ?? ''); isNameDuplicate()"
      />
      @if (!name().trim()) {
        <small class="text-danger" data-cy="expense-item-name-error">{{ 'party.name_required_msg' | translate }}</small>
      } @else if (isDuplicateName()) {
        <small class="text-danger" data-cy="expense-item-name-error">{{
          'party.name_required_unique_msg' | translate
        }}</small>
      }
    </div>
    <app-dialog-footer
      saveCy="expense-item-save"
      cancelCy="expense-item-cancel"
      [disabled]="!name().trim() || isDuplicateName() || saving()"
      [submits]="false"
      (cancelled)="hide()"
      (saved)="addItem()"
    />
  `,
})
export class ExpenseItemAddComponent extends NameDialogBase<ExpenseBareItem> implements OnInit {
  private readonly local = inject(ExpenseService);
  private readonly online = inject(OnlineExpenseBareItemService);

  /**
   * One character rule serves both the input and the preset name, so a preset cannot bring in text
   * under a different rule.
   */
  protected readonly nameChars = NamePattern.ONLY_HYPHEN_ALLOWED;
  expenseBareItems: ExpenseBareItem[] = [];
  expenseBareItem: ExpenseBareItem = new ExpenseBareItem();
  readonly name = signal('');
  readonly isDuplicateName = signal(false);

  ngOnInit(): void {
    // Set before the list is requested, so the check that runs when the names arrive already sees
    // the preset.
    this.name.set(presetNameFor(this.presetName, this.nameChars, true));
    this.expenseItemList();
  }

  expenseItemList(): void {
    expenseItemsOf(this.isConnected, this.online, this.local)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((items) => {
        this.expenseBareItems = items;
        // A name may be in the box before the list arrives; 'Rent' is compared with an empty list
        // until this rerun.
        this.isNameDuplicate();
        this.cdr.markForCheck();
      });
  }

  /** Trimmed and exact: letter case makes another name. */
  isNameDuplicate(): void {
    const wanted = this.name().trim();
    // A blank name is not a duplicate, which leaves it to the required message. An item without a
    // name compares as ''.
    this.isDuplicateName.set(!!wanted && this.expenseBareItems.some((item) => (item.name ?? '').trim() === wanted));
  }

  addItem(): void {
    const name = this.name().trim();
    // Repeats the conditions that disable the button, because the method can also be called
    // directly. The saving test keeps a second call from creating another uuid for the same name.
    if (!name || this.isDuplicateName() || this.saving()) return;
    // The uuid is made before the road is chosen, so both roads receive an item that already has
    // its identity.
    this.expenseBareItem = Object.assign(new ExpenseBareItem(), { uuid: uuidv4(), name });
    this.saveItem();
  }

  saveItem(): void {
    // Read once, so that a failure is handled for the road actually taken even if the connection
    // changes during the save.
    const online = this.isConnected;
    // A shallow copy, so setting a property on the object being saved does not alter the
    // component's field.
    const item = { ...this.expenseBareItem };
    const saved$: Observable<ExpenseBareItem> = online
      ? this.online.saveExpenseBareItem(item)
      : saveLocallyAndQueue(this.local.saveExpenseBareItem(item), false, this);
    this.saving.set(true);
    saved$.pipe(take(1)).subscribe({
      next: (stored) => {
        this.saving.set(false);
        // The record is answered twice: as an event for subscribers and as the modal's result.
        // Without an active modal only the event is sent.
        this.onClose.emit(stored);
        this.active?.close(stored);
      },
      error: (error: unknown) => this.saveFailed(online, error),
    });
  }
}
