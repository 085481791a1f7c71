/** The party form's fields, shared by the new-party and edit screens; the heading and buttons are each screen's. */
export const PARTY_FIELDS_TEMPLATE = `
  <div class="form-check form-switch mb-3" data-cy="field-type">
    <label class="form-check-label me-2" for="party-type">{{ 'menu.customer' | translate }}</label>
    <input id="party-type" class="form-check-input float-none ms-0" type="checkbox" role="switch" name="party_type"
      data-cy="party-type" [(ngModel)]="isSupplier" (ngModelChange)="typeChanged()" />
    <label class="form-check-label ms-2" for="party-type">{{ 'menu.supplier' | translate }}</label>
  </div>
  <div class="row g-3">
    <div [class]="col" data-cy="field-name">
      <label class="form-label" for="party-name">{{ 'base.name' | translate }}</label>
      <input id="party-name" class="form-control" data-cy="party-name" name="name" [(ngModel)]="party.name"
        alphanumericWithChars allowBangla [allowedCharType]="nameChars" />
      @if (nameBlank) {
        <small class="text-danger" data-cy="name-required">{{ 'party.name_required_msg' | translate }}</small>
      } @else if (isDuplicateName) {
        <small class="text-danger" data-cy="name-duplicate">{{ 'party.name_required_unique_msg' | translate }}</small>
      }
    </div>
    <div [class]="col" data-cy="field-phone">
      <label class="form-label" for="party-phone">{{ 'base.phone_no' | translate }}</label>
      <input id="party-phone" class="form-control" data-cy="party-phone" name="phone" inputmode="numeric"
        [attr.type]="phoneType" [placeholder]="dialogMode ? '' : ('party.phone_example' | translate)"
        [(ngModel)]="party.phone" numbersOnly allowString />
      @if (!isValidNumber) {
        <small class="text-danger" data-cy="phone-invalid">{{ 'auth.user_name_invalid_msg' | translate }}</small>
      } @else if (isNumberDuplicate) {
        <small class="text-danger" data-cy="phone-duplicate">{{ 'party.phone_unique_msg' | translate }}</small>
      }
    </div>
    @if (partySettings.party_grouping) {
      <div [class]="col" data-cy="field-group">
        <label class="form-label" [ngbTooltip]="'tooltip.party.party_group' | translate">
          {{ 'party.group' | translate }}
        </label>
        <party-group-select [selectedGroup]="selectedGroup" (onPartyGroupSelect)="onPartyGroupSelect($event)"
          (onPartyGroupEmpty)="onPartyGroupEmpty()" />
      </div>
    }
  </div>
  <h6 class="mt-4">{{ 'transaction.balance_en' | translate }}</h6>
  <div class="row g-3">
    <div [class]="col" data-cy="field-balance">
      <label class="form-label" for="party-balance"
        [ngbTooltip]="(isSupplier ? 'tooltip.party.previous_payable' : 'tooltip.party.previous_receivable') | translate">
        {{ (isSupplier ? 'party.previous_payable' : 'party.previous_receivable') | translate }}
      </label>
      <input id="party-balance" class="form-control" data-cy="party-balance" name="current_balance" auto-select
        numbersOnly decimal [allowNegatives]="dialogMode" [(ngModel)]="party.current_balance" />
    </div>
    <div [class]="col" data-cy="field-balance-date">
      <label class="form-label" [ngbTooltip]="(isSupplier ? 'tooltip.party.previous_payable_date'
        : 'tooltip.party.previous_receivable_date') | translate">
        {{ (isSupplier ? 'party.previous_payable_date' : 'party.previous_receivable_date') | translate }}
      </label>
      <app-datepicker [date]="currentBalanceDate" (dateChange)="onDateChange($event)" />
    </div>
  </div>
  <h6 class="mt-4">{{ 'party.contact_info' | translate }}</h6>
  <div class="row g-3">
    <div [class]="col" data-cy="field-email">
      <label class="form-label" for="party-email">{{ 'base.email' | translate }}</label>
      <input id="party-email" class="form-control" type="email" data-cy="party-email" name="email"
        [(ngModel)]="party.email" />
      @if (!isValidEmail) {
        <small class="text-danger" data-cy="email-invalid">{{ 'auth.invalid_email_msg' | translate }}</small>
      }
    </div>
    <div [class]="col" data-cy="field-address">
      <label class="form-label" for="party-address">{{ 'base.address' | translate }}</label>
      <textarea id="party-address" class="form-control" rows="3" data-cy="party-address" name="address"
        [(ngModel)]="party.address"></textarea>
    </div>
    @if (partySettings.shipping_address_enabled) {
      <div [class]="col" data-cy="field-shipping">
        <label class="form-label" for="party-shipping">{{ 'party.shipping_address' | translate }}</label>
        <textarea id="party-shipping" class="form-control" rows="3" name="shipping_address"
          [(ngModel)]="party.shipping_address"></textarea>
      </div>
    }
  </div>
  <h6 class="mt-4">{{ 'party.others' | translate }}</h6>
  <div class="row g-3">
    <div [class]="col" data-cy="field-tin">
      <label class="form-label" for="party-tin" [ngbTooltip]="'tooltip.party.tin' | translate">
        {{ 'party.tin' | translate }}
      </label>
      <input id="party-tin" class="form-control" name="tin" data-cy="party-tin" [(ngModel)]="party.tin" />
    </div>
  </div>
  <div class="mt-3" data-cy="field-image">
    <label class="form-label" [ngbTooltip]="'tooltip.party.image' | translate">{{ 'product.image' | translate }}</label>
    <party-image [picture]="startPicture" (isChangePicture)="onChangePicture()" (isRemovePicture)="onRemovePicture()" />
  </div>
`;

