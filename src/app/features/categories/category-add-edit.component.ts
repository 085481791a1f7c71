/*
 * Shows a form for one category, checks its name against the live catalogue and saves it to the
 * server or, offline, to the local database and the outbox. The catalogue subscription set up in
 * `ngOnInit` feeds both the edit form and the uniqueness check. Inputs are plain properties, so
 * they must be set before `ngOnInit` runs. A successful save updates the store, then emits on
 * `onClose` and closes the modal; a failed one only dismisses it.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { NamePattern } from '../../core/models/common-enums';
import { presetNameFor } from '../../shared/pickers/picker-dialogs';
import { Category } from '../../core/models/catalog.model';
import { CategoryService } from '../../core/repositories/category.service';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import { ProductCategoryAddAndUpdate, ProductCategoryDelete } from '../../core/state/actions/catalog.actions';
import { selectCatalogCategories } from '../../core/state/selectors/app.selectors';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { saveLocallyAndQueue } from '../catalog/local-save';
import { isNotFound } from '../catalog/not-found';
import { nameTaken } from '../catalog/unique-name';

/**
 * Inclusive: 100 characters pass and 101 are refused.
 */
export const CATEGORY_COMMENT_MAX = 100;

/** Creates or edits one product category; answers the saved category on `onClose`, and only after a save. */
@Component({
  selector: 'app-category-add-edit',
  imports: [ReactiveFormsModule, TranslatePipe, AlphanumericWithCharsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title" data-cy="category-dialog-title">
        {{ (isEditMode ? 'category.edit_category' : 'category.add_category') | translate }}
      </h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
        {{ times }}
      </button>
    </div>
    <form [formGroup]="categoryForm" (submit)="$event.preventDefault(); saveCategory()">
      <div class="modal-body">
        <label class="form-label" for="category-name">{{ 'base.name' | translate }}</label>
        <input
          id="category-name"
          class="form-control"
          data-cy="category-name"
          formControlName="name"
          alphanumericWithChars
          [allowedCharType]="dotOnly"
          allowBangla
        />
        @if (categoryForm.controls.name.hasError('unique')) {
          <small class="text-danger" data-cy="category-name-error">{{ 'category.already_exists' | translate }}</small>
        } @else if (categoryForm.controls.name.hasError('required')) {
          <small class="text-danger" data-cy="category-name-error">{{ 'party.name_required_msg' | translate }}</small>
        }
        <label class="form-label mt-3" for="category-comment">{{ 'category.comments' | translate }}</label>
        <textarea id="category-comment" class="form-control" data-cy="category-comment" formControlName="comment">
        </textarea>
        @if (categoryForm.controls.comment.hasError('maxlength')) {
          <small class="text-danger" data-cy="category-comment-error">{{
            'category.comment_max_hint_msg' | translate
          }}</small>
        }
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          type="submit"
          class="btn btn-primary"
          data-cy="category-save"
          [disabled]="categoryForm.invalid || saving()"
        >
          {{ 'base.save' | translate }}
        </button>
      </div>
    </form>
  `,
})
export class CategoryAddEditComponent extends BaseComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly local = inject(CategoryService);
  private readonly online = inject(OnlineCategoryService);
  /**
   * Optional, so the component can also be created outside a modal; every call on it therefore
   * uses `?.`.
   */
  private readonly active = inject(NgbActiveModal, { optional: true });
  /**
   * Public, like the two services below, because `saveCategory` hands the whole component to
   * `saveLocallyAndQueue` as the holder of its services.
   */
  readonly outbox = inject(OfflineStorageService);
  /** Takes back a local write whose outbox record failed. */
  readonly localDb = inject(LocalDbService);
  readonly saves = inject(OfflineSaveService);

  isOpen = false;
  /** The text typed in the category picker that opened the dialog: the name starts with it. */
  presetName = '';
  isEditMode = false;
  categoryId: string | null = null;
  categories: Category[] = [];
  category: Category = new Category();
  /**
   * The name as it was when the edit form was filled. `checkName` lets the record keep or re-case
   * it, so it must not follow what the user types.
   */
  oldCategoryName = '';
  readonly onClose = new EventEmitter<Category>();
  /**
   * True from the start of a save until its answer; it disables the button and makes
   * `saveCategory` ignore a second call.
   */
  readonly saving = signal(false);
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly dotOnly = NamePattern.ONLY_DOT_ALLOWED;

  /**
   * The name validator is wrapped in an arrow function so that it keeps `this` and reads the
   * present `categories` and `oldCategoryName` at each run.
   */
  readonly categoryForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [(c) => this.checkName(c)] }),
    comment: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(CATEGORY_COMMENT_MAX)] }),
  });

  ngOnInit(): void {
    // Only a new category takes the preset; in edit mode the stored name fills the field. An empty
    // result leaves the control untouched.
    const preset = this.isEditMode ? '' : presetNameFor(this.presetName, this.dotOnly, true);
    if (preset) this.categoryForm.controls.name.setValue(preset);
    // The catalogue can emit many times while the dialog is open. The form is filled from the
    // first list that holds the category, and later lists must not overwrite what the user has
    // typed.
    let filled = false;
    this.store
      .select(selectCatalogCategories)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.categories = (list ?? []) as Category[];
        if (this.isEditMode && !filled) {
          const found = this.categories.find((c) => c.uuid === this.categoryId);
          if (found) {
            filled = true;
            // A shallow copy, because `saveCategory` assigns the new name and comment into this
            // object and the one in the store must stay as it is.
            this.category = { ...found } as Category;
            // Set before the form is filled: `setValue` runs the validator, which needs the old
            // name to accept the record's own name.
            this.oldCategoryName = found.name ?? '';
            this.categoryForm.setValue({ name: found.name ?? '', comment: found.comment ?? '' });
          }
        }
        // Angular reruns a validator when the control changes, not when `categories` does. Without
        // this call, a name that another record has just taken would keep its old verdict.
        this.categoryForm.controls.name.updateValueAndValidity();
      });
  }

  /**
   * Blank names are refused first, because `nameTaken` answers false for them. Editing "Grocery",
   * the text "grocery " passes as the record's own name; when adding, the same text gives
   * `unique`.
   */
  private checkName(control: AbstractControl): ValidationErrors | null {
    if (!String(control.value ?? '').trim()) return { required: true };
    const own = this.isEditMode ? this.oldCategoryName : null;
    return nameTaken(
      control.value,
      this.categories.map((c) => c.name),
      own,
    )
      ? { unique: true }
      : null;
  }

  /**
   * The guard is repeated here because the form's submit handler calls this method without looking
   * at the button's disabled state.
   */
  saveCategory(): void {
    if (this.categoryForm.invalid || this.saving()) return;
    const { name, comment } = this.categoryForm.getRawValue();
    // Assigning into the existing object keeps its other fields, such as the uuid of an edited
    // category. The comment is stored as typed; only the name is trimmed.
    const category = Object.assign(this.category, { name: name.trim(), comment });
    // Read once, so the answer is handled in the mode the save was started in.
    const editing = this.isEditMode;
    let saved: Observable<Category>;
    if (this.isConnected) {
      saved = editing ? this.online.updateCategory(category) : this.online.saveCategory(category);
    } else {
      // Offline, the local write and the outbox record form one step: its observable gives the
      // stored category only when the save went through.
      saved = saveLocallyAndQueue(this.local.saveCategory(category), editing, this);
    }
    // Set before subscribing: if the source answered at once, setting it afterwards would leave
    // the dialog stuck in its saving state.
    this.saving.set(true);
    // Not tied to the dialog's life: a save started before a close still ends with its record in the state.
    saved.subscribe({
      next: (stored) => {
        this.saving.set(false);
        // The store is updated before `onClose` emits, so a listener that looks the category up in
        // the catalogue can find it.
        this.store.dispatch(new ProductCategoryAddAndUpdate({ category: stored }));
        // Lets go of the saved record, so another save from this instance would not write into the
        // same object.
        this.category = new Category();
        this.toastr.success(
          this.translate.instant(editing ? 'category.update_success_msg' : 'category.save_success_msg'),
        );
        this.onClose.emit(stored);
        this.active?.close(stored);
      },
      error: (error: unknown) => {
        this.saving.set(false);
        // Only an edit can learn from a 404 that its record is gone; the category is then dropped
        // from the catalogue as well. Other failures leave the catalogue as it was.
        if (editing && isNotFound(error) && this.categoryId) {
          this.store.dispatch(new ProductCategoryDelete(this.categoryId));
        }
        this.active?.dismiss();
      },
    });
  }

  hide(): void {
    this.active?.dismiss();
  }
}
