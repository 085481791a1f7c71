import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterOutlet } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, catchError, combineLatest, EMPTY, filter, switchMap } from 'rxjs';
import { BusinessService, BusinessTypeService } from '../../../core/business/business.service';
import { BaseComponent } from '../../../core/components/base.component';
import { AccountInfoFetch } from '../../../core/state/actions/account-info.actions';
import type { AppState, Business } from '../../../core/state/app.state';
import { selectCurrentBusiness } from '../../../core/state/selectors/app.selectors';
import { SkeletonBarComponent, type SkeletonAnimation } from '../../../shared/lists/skeleton-bar.component';

export interface BusinessType {
  alias: string;
  name: string;
  icon_url: string;
}

/** The update that gives the business its type: its own fields unchanged, and exactly the one type picked. */
export function buildBusinessInfo(business: Business, alias: string): Record<string, unknown> {
  return {
    name_en: business['name_en'],
    name_bn: business['name_bn'],
    phone: business['phone'],
    display_phone: business['display_phone'],
    is_disabled: business['is_disabled'],
    address: business['address'],
    business_types: [alias],
  };
}

const hasType = (business: Business | null | undefined) =>
  Array.isArray(business?.['business_types']) && (business['business_types'] as unknown[]).length > 0;

/** The shape of the chooser while the types load: a title, the business name and a grid of cards. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the other screens know it by
  selector: 'choose-business-type-skeleton-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SkeletonBarComponent],
  template: `
    <app-skeleton-bar class="mx-auto" [animation]="animation()" [theme]="title()" />
    <app-skeleton-bar class="mx-auto mb-4" [animation]="animation()" [theme]="businessName()" />
    <div class="business-type-grid">
      @for (card of cards; track card) {
        <app-skeleton-bar [animation]="animation()" [theme]="theme()" />
      }
    </div>
  `,
  styleUrl: './choose-business-type.component.scss',
})
export class ChooseBusinessTypeSkeletonLoaderComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  readonly title = input<Record<string, string>>({ height: '30px', width: '350px', 'max-width': '100%' });
  readonly businessName = input<Record<string, string>>({ height: '30px', width: '250px', 'max-width': '100%' });
  readonly theme = input<Record<string, string>>({ height: '160px', 'margin-bottom': '0' });
  protected readonly cards = Array.from({ length: 18 }, (_, i) => i);
}

/** The owner picks what kind of business this is; the dashboard opens once the business carries the type. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the other screens know it by
  selector: 'choose-business-type',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ChooseBusinessTypeSkeletonLoaderComponent],
  templateUrl: './choose-business-type.component.html',
  styleUrl: './choose-business-type.component.scss',
})
export class ChooseBusinessTypeComponent extends BaseComponent {
  private readonly types = inject(BusinessTypeService);
  private readonly businesses = inject(BusinessService);
  private readonly store = inject<Store<AppState>>(Store);
  private readonly router = inject(Router);

  readonly businessTypes = signal<BusinessType[]>([]);
  readonly currentBusiness = signal<Business | null>(null);
  readonly alias = signal<string | null>(null);
  readonly isLoading = signal(true);
  readonly loadFailed = signal(false);
  readonly isSaving = signal(false);
  private readonly load$ = new BehaviorSubject<void>(undefined);
  private leaving = false;

  constructor() {
    super();
    const list$ = this.load$.pipe(
      switchMap(() =>
        this.types.getAll().pipe(
          // The base has shown its toast; without this the placeholder would wait for ever.
          catchError(() => {
            this.loadFailed.set(true);
            this.isLoading.set(false);
            return EMPTY;
          }),
        ),
      ),
    );
    const business$ = this.store.select(selectCurrentBusiness).pipe(filter((b): b is Business => !!b));
    combineLatest([business$, list$])
      .pipe(takeUntilDestroyed())
      .subscribe(([business, list]) => {
        this.currentBusiness.set(business);
        this.businessTypes.set(Array.isArray(list) ? (list as BusinessType[]) : []);
        if (hasType(business)) this.leave();
        this.isLoading.set(false);
      });
  }

  selectBusinessType(alias: string): void {
    this.alias.set(alias);
  }

  retry(): void {
    this.loadFailed.set(false);
    this.isLoading.set(true);
    this.load$.next();
  }

  buildBusinessInfo(business: Business): Record<string, unknown> {
    return buildBusinessInfo(business, this.alias() ?? '');
  }

  saveBusinessType(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      this.leave();
      return;
    }
    const business = this.currentBusiness();
    if (!this.alias() || !business || this.isSaving()) return;
    this.isSaving.set(true);
    this.businesses
      .edit(business.uuid, this.buildBusinessInfo(business))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The page moves on when the refreshed business arrives with its type (see the constructor).
        next: () => {
          this.isSaving.set(false);
          this.store.dispatch(new AccountInfoFetch());
        },
        error: () => this.isSaving.set(false),
      });
  }

  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.router.navigateByUrl('/dashboard');
  }
}

/** The area's frame: only its outlet, outside the signed-in layout. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the other screens know it by
  selector: 'business-type',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class BusinessTypeComponent {}
