import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { PartyRecord, PartyType } from '../../../core/models/catalog.model';
import { CatalogPartyAdd } from '../../../core/state/actions/catalog.actions';
import { DatepickerComponent } from '../../../shared/dates/datepicker.component';
import { AlphanumericWithCharsDirective } from '../../../shared/directives/alphanumeric-with-chars.directive';
import { AutoSelectDirective } from '../../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { presetNameFor } from '../../../shared/pickers/picker-dialogs';
import { saveLocallyAndQueue } from '../../catalog/local-save';
import { PartyGroupSelectComponent } from '../party-groups/party-group-select.component';
import { catalogParty, PARTY_LIST, PartyFormBase, PartyValues } from './party-form-base';
import { partyFormTemplate, partySaveButton } from './party-form.template';
import { PartyFormSkeletonLoaderComponent } from './party-form-skeleton-loader.component';
import { PartyImageComponent } from './party-image.component';

export const PARTY_FORM_IMPORTS = [
  FormsModule,
  TranslatePipe,
  NgbTooltip,
  AlphanumericWithCharsDirective,
  NumbersOnlyDirective,
  AutoSelectDirective,
  DatepickerComponent,
  PartyGroupSelectComponent,
  PartyImageComponent,
  PartyFormSkeletonLoaderComponent,
];

const BUTTONS =
  partySaveButton('party-save-new', 'btn-outline-primary', 'addPartyAndNew()', 'base.save_and_new') +
  partySaveButton('party-save', 'btn-primary', 'submit()');

/** A new customer or supplier: as the page at "/party/add", or as a dialog from any form's party picker. */
@Component({
  selector: 'app-party-add',
  imports: PARTY_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: partyFormTemplate('party.new_party', BUTTONS),
})
export class PartyAddComponent extends PartyFormBase {
  private readonly analytics = inject(GoogleAnalyticsService);
  /** The picker's type filter when opened as a dialog: "customer", "supplier" or empty. */
  selectedPartyType: string | null | undefined = undefined;
  saveAndNew = false;
  /** The text typed in the party picker that opened the dialog. */
  presetName = '';

  private get presetType(): PartyType | null {
    const type = String(this.selectedPartyType ?? '').toLowerCase();
    return type === PartyType.SUPPLIER || type === PartyType.CUSTOMER ? type : null;
  }

  /** What was typed in the picker starts the new party: a phone number as its phone, any other text as its name. */
  override ngOnInit(): void {
    const typed = String(this.presetName ?? '').trim();
    const phone = typed.replace(/[\s-]/g, '');
    if (/^\+?\d{5,}$/.test(phone)) this.party.phone = phone;
    else this.party.name = presetNameFor(typed, this.nameChars, true);
    super.ngOnInit();
  }

  protected override settingsApplied(): void {
    const preset = this.presetType;
    if (preset) this.isSupplier = preset === PartyType.SUPPLIER;
    this.loading.set(false);
  }

  /** A party of the other type than the picker's joins the catalogue but will not be offered there. */
  override typeChanged(): void {
    this.filteredPartyWarnMsg();
  }

  filteredPartyWarnMsg(): void {
    const preset = this.presetType;
    if (!preset || preset === this.chosenType) return;
    const key = this.isSupplier ? 'party.supplier_hide_warn_msg' : 'party.customer_hide_warn_msg';
    this.toastr.warning(this.translate.instant(key));
  }

  addPartyAndNew(): void {
    this.saveAndNew = true;
    this.addParty();
  }

  submit(): void {
    this.saveAndNew = false;
    this.addParty();
  }

  addParty(): void {
    if (this.cannotSave) return;
    const record = this.prepareRecord();
    const andNew = this.saveAndNew;
    const online = this.isConnected;
    this.run(
      this.saveParty(record, online),
      (saved) => this.finish(saved, andNew, online),
      () => {
        // Online the REST base has shown the server's answer; offline nothing was kept, and the user is told.
        if (!online) this.toastr.error(this.translate.instant('base.error_msg'));
      },
    );
  }

  saveParty(record: PartyValues, online: boolean): Observable<PartyValues> {
    if (online) return this.onlineParties.saveParty(record, this.picture) as Observable<PartyValues>;
    // Offline the picture is not sent; the party is stored without it.
    return saveLocallyAndQueue(this.partyService.prepareForSave(record), false, this, null, (saved) => [
      this.catalogEntry(saved),
    ]);
  }

  private catalogEntry(saved: PartyValues): CatalogPartyAdd {
    return new CatalogPartyAdd(catalogParty(saved, this.partyService));
  }

  private finish(saved: PartyValues, andNew: boolean, online: boolean): void {
    // Offline the save itself has put the party in the catalogue.
    if (online) this.store.dispatch(this.catalogEntry(saved));
    this.analytics.emitEvent('Party', 'add_party_event');
    this.reset();
    this.toastr.success(this.translate.instant('party.save_success_msg'));
    if (andNew) return;
    if (this.isOpen) {
      this.onClose.emit(saved);
      this.active?.close(saved);
    } else {
      void this.router.navigate([PARTY_LIST]);
    }
  }

  /** A blank party dated today, without group or picture; the switch stays, or returns to the picker's type. */
  reset(): void {
    this.party = new PartyRecord();
    this.currentBalanceDate = new Date();
    this.onPartyGroupEmpty();
    this.image()?.clear();
    this.isChangePicture = this.isRemovePicture = false;
    this.saveAndNew = false;
    const preset = this.presetType;
    if (preset) this.isSupplier = preset === PartyType.SUPPLIER;
  }
}
