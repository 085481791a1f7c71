/*
 * Shows the staff list in one of four states (failed, loading, empty, filled) and hosts the dialog
 * that adds a member. Opening the screen dispatches LoadUsers; the answer returns through the
 * store, where the subscription in ngOnInit copies the users into userList, or as a
 * LOAD_USERS_FAIL action, which sets loadFailed. Adding and deleting only dispatch actions, so the
 * list on screen changes when the store does. The busy flag lives in LoaderService, outside this
 * component, and both outcomes of a load have to switch it off.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { AddUser, DeleteUser, LoadUsers, UsersActionTypes } from '../../core/state/actions/users.actions';
import type { BusinessUser } from '../../core/state/app.state';
import { selectUsersState } from '../../core/state/selectors/app.selectors';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { titleCase } from '../../shared/lists/delete-confirmation-modal.component';
import { ListSkeletonLoaderComponent } from '../../shared/lists/list-skeleton-loader.component';
import { NoRecordsComponent } from '../../shared/lists/no-records.component';
import { LoaderService } from '../../shared/services/loader.service';
import { AddEditUserComponent, StaffFormValue } from './add-edit-user.component';
import { UserListComponent } from './user-list.component';

/**
 * The staff of the current business: the owner admits a manager or salesman by phone number and removes one.
 * The list is asked once per opening; a failed ask offers to try again rather than a placeholder that never ends.
 * The add dialog stays in the page while hidden, so what was typed before a cancel is still there; like every
 * dialog it takes the focus when it opens, closes on Escape and gives the focus back where it was.
 */
@Component({
  selector: 'app-users',
  imports: [TranslatePipe, ListSkeletonLoaderComponent, NoRecordsComponent, UserListComponent, AddEditUserComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" data-cy="users">
      <div class="card-header d-flex align-items-center">
        <h1 class="h5 m-0">{{ 'menu.users' | translate }}</h1>
        @if (userList().length) {
          <button type="button" class="btn btn-primary ms-auto" data-cy="user-add" (click)="addUser()">
            {{ titleOf('base.new' | translate) }} {{ titleOf('menu.users' | translate) }}
          </button>
        }
      </div>
      <div class="card-body">
        @if (loadFailed()) {
          <div class="text-center py-5" data-cy="user-load-failed">
            <p>{{ 'user.load_failed' | translate }}</p>
            <button type="button" class="btn btn-outline-primary" data-cy="user-retry" (click)="retry()">
              {{ 'base.try_again' | translate }}
            </button>
          </div>
        } @else if (isLoading()) {
          <list-skeleton-loader />
        } @else if (userList().length === 0) {
          <app-no-records entityName="users" (onAdd)="addUser()" />
        } @else {
          <app-user-list [userList]="userList()" (onConfirmDelete)="deleteUser($event)" />
        }
      </div>
    </section>

    <div
      #dialog
      class="modal fade"
      tabindex="-1"
      role="dialog"
      aria-modal="true"
      data-cy="user-dialog"
      (keydown.escape)="closeModal()"
      [class.show]="dialogOpen()"
      [class.d-block]="dialogOpen()"
      [attr.aria-hidden]="!dialogOpen()"
      [attr.aria-labelledby]="'user-dialog-title'"
    >
      <div class="modal-dialog modal-dialog-centered">
        <div class="modal-content">
          <div class="modal-header">
            <h5 class="modal-title" id="user-dialog-title">{{ 'user.add_user' | translate }}</h5>
            <button
              type="button"
              class="btn-close-text"
              data-cy="user-dialog-close"
              [attr.aria-label]="'base.close' | translate"
              (click)="closeModal()"
            >
              {{ times }}
            </button>
          </div>
          <app-add-edit-user [userList]="userList()" (onSave)="saveUser($event)" (onCancel)="closeModal()" />
        </div>
      </div>
    </div>
    @if (dialogOpen()) {
      <div class="modal-backdrop fade show"></div>
    }
  `,
})
export class UsersComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly actions = inject(Actions);
  private readonly loader = inject(LoaderService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly dialog = viewChild.required<ElementRef<HTMLElement>>('dialog');
  /** What held the focus when the dialog opened. */
  private opener: HTMLElement | null = null;

  readonly userList = signal<BusinessUser[]>([]);
  /**
   * requireSync makes toSignal throw unless the source emits on subscription; in return the signal
   * is never undefined.
   */
  readonly isLoading = toSignal(this.loader.isLoading, { requireSync: true });
  readonly loadFailed = signal(false);
  readonly dialogOpen = signal(false);
  protected readonly titleOf = titleCase;
  protected readonly times = DisplaySymbols.TIMES;

  constructor() {
    // Subscribed before the dispatch below, because Actions does not replay: a load that failed
    // during the dispatch itself would otherwise go unnoticed.
    this.actions.pipe(ofType(UsersActionTypes.LOAD_USERS_FAIL), takeUntilDestroyed()).subscribe(() => {
      this.loadFailed.set(true);
      this.loader.isLoading.next(false);
    });
    this.store.dispatch(new LoadUsers());
    // Raising the flag after the dispatch works because ngOnInit subscribes later: if the users
    // are loaded by then, the store hands over its current state and the flag drops again.
    this.loader.isLoading.next(true);
  }

  ngOnInit(): void {
    this.store
      .select(selectUsersState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        // Until a load has finished the state is ignored, so an unloaded store is not mistaken for
        // a business without staff. Later changes to a loaded list, such as an added or removed
        // member, pass through here too.
        if (!state?.isLoaded) return;
        this.userList.set(state.users ?? []);
        this.loader.isLoading.next(false);
      });
  }

  retry(): void {
    // The template tests loadFailed before isLoading, so the error panel would hide the skeleton
    // if this stayed true.
    this.loadFailed.set(false);
    // Unlike in the constructor, the store subscription is already live. An answer arriving during
    // the dispatch sets the flag to false, and raising it afterwards would leave the skeleton over
    // a loaded list.
    this.loader.isLoading.next(true);
    this.store.dispatch(new LoadUsers());
  }

  addUser(): void {
    // Read before the dialog opens, since the focus moves away afterwards and closeModal needs the
    // old place.
    const active = this.dialog().nativeElement.ownerDocument.activeElement;
    this.opener = active instanceof HTMLElement ? active : null;
    this.dialogOpen.set(true);
    // Focus has to wait for the render that adds d-block, as a hidden element cannot take it. The
    // injector is passed because a click handler runs outside an injection context, where
    // afterNextRender would throw.
    afterNextRender(
      () => {
        const dialog = this.dialog().nativeElement;
        (dialog.querySelector<HTMLElement>('input:not([disabled]), select, button') ?? dialog).focus();
      },
      { injector: this.injector },
    );
  }

  closeModal(): void {
    if (!this.dialogOpen()) return;
    this.dialogOpen.set(false);
    const opener = this.opener;
    this.opener = null;
    // The opener may have left the page meanwhile, as the empty panel's button does once a first
    // member is listed; the focus is then left alone.
    if (opener?.isConnected) opener.focus();
  }

  /** The dialog closes at once; the list changes when the server has answered. */
  saveUser(value: StaffFormValue): void {
    this.store.dispatch(new AddUser(value));
    this.closeModal();
  }

  deleteUser(phone: string): void {
    this.store.dispatch(new DeleteUser(phone));
  }
}
