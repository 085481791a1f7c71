import { Directive, inject, signal } from '@angular/core';
import { AbstractControl, FormBuilder, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { BusinessService } from '../../core/business/business.service';
import { BaseComponent } from '../../core/components/base.component';
import { UserRole } from '../../core/auth/user-role';
import { BD_PHONE_PATTERN } from '../../core/services/util.service';
import { AccountInfoFetch } from '../../core/state/actions/account-info.actions';
import type { Business } from '../../core/state/app.state';
import { StorageService } from '../../core/storage/storage.service';

export const DEFAULT_BUSINESS_LOGO = 'assets/img/store.svg';
export const NAME_MIN = 3;
export const NAME_MAX = 100;
export const ADDRESS_MAX = 100;

/** The address line's checks and their messages, the same on both screens. */
export const ADDRESS_CHECKS: [string, string][] = [
  ['required', 'auth.address_required_msg'],
  ['maxlength', 'auth.address_max_hint_msg'],
];

interface AddressFields {
  display_address: string | null;
  city: string | null;
  district: string | null;
  country_code: string | null;
}

/** A business before the state gives the real one: every field empty, no type, enabled. */
export function emptyBusiness(): Business {
  return {
    _id: null,
    _rev: null,
    uuid: null as unknown as string,
    name_en: null,
    name_bn: null,
    phone: null,
    display_phone: null,
    address: { display_address: null, city: null, district: null, country_code: null },
    business_types: [],
    is_disabled: false,
    logo_url: '',
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const trimmed = (value: unknown) => text(value).trim();

/** The page's own, then the record's name: every business the user sees, own and shared, compared exactly. */
export function checkDuplicateName(businesses: () => readonly Business[], ownName: () => unknown): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const wanted = trimmed(control.value);
    if (!wanted) return { required: true };
    const own = trimmed(ownName());
    if (own === wanted) return null;
    return businesses().some((business) => trimmed(business?.['name_en']) === wanted) ? { unique: true } : null;
  };
}

/** A Bangladeshi number of eleven digits: a mobile 013–019 or a land line 02–09. */
export const checkNumber: ValidatorFn = (control) => {
  const value = trimmed(control.value);
  if (!value) return { required: true };
  return BD_PHONE_PATTERN.test(value) ? null : { valid_bd_number: true };
};

/** The update a business form sends: its values, the shown number following the number itself. */
export function businessUpdate(value: Record<string, unknown>): Record<string, unknown> {
  const phone = text(value['phone']);
  return phone ? { ...value, display_phone: `+88${phone}` } : { ...value };
}

/** Whether the user may change this business: only its owner, and only while it is the current one. */
export function mayEditBusiness(storage: StorageService, id: string | null): boolean {
  return !!id && id === storage.getCurrentBusinessUuid() && storage.getCurrentRole() === UserRole.OWNER;
}

/**
 * The detail page and the edit screen: one business form (`initializeForm`), the save both share, and the logo
 * the uploader shows. Changes go to the server only and come back through a refresh of the account information.
 */
@Directive()
export abstract class BusinessFormScreen extends BaseComponent {
  protected readonly fb = inject(FormBuilder);
  protected readonly store = inject(Store);
  protected readonly router = inject(Router);
  protected readonly route = inject(ActivatedRoute);
  protected readonly storage = inject(StorageService);
  private readonly businessService = inject(BusinessService);

  readonly businessId = signal<string | null>(this.route.snapshot.paramMap.get('id'));
  readonly logoUrl = signal('');
  readonly saving = signal(false);
  readonly form = signal(this.initializeForm(emptyBusiness()));

  /** The name's checks of this screen; the phone's, and whether the shown fields may change. */
  protected abstract nameValidators(): ValidatorFn[];
  protected abstract phoneValidators(): ValidatorFn[];

  initializeForm(record: Business, editable = true) {
    const address = (record['address'] ?? {}) as Partial<AddressFields>;
    const shown = (value: unknown) => ({ value: text(value), disabled: !editable });
    return this.fb.nonNullable.group({
      name_en: [shown(record['name_en']), this.nameValidators()],
      name_bn: [text(record['name_bn'])],
      phone: [shown(record['phone']), this.phoneValidators()],
      display_phone: [text(record['display_phone'])],
      address: this.fb.nonNullable.group({
        display_address: [shown(address.display_address), [Validators.required, Validators.maxLength(ADDRESS_MAX)]],
        city: [address.city ?? null],
        district: [address.district ?? null],
        country_code: [address.country_code ?? null],
      }),
    });
  }

  /** The messages of the checks a field fails now; a disabled field shows none. */
  protected messages(path: string, checks: readonly [string, string][]): string[] {
    const control = this.form().get(path);
    if (!control || control.disabled) return [];
    return checks.filter(([error]) => control.hasError(error)).map(([, key]) => key);
  }

  /** Online only; a refused update keeps what was typed. */
  update(): void {
    const form = this.form();
    const update = businessUpdate(form.getRawValue());
    const id = this.businessId();
    if (form.invalid || !id || this.saving()) return;
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    this.saving.set(true);
    this.businessService.edit(id, update, { bypassSuccessFunction: true }).subscribe({
      next: (reply) => {
        this.saving.set(false);
        if ((reply as { errors?: unknown } | null)?.errors) return;
        this.store.dispatch(new AccountInfoFetch());
        this.toastr.success(this.translate.instant('business.business_updated_msg'));
        void this.router.navigateByUrl(`/business/detail/${id}`);
      },
      error: () => this.saving.set(false),
    });
  }
}
