/*
 * Shows the current business in a form that is rebuilt from the store whenever account information
 * arrives. The base class owns the form, the logo and the save; this class supplies the validators
 * and picks the record by the route's id. Submitting runs the base's update(), which sends the
 * values, requests fresh account information and moves to the detail page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import type { AccountInfo } from '../../core/state/app.state';
import { selectAccountInfo } from '../../core/state/selectors/app.selectors';
import { LogoUploaderComponent } from '../../shared/logo-upload/logo-uploader.component';
import { ADDRESS_CHECKS, BusinessFormScreen, NAME_MAX, NAME_MIN } from './business-form';

/** The owner's plainer form for the current business; the guard admits no one else. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the business screens know it by
  selector: 'acc-business-edit',
  imports: [ReactiveFormsModule, TranslatePipe, LogoUploaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card" data-cy="business-edit">
      <div class="card-header fw-bold">{{ 'business.basic_info' | translate }}</div>
      <div class="card-body">
        <bg-logo-uploader class="mb-4" [picture]="logoUrl()" defaultPicture="" />
        <form [formGroup]="form()" (ngSubmit)="update()" novalidate>
          <label class="form-label" for="edit-name">{{ 'home.business_name' | translate }}</label>
          <input
            id="edit-name"
            class="form-control"
            type="text"
            placeholder="English"
            formControlName="name_en"
            [class.is-invalid]="form().controls.name_en.touched && form().controls.name_en.invalid"
            [class.is-valid]="form().controls.name_en.touched && form().controls.name_en.valid"
          />
          @for (key of messages('name_en', nameChecks); track key) {
            <div class="invalid-feedback d-block">{{ key | translate }}</div>
          }
          <div formGroupName="address">
            <label class="form-label mt-3" for="edit-address">{{ 'base.address' | translate }}</label>
            <textarea
              id="edit-address"
              class="form-control"
              rows="3"
              placeholder="Address"
              formControlName="display_address"
            ></textarea>
          </div>
          @for (key of messages('address.display_address', addressChecks); track key) {
            <div class="invalid-feedback d-block">{{ key | translate }}</div>
          }
          <label class="form-label mt-3" for="edit-phone">{{ 'profile.phone_number' | translate }}</label>
          <input id="edit-phone" class="form-control" type="text" placeholder="Phone" formControlName="phone" />
          <button type="submit" class="btn btn-primary mt-4" data-cy="business-edit-save" [disabled]="form().invalid">
            {{ 'base.save' | translate }}
          </button>
        </form>
      </div>
    </section>
  `,
})
export class BusinessEditComponent extends BusinessFormScreen {
  /**
   * Messages show in this order. The list should match nameValidators(), since a failing check
   * with no entry here would disable Save without a word.
   */
  protected readonly nameChecks: [string, string][] = [
    ['required', 'auth.business_name_required_msg'],
    ['minlength', 'auth.business_name_min_hint_msg'],
    ['maxlength', 'auth.business_name_max_hint_msg'],
  ];
  protected readonly addressChecks = ADDRESS_CHECKS;

  constructor() {
    super();
    // Later emissions replace the form as well, so text not yet saved is lost when account
    // information is refreshed.
    this.store
      .select(selectAccountInfo)
      .pipe(
        filter((info): info is AccountInfo => !!info),
        takeUntilDestroyed(),
      )
      .subscribe((info) => {
        const id = this.route.snapshot.paramMap.get('id');
        const found = (info.businesses ?? []).find((business) => business?.uuid === id);
        // With no match the form stays as it was, at first the empty one, and the page does not
        // navigate away.
        if (!found) return;
        // update() sends its change under this id, so it is set together with the form it belongs
        // to.
        this.businessId.set(found.uuid);
        this.logoUrl.set(String(found.logo_url ?? ''));
        // Leaves `editable` at its default of true, as the route guard has already checked
        // ownership.
        this.form.set(this.initializeForm(found));
      });
  }

  /**
   * The base class calls this while initialising its own `form` field, before the fields of this
   * class exist, so it must not read them.
   */
  protected nameValidators() {
    return [Validators.required, Validators.minLength(NAME_MIN), Validators.maxLength(NAME_MAX)];
  }

  protected phoneValidators() {
    // An empty phone is accepted here. businessUpdate() then leaves the display phone unchanged;
    // otherwise it derives it by putting +88 before the number.
    return [];
  }
}
