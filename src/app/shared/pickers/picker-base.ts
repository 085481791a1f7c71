import { computed, Directive, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbModalOptions, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { debounceTime, distinctUntilChanged, map, Observable, of, Subject, Subscription, switchMap, take } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { AppState } from '../../core/state/app.state';
import { ModalClass } from '../constants/form-kit.constants';
import { openAddDialog, PICKER_DIALOGS, PickerDialogTable } from './picker-dialogs';
import { AddRow, isExtraRow, matchEntries, NoMatchRow, PICKER_ROW_LIMIT, PickerDropDown } from './picker-match';
import { takeRow } from './picker-tab.directive';

/**
 * How a picker finds, shows and offers its records: `textOf` is a record's text in the box; the rows for a typed
 * text are the listed records holding its words (in `searchedOf`, the shown text unless told), the best matches of
 * their names (`namesOf`, the shown text unless told) first, followed by "+ new" where `offerAdd` says so each
 * time the list opens, or, where a picker's rows are its own (sections, a source that waits), what `read` answers
 * for the text.
 */
export interface PickerRows<T> {
  textOf: (entry: T) => string;
  searchedOf?: (entry: T) => unknown;
  namesOf?: (entry: T) => unknown;
  /**
   * The record a box left holding `text` names, where more than its shown text can name one (a name in another
   * language) or several share it; by default the one listed record whose shown text it is.
   */
  named?: (text: string) => T | undefined;
  offerAdd?: () => boolean;
  read?: (term: string) => Observable<readonly (T | AddRow | NoMatchRow)[]>;
}

/** The box, the list and the choosing of a picker. */
export class PickerState<T> {
  readonly term = signal('');
  list: T[] = [];
  readonly dropDown: PickerDropDown<T>;
  readonly textOf: (entry: T | string) => string;
  /** Whether a row is no record: "+ new", or the line that says nothing matched. */
  readonly isAdd = isExtraRow;
  /** The text as the user last typed it; null once a choice has filled the box since. */
  private typedText: string | null = null;
  /** The text the box was left with while it named nothing chosen. */
  private readonly leftText = signal<string | null>(null);
  /** The box holds a text it was left with that names nothing chosen: the picker says so until it changes. */
  readonly unmatched = computed(() => {
    const left = this.leftText();
    return left !== null && left === this.term();
  });

  private readonly namedBy?: (text: string) => T | undefined;

  constructor(rows: PickerRows<T>) {
    this.namedBy = rows.named;
    const searchedOf = rows.searchedOf ?? rows.textOf;
    const namesOf = rows.namesOf ?? rows.textOf;
    this.textOf = (entry) => (typeof entry === 'string' ? entry : rows.textOf(entry));
    this.dropDown = new PickerDropDown<T>(
      (term) => matchEntries(this.list, term, searchedOf, PICKER_ROW_LIMIT, namesOf),
      rows.offerAdd,
      rows.read,
    );
  }

  /** Sets the list; answers what was set. */
  setList(list: readonly T[] | null | undefined): T[] {
    this.list = [...(list ?? [])];
    return this.list;
  }

  /** What the user typed into the box. */
  typed(text: string | null | undefined): void {
    this.typedText = text ?? '';
    this.term.set(this.typedText);
  }

  /** The box shows a record chosen (or its text): what was typed before is settled. */
  settle(text: string): void {
    this.typedText = null;
    this.term.set(text);
  }

  /** Whether the box holds what the user typed, with no choice made since. */
  get holdsTyping(): boolean {
    return this.typedText !== null && this.typedText === this.term();
  }

  /** The one listed record whose text is the one given, letter case and outer spaces aside. */
  named(text: string): T | undefined {
    if (this.namedBy) return this.namedBy(text);
    const wanted = text.trim().toLowerCase();
    const found = this.list.filter((entry) => this.textOf(entry).trim().toLowerCase() === wanted);
    return found.length === 1 ? found[0] : undefined;
  }

  /** The box was left with the text it holds, naming nothing chosen. */
  leftUnmatched(): void {
    this.leftText.set(this.term());
  }

  /**
   * The record taken, its text now in the box; nothing after a "+ new" entry, whose dialog `add` opens, nor after
   * the line saying nothing matched, which leaves the box saying so.
   */
  take(
    event: NgbTypeaheadSelectItemEvent<T | AddRow | NoMatchRow>,
    add: (typed: string, kind: string) => void,
  ): T | null {
    const entry = takeRow(event, add, () => this.leftUnmatched());
    if (entry) this.settle(this.textOf(entry));
    return entry;
  }
}

/**
 * Where a picker's list comes from and how its "+ new" dialog opens. The list is the state's or another source's,
 * followed while the picker lives, or fetched once (again on `reload`).
 */
export interface PickerSource<T> {
  list?: (state: AppState) => readonly T[] | null | undefined;
  follow?: () => Observable<readonly T[]>;
  fetch?: () => Observable<readonly T[]>;
  /** Which entries of each list are offered, read as each list arrives; all unless told. */
  keep?: (entry: T) => boolean;
  /** The add dialog of the page's dialog table; none where the picker adds nothing. */
  dialog?: keyof PickerDialogTable;
  /** How the add dialog opens; a small centred dialog that a click beside it does not close, unless told. */
  dialogOptions?: NgbModalOptions;
  /** What the add dialog is given besides the name typed, read as it opens. */
  dialogInputs?: Record<string, unknown> | (() => Record<string, unknown>);
}

/** The bindings of a picker's box that show its rows and take one: its drop-down, the choosing and the leaving. */
export const PICKER_BOX_ROWS = `
      [ngbTypeahead]="picker.dropDown.search"
      [resultTemplate]="row"
      [inputFormatter]="picker.textOf"
      [attr.aria-invalid]="picker.unmatched() || null"
      [class.is-invalid]="picker.unmatched()"
      (selectItem)="choose($event)"
      (change)="changed()"`;

/**
 * The bindings every picker's box carries: the typed text, its rows, and the list opened on focus and click. A
 * picker's template puts them on its `<input #box>` beside what is its own (name, placeholder, popup class), names
 * its row template `#row` and puts `<mv-picker-note [shown]="picker.unmatched()" />` under the box.
 */
export const PICKER_BOX_BINDINGS = `
      [ngModel]="picker.term()"
      (ngModelChange)="picker.typed($event)"${PICKER_BOX_ROWS}
      (focus)="picker.dropDown.open(box.value)"
      (click)="picker.dropDown.open(box.value)"`;

/**
 * The base of every picker: its list, its box and drop-down, the choosing by keyboard or click, and the "+ new"
 * dialogs. A picker says what differs: its source and rows (`config`, `picker`), what it tells its form, and
 * what it makes of a record its dialog saved.
 */
@Directive()
export abstract class PickerBase<T> extends RoleAwareComponent implements OnInit {
  readonly showAddButton = input(true);

  protected readonly modal = inject(NgbModal);
  protected readonly dialogs = inject(PICKER_DIALOGS);

  protected abstract readonly config: PickerSource<T>;
  abstract readonly picker: PickerState<T>;

  /** The role assumed while the state has none yet; none unless told. */
  protected readonly roleUntilKnown: UserRole | undefined = undefined;

  private listSubscription: Subscription | null = null;

  override get currentRole(): UserRole | undefined {
    return super.currentRole ?? this.roleUntilKnown;
  }

  /**
   * A list of the state as it stands, kept from the picker's making: what a form's first input looks up, before
   * the picker's own list arrives, and what the offered list leaves out.
   */
  protected stateList<E>(select: (state: AppState) => readonly E[] | null | undefined): () => readonly E[] {
    let list: readonly E[] = [];
    this.store
      .select(select)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entries) => (list = entries ?? []));
    return () => list;
  }

  ngOnInit(): void {
    this.reload();
  }

  /** Reads the list again: the state's current one, or a new fetch. */
  protected reload(): void {
    this.listSubscription?.unsubscribe();
    this.listSubscription = this.entries()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entries) => this.listed(this.picker.setList(entries)));
  }

  /** The entries offered, as each list arrives. */
  protected entries(): Observable<readonly T[]> {
    const { list, follow, fetch, keep } = this.config;
    const source = list ? this.store.select(list) : (follow?.() ?? fetch?.().pipe(take(1)) ?? of([]));
    return source.pipe(map((entries) => (keep ? (entries ?? []).filter(keep) : (entries ?? []))));
  }

  /** A new list, from the state or a fetch. */
  protected listed(_list: T[]): void {}
  /** An entry chosen in the drop-down. */
  protected abstract chosen(entry: T): void;
  /** An entry saved through an add dialog, its text now in the box; chosen unless told. */
  protected added(entry: T, _kind: string): void {
    this.chosen(entry);
  }
  /** The box left empty. */
  protected abstract emptied(): void;
  /**
   * The box left holding a typed text that names nothing chosen, which the picker now says: the form's earlier
   * choice is let go as for an emptied box, since the box no longer shows it.
   */
  protected unmatched(): void {
    this.emptied();
  }
  /**
   * Whether leaving the box with the exact name of a listed record chooses that record, as taking it from the list
   * would; a picker whose choice adds a line to its form keeps that to an explicit pick.
   */
  protected readonly takesNameOnLeaving: boolean = true;

  choose(event: NgbTypeaheadSelectItemEvent<T | AddRow | NoMatchRow>): void {
    const entry = this.picker.take(event, (typed, kind) => this.openAddModal(typed, kind));
    if (entry) this.chosen(entry);
  }

  /**
   * The box left after an edit. An empty box lets the choice go; a text typed and not taken from the list is
   * the exact name of a record, which is then chosen, or names nothing: the picker says so and chooses nothing,
   * never some other record.
   */
  changed(): void {
    const text = this.picker.term().trim();
    if (!text) {
      this.emptied();
      return;
    }
    if (!this.picker.holdsTyping) return;
    const named = this.takesNameOnLeaving ? this.picker.named(text) : undefined;
    if (named) {
      this.picker.settle(this.picker.textOf(named));
      this.chosen(named);
      return;
    }
    this.picker.leftUnmatched();
    this.unmatched();
  }

  reset(): void {
    this.picker.settle('');
  }

  /** The add dialog of the kind taken, its name field holding what was typed in the box. */
  openAddModal(typed = '', kind = ''): void {
    this.addDialog(typed, kind)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        const entry = this.takeSaved(answer);
        if (!entry) return;
        this.picker.dropDown.holdClosed();
        this.picker.settle(this.picker.textOf(entry));
        this.added(entry, kind);
      });
  }

  /** The dialog that adds a record of the kind; the configured one unless told. */
  protected addDialog(typed: string, _kind: string): Observable<T> {
    const { dialog, dialogOptions, dialogInputs } = this.config;
    return openAddDialog<T>(
      this.modal,
      dialog && this.dialogs[dialog],
      dialogOptions ?? { modalDialogClass: ModalClass.MODAL_SMALL_CENTERED, backdrop: 'static' },
      { ...(typeof dialogInputs === 'function' ? dialogInputs() : dialogInputs), presetName: typed },
    );
  }

  /**
   * A search that waits on its source (the device's index, then the server): each text, once typing has paused for
   * `quietMs`, is looked up, the newest text winning, and the hits become the list; an emptied text looks nothing
   * up and empties it. `found` hears the hits, or nothing for an emptied text. Answers where the texts are told.
   */
  protected searchOnPause(
    quietMs: number,
    lookUp: (text: string) => Observable<T[]>,
    found: (hits: T[] | null) => void,
  ): Subject<string> {
    const texts = new Subject<string>();
    texts
      .pipe(
        map((text) => text.trim()),
        debounceTime(quietMs),
        distinctUntilChanged(),
        switchMap((text) => (text ? lookUp(text) : of(null))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((hits) => {
        this.picker.setList(hits);
        found(hits);
      });
    return texts;
  }

  /** Opens the drop-down on a list that came while the box holds the focus and a text, without another keystroke. */
  protected reopen(box: HTMLInputElement): void {
    if (box.ownerDocument.activeElement === box && box.value.trim()) {
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  /** The record a dialog's answer becomes in the list, or nothing where this picker does not take it. */
  protected takeSaved(answer: T): T | null {
    return answer;
  }
}
