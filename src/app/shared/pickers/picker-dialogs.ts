import { EventEmitter, InjectionToken, OutputEmitterRef, Type } from '@angular/core';
import { NgbModal, NgbModalOptions } from '@ng-bootstrap/ng-bootstrap';
import { Observable, take } from 'rxjs';
import { NamePattern, pastedNameStripPattern } from '../../core/models/common-enums';

/** The add dialogs a picker opens; each screen that owns the dialog provides its component. */
export interface PickerDialogTable {
  unitAdd?: Type<unknown>;
  categoryAdd?: Type<unknown>;
  expenseCategoryAdd?: Type<unknown>;
  expenseItemAdd?: Type<unknown>;
  partyAdd?: Type<unknown>;
  partyGroupAdd?: Type<unknown>;
  productAdd?: Type<unknown>;
}

export const PICKER_DIALOGS = new InjectionToken<PickerDialogTable>('PICKER_DIALOGS', {
  providedIn: 'root',
  factory: () => ({}),
});

/**
 * The text typed in a picker's box, as the name an add dialog opened from it starts with: what the dialog's name
 * field would not take is dropped, as a paste into it would lose it.
 */
export function presetNameFor(
  typed: string | null | undefined,
  mode: NamePattern | string,
  allowBangla = false,
): string {
  return String(typed ?? '')
    .replace(pastedNameStripPattern(mode, allowBangla), '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What an add dialog offers the picker: its open flag and the saved record it answers with. */
interface AddDialog<T> {
  isOpen?: boolean;
  /** The text typed in the picker's box, which the dialog's name starts with (`presetNameFor`). */
  presetName?: string;
  onClose?:
    EventEmitter<T | null | undefined> | OutputEmitterRef<T | null | undefined> | Observable<T | null | undefined>;
  [input: string]: unknown;
}

/**
 * Opens an add dialog and answers with the record it saved; a dialog closed without a save answers nothing.
 * Absent from the table (its screen not loaded), nothing opens.
 */
export function openAddDialog<T>(
  modal: NgbModal,
  component: Type<unknown> | undefined,
  options: NgbModalOptions,
  inputs: Record<string, unknown> = {},
): Observable<T> {
  return new Observable<T>((subscriber) => {
    if (!component) {
      subscriber.complete();
      return;
    }
    const ref = modal.open(component, options);
    const dialog = ref.componentInstance as AddDialog<T>;
    Object.assign(dialog, inputs);
    dialog.isOpen = true;
    const answers = dialog.onClose;
    if (!answers) {
      subscriber.complete();
      return;
    }
    const listener = (record: T | null | undefined) => {
      if (record) subscriber.next(record);
      subscriber.complete();
    };
    const sub =
      answers instanceof Observable
        ? answers.pipe(take(1)).subscribe(listener)
        : (answers as OutputEmitterRef<T | null | undefined>).subscribe(listener);
    return () => sub.unsubscribe();
  });
}