/** The whole form: the heading, the skeleton while it loads, the fields and the screen's buttons. */
export function partyFormTemplate(heading: string, buttons: string): string {
  // `${...}` is filled in once, when this function runs, while `{{ }}` and the bindings are left
  // for Angular to evaluate in the host component. The heading is a translation key placed between
  // single quotes, so it must not contain one, and `buttons` goes in as markup whose bindings are
  // compiled with the rest. Angular's ahead-of-time compiler can evaluate such a function only
  // while its body is a single return statement. Until `loading()` is false the fields do not
  // exist, so they first bind to a party that is already in place. The submit handler saves
  // nothing; saving runs through the buttons.
  return `
  <section class="party-form" [class.card]="!dialogMode" data-cy="party-form">
    <div [class]="dialogMode ? 'modal-header' : 'card-header'">
      <h5 class="mb-0" data-cy="party-form-title">{{ '${heading}' | translate }}</h5>
      @if (dialogMode) {
        <button type="button" class="btn-close-text" data-cy="party-form-close" [attr.aria-label]="'base.close' | translate"
          (click)="hide()">{{ times }}</button>
      }
    </div>
    <div [class]="dialogMode ? 'modal-body' : 'card-body'">
      @if (loading()) {
        <party-form-skeleton-loader [dialog]="dialogMode" />
      } @else {
        <form (submit)="$event.preventDefault()">
          ${PARTY_FIELDS_TEMPLATE}
          <div class="d-flex justify-content-end gap-2 mt-4">${buttons}</div>
        </form>
      }
    </div>
  </section>
  `;
}

/** A save button of the party form (`style` its colour class): a spinner while a save runs, else its label. */
export function partySaveButton(cy: string, style: string, action: string, label = 'base.save'): string {
  // `action` is an Angular statement run on the host: `updateParty()` with the style `btn-primary`
  // gives a button of class `btn btn-primary` whose click calls that method. It stands between
  // double quotes and `label` between single quotes, so neither may contain its own delimiter.
  // `cannotSave` includes `isSaving()`, which blocks a second click while a save runs. Several
  // such buttons on one form share that signal and show their spinners together. The type `button`
  // keeps a click from also submitting the surrounding form.
  return `
  <button type="button" class="btn ${style}" data-cy="${cy}" [disabled]="cannotSave" (click)="${action}">
    @if (isSaving()) { <span class="spinner-border spinner-border-sm"></span> {{ 'base.saving' | translate }} }
    @else { {{ '${label}' | translate }} }
  </button>
`;
}
