import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, combineLatest, filter, map, of, switchMap } from 'rxjs';
import { BusinessTypeService } from '../../core/business/business.service';
import type { AccountInfo, Business } from '../../core/state/app.state';
import { selectAccountInfo } from '../../core/state/selectors/app.selectors';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';
import { titleCase } from '../../shared/lists/delete-confirmation-modal.component';
import { SkeletonAnimation, SkeletonBarComponent } from '../../shared/lists/skeleton-bar.component';
import { LogoUploaderComponent } from '../../shared/logo-upload/logo-uploader.component';
import { LoaderService } from '../../shared/services/loader.service';
import {
  ADDRESS_CHECKS,
  BusinessFormScreen,
  checkDuplicateName,
  checkNumber,
  DEFAULT_BUSINESS_LOGO,
  emptyBusiness,
  mayEditBusiness,
  NAME_MAX,
  NAME_MIN,
} from './business-form';

interface BusinessType {
  alias: string;
  name: string;
  icon_url?: string;
}

type Theme = Record<string, string>;

/** The detail page's shape while it loads: the round logo, name and type bars, three fields and a Save. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the business screens know it by
  selector: 'business-detail-skeleton-loader',
  imports: [TranslatePipe, SkeletonBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex align-items-center gap-3 mb-4" data-cy="business-detail-skeleton">
      <app-skeleton-bar [animation]="animation()" [theme]="image()" />
      <div class="flex-grow-1">
        <app-skeleton-bar [animation]="animation()" [theme]="businessName()" />
        <app-skeleton-bar [animation]="animation()" [theme]="businessName()" />
      </div>
    </div>
    <h2 class="h6">{{ 'business.business_info' | translate }}</h2>
    @for (field of fields; track field) {
      <app-skeleton-bar [animation]="animation()" [theme]="label()" />
      <app-skeleton-bar [animation]="animation()" [theme]="input()" />
    }
    <button type="button" class="btn btn-primary" disabled>{{ 'base.save' | translate }}</button>
  `,
})
export class BusinessDetailSkeletonLoaderComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  readonly image = input<Theme>({ width: '150px', height: '150px', 'border-radius': '50%', 'flex-shrink': '0' });
  readonly businessName = input<Theme>({ width: '150px', height: '24px' });
  readonly label = input<Theme>({ width: '120px', height: '20px' });
  readonly input = input<Theme>({ height: '55px' });
  protected readonly fields = [0, 1, 2];
}

/**
 * One business of the account, own or shared: its logo, name, type, phone and address. The owner of the current
 * business changes them here; every other business, and every manager or salesman, sees the page read-only.
 * Each pass (a connection change, fresh account information, another id) rebuilds the form from the record.
 */
@Component({
  selector: 'app-business-detail',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    NumbersOnlyDirective,
    LogoUploaderComponent,
    BusinessDetailSkeletonLoaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './business-detail.component.html',
  styles: `
    .business-detail__name {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class BusinessDetailComponent extends BusinessFormScreen {
  private readonly types = inject(BusinessTypeService);
  private readonly loader = inject(LoaderService);

  readonly businesses = signal<Business[]>([]);
  readonly business = signal<Business>(emptyBusiness());
  readonly businessType = signal<BusinessType | null>(null);
  readonly canEdit = signal(false);
  readonly isLoading = toSignal(this.loader.isLoading, { requireSync: true });
  readonly defaultLogo = DEFAULT_BUSINESS_LOGO;
  protected readonly titleOf = titleCase;
  private leaving = false;
  protected readonly nameChecks: [string, string][] = [
    ['required', 'auth.business_name_required_msg'],
    ['minlength', 'auth.business_name_min_hint_msg'],
    ['maxlength', 'auth.business_name_max_hint_msg'],
    ['unique', 'business.business_name_unique_msg'],
  ];
  protected readonly phoneChecks: [string, string][] = [
    ['required', 'auth.user_name_required_msg'],
    ['valid_bd_number', 'auth.user_name_invalid_msg'],
  ];
  protected readonly addressChecks = ADDRESS_CHECKS;

  constructor() {
    super();
    this.loader.isLoading.next(true);
    const info$ = this.store
      .select(selectAccountInfo)
      .pipe(filter((info): info is AccountInfo => !!info && Object.keys(info).length > 0));
    combineLatest([this.connection.monitor(), info$, this.route.paramMap])
      .pipe(
        map(([, info]) => this.pass(info)),
        // A newer pass drops the wait for the type of an older one.
        switchMap((alias) => (alias ? this.types.getTypeByAlias(alias).pipe(catchError(() => of(null))) : of(null))),
        takeUntilDestroyed(),
      )
      .subscribe((type) => {
        this.businessType.set((type as BusinessType | null) ?? null);
        this.loader.isLoading.next(false);
      });
  }

  protected nameValidators() {
    return [
      Validators.required,
      Validators.minLength(NAME_MIN),
      Validators.maxLength(NAME_MAX),
      checkDuplicateName(
        () => this.businesses(),
        () => this.business()['name_en'],
      ),
    ];
  }

  protected phoneValidators() {
    return [checkNumber];
  }

  /** Finds the business of the route's id and refills the page from it; gives the alias of its type, if any. */
  private pass(info: AccountInfo): string | null {
    const id = this.route.snapshot.paramMap.get('id');
    const businesses = info.businesses ?? [];
    const found = businesses.find((business) => business?.uuid === id);
    if (!found) {
      // No listed business has this id: the list is where the user can pick one.
      if (!this.leaving) void this.router.navigateByUrl('/business');
      this.leaving = true;
      return null;
    }
    this.businesses.set(businesses);
    this.business.set(found);
    this.businessId.set(found.uuid);
    this.canEdit.set(mayEditBusiness(this.storage, id));
    this.logoUrl.set(String(found.logo_url ?? ''));
    this.form.set(this.initializeForm(found, this.canEdit()));
    const types = found['business_types'];
    return Array.isArray(types) && typeof types[0] === 'string' && types[0] ? types[0] : null;
  }
}
