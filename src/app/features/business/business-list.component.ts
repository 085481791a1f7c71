import { ChangeDetectionStrategy, Component, inject, signal, TemplateRef, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NgbModal, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { BusinessService } from '../../core/business/business.service';
import { BaseComponent } from '../../core/components/base.component';
import { AccountInfoFetch } from '../../core/state/actions/account-info.actions';
import type { AccountInfo, Business } from '../../core/state/app.state';
import { selectAccountInfo } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { DisplaySymbols, ModalClass } from '../../shared/constants/form-kit.constants';
import { ListColumn } from '../../shared/lists/list-columns';
import { ListSkeletonLoaderComponent } from '../../shared/lists/list-skeleton-loader.component';
import { LIST_TABLE_IMPORTS } from '../../shared/lists/list-table.component';
import { LoaderService } from '../../shared/services/loader.service';
import { AddBusinessComponent } from './add-business.component';
import { DEFAULT_BUSINESS_LOGO } from './business-form';

/** The change a status button asks for: the business as it is, with its state turned over. */
export function buildBusinessInfo(business: Business): Record<string, unknown> {
  return {
    name_en: business['name_en'],
    name_bn: business['name_bn'],
    phone: business['phone'],
    display_phone: business['display_phone'],
    address: business['address'],
    is_disabled: !business['is_disabled'],
  };
}

/**
 * The user's own businesses and those shared with the user, each opening its detail. The owner enables or
 * disables an own business other than the current one and adds new ones; every change is made on the server and
 * read back through the account information, which redraws the tables.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name the business screens know it by
  selector: 'acc-business',
  imports: [TranslatePipe, ListSkeletonLoaderComponent, ...LIST_TABLE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './business-list.component.html',
})
export class BusinessListComponent extends BaseComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly modal = inject(NgbModal);
  private readonly businessService = inject(BusinessService);
  private readonly loader = inject(LoaderService);

  readonly businesses = signal<Business[]>([]);
  readonly ownBusinesses = signal<Business[]>([]);
  readonly sharedBusinesses = signal<Business[]>([]);
  readonly currentBizId = inject(StorageService).getCurrentBusinessUuid();
  readonly selectedBiz = signal<Business | null>(null);
  readonly isLoading = toSignal(this.loader.isLoading, { requireSync: true });
  readonly defaultLogo = DEFAULT_BUSINESS_LOGO;
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly plus = DisplaySymbols.PLUS;
  private readonly toggleStatusModal = viewChild.required<TemplateRef<unknown>>('toggleStatusModal');
  private statusDialog: NgbModalRef | null = null;

  constructor() {
    super();
    this.loader.isLoading.next(true);
    this.store
      .select(selectAccountInfo)
      .pipe(
        filter((info): info is AccountInfo => !!info && Object.keys(info).length > 0),
        takeUntilDestroyed(),
      )
      .subscribe((info) => {
        const all = (info.businesses ?? []).filter(Boolean);
        this.businesses.set(all);
        this.ownBusinesses.set(all.filter((business) => !business.isSharedBusiness));
        this.sharedBusinesses.set(all.filter((business) => business.isSharedBusiness && !business['is_disabled']));
        this.loader.isLoading.next(false);
      });
  }

  /** A click on a row opens its detail, unless it was on a button of the row. */
  readonly columns: readonly ListColumn[] = [
    { key: 'logo', titleKey: 'product.image' },
    { key: 'name_en', titleKey: 'base.name' },
    { key: 'phone', titleKey: 'base.phone_no' },
    { key: 'address', titleKey: 'base.address' },
    { key: 'status', titleKey: 'base.status' },
  ];
  readonly businessOf = (business: Business) => ({ business: business.uuid });

  /** The status button stops its click, so only the rest of the row opens the detail. */
  openDetail(business: Business): void {
    void this.router.navigate(['/business/detail', business.uuid]);
  }

  addBusiness(): void {
    const ref = this.modal.open(AddBusinessComponent, { modalDialogClass: ModalClass.MODAL_CENTERED });
    const dialog = ref.componentInstance as AddBusinessComponent;
    dialog.businesses = this.businesses();
    dialog.isOpen = true;
  }

  showToggleStatusModal(event: Event, business: Business): void {
    event.stopPropagation();
    this.selectedBiz.set(business);
    this.statusDialog = this.modal.open(this.toggleStatusModal(), { centered: true });
  }

  closeStatusModal(): void {
    this.statusDialog?.close();
    this.statusDialog = null;
  }

  toggleStatus(uuid: string | undefined): void {
    const business = this.businesses().find((b) => b.uuid === uuid);
    if (!business || business.uuid === this.currentBizId || business.isSharedBusiness) {
      this.closeStatusModal();
      return;
    }
    if (!this.isConnected) {
      this.showNoInternet();
      this.closeStatusModal();
      return;
    }
    this.businessService
      .edit(business.uuid, buildBusinessInfo(business), { bypassSuccessFunction: true })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The message follows what the server holds now, not what was asked for.
        next: (reply) => {
          this.store.dispatch(new AccountInfoFetch());
          const disabled = (reply?.data as { is_disabled?: unknown } | null)?.is_disabled === true;
          this.toastr.success(
            this.translate.instant(disabled ? 'business.business_disabled_msg' : 'business.business_enabled_msg'),
          );
          this.closeStatusModal();
        },
        error: () => undefined,
      });
  }
}
