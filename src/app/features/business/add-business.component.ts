import { ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, inject, Input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { BusinessService } from '../../core/business/business.service';
import { MarketingEventsService } from '../../core/logging/marketing-events.service';
import { AccountInfoFetch } from '../../core/state/actions/account-info.actions';
import type { Business } from '../../core/state/app.state';
import { DialogHeaderComponent } from '../../shared/dialogs/dialog-header.component';
import { OnlineOnlyDirective } from '../../shared/directives/online-only.directive';
import { checkDuplicateName, NAME_MAX, NAME_MIN } from './business-form';

/** The checks of the name field, in the order their messages show. */
const NAME_CHECKS: [string, string][] = [
  ['required', 'auth.business_name_required_msg'],
  ['unique', 'business.business_name_unique_msg'],
  ['minlength', 'auth.business_name_min_hint_msg'],
  ['maxlength', 'auth.business_name_max_hint_msg'],
];

/**
 * A new business by its name alone, sent as typed (the server trims it); it becomes one of the user's own. The
 * name must differ from every business the user sees after trimming, letter case counting.
 */
@Component({
  selector: 'app-add-business',
  imports: [DialogHeaderComponent, ReactiveFormsModule, TranslatePipe, OnlineOnlyDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header [titleKey]="'business.add_business'" closeCy="add-business-close" (closed)="hide()" />
    <form [formGroup]="form" (ngSubmit)="save()" novalidate data-cy="add-business-form">
      <div class="modal-body">
        <label class="form-label" for="add-business-name">{{ 'business.business_name' | translate }}</label>
        <input id="add-business-name" class="form-control" type="text" formControlName="name" />
        @if (form.controls.name.invalid && (form.controls.name.dirty || form.controls.name.touched)) {
          @for (check of checks; track check[0]) {
            @if (form.controls.name.hasError(check[0])) {
              <div class="invalid-feedback d-block" data-cy="add-business-error">{{ check[1] | translate }}</div>
            }
          }
        }
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button type="submit" class="btn btn-primary" online-only data-cy="add-business-save" [disabled]="form.invalid">
          {{ 'base.save' | translate }}
        </button>
      </div>
    </form>
  `,
})
export class AddBusinessComponent {
  private readonly modal = inject(NgbActiveModal);
  private readonly businessService = inject(BusinessService);
  private readonly marketing = inject(MarketingEventsService);
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);

  /** Every business of the list page, own and shared, enabled and disabled; set by the opener. */
  @Input() businesses: readonly Business[] = [];
  isOpen = false;
  /** The server's reply to the creation, once, while the dialog was marked open. */
  readonly onClose = new EventEmitter<unknown>();

  protected readonly checks = NAME_CHECKS;
  readonly form = inject(FormBuilder).nonNullable.group({
    name: [
      '',
      [
        Validators.required,
        checkDuplicateName(
          () => this.businesses,
          () => null,
        ),
        Validators.minLength(NAME_MIN),
        Validators.maxLength(NAME_MAX),
      ],
    ],
  });
  private pending: Subscription | null = null;

  save(): void {
    if (this.form.invalid || this.pending) return;
    this.pending = this.businessService
      .save({ name: this.form.controls.name.value })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.pending = null;
          this.marketing.businessCreated();
          this.store.dispatch(new AccountInfoFetch());
          const wasOpen = this.isOpen;
          this.hide();
          if (wasOpen) this.onClose.emit(reply);
        },
        // The base has shown the server's reason; the dialog stays for another name.
        error: () => (this.pending = null),
      });
  }

  /** Closing while the creation is on its way stops the wait: nothing follows its answer. */
  hide(): void {
    this.pending?.unsubscribe();
    this.pending = null;
    this.isOpen = false;
    this.modal.close();
  }
}
