/*
 * Loads the party named in the route into the shared form and saves its changes through the server
 * when connected, otherwise through the local store and the outbox. The first settings value
 * starts the read, `take` fills the form from the answer and ends the loading state, and the save
 * button calls `updateParty`. A save passes its result through `withTransactions` to `finish`,
 * which updates the state and returns to the list. The copy in `loaded` and the type in
 * `currentPartyType` come from the read and serve as the baseline of the save, so nothing is saved
 * before a party has been taken.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { catchError, map, Observable, of, switchMap, take } from 'rxjs';
import { Party, PartyGroup, PartyRecord, PartyType } from '../../../core/models/catalog.model';
import { Transaction } from '../../../core/models/transaction.model';
import { CatalogStorageService } from '../../../core/object-store/catalog-storage.service';
import { CatalogStoreName } from '../../../core/object-store/object-store-configs';
import { CatalogPartyUpdate, CatalogReload } from '../../../core/state/actions/catalog.actions';
import { selectPartyGroups } from '../../../core/state/selectors/app.selectors';
import { saveLocallyAndQueue } from '../../catalog/local-save';
import { isNotFound } from '../../catalog/not-found';
import { PARTY_FORM_IMPORTS } from './party-add.component';
import { keyed, PARTY_LIST, PartyFormBase, PartyValues } from './party-form-base';
import { partyFormTemplate, partySaveButton } from './party-form.template';

/**
 * The party can be null at run time in spite of its type, because `withTransactions` casts it; the
 * stored test in `updateParty` therefore reads `party?.uuid`.
 */
interface SavedWithTransactions {
  party: PartyValues;
  transactions: Transaction[];
}

const BUTTONS = partySaveButton('party-save', 'btn-primary', 'updateParty()');

/** Changes one stored party; a change of type sends its transactions along, as its balance then reads the other way. */
@Component({
  selector: 'app-party-edit',
  imports: PARTY_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: partyFormTemplate('party.edit_party', BUTTONS),
})
export class PartyEditComponent extends PartyFormBase {
  private readonly catalogStorage = inject(CatalogStorageService);
  /**
   * Empty when the route has no `pid`; `settingsApplied` then goes back to the list without
   * reading.
   */
  readonly partyUuid: string = inject(ActivatedRoute).snapshot.paramMap.get('pid') ?? '';
  override readonly phoneType = 'tel';
  /**
   * Lower-case type as loaded. Moving the switch must not change it, or `withTransactions` could
   * no longer see that the type differs.
   */
  currentPartyType = '';
  /** The party as loaded; offline its stored version, put back should its outbox record fail. */
  private loaded: PartyValues | null = null;
  /**
   * Set before the read starts, so a settings value that arrives while the read is still running
   * does not start a second one.
   */
  private loadStarted = false;
  private groups: PartyGroup[] = [];

  override get startPicture(): string | null {
    return this.loaded?.image_url ?? null;
  }

  /** The party is read once: later settings or catalogue values only change the checks, keeping the edits. */
  protected override settingsApplied(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    if (!this.partyUuid) {
      void this.router.navigate([PARTY_LIST]);
      return;
    }
    this.getParty();
  }

  /**
   * An answer with a uuid fills the form and one without goes to `notAvailable`. A not-found error
   * also drops the party from the catalogue store, while another error just leaves and keeps the
   * stored record.
   */
  getParty(): void {
    this.getPartyByUuid()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (party) => (party?.uuid ? this.take(party) : this.notAvailable()),
        error: (error: unknown) => (isNotFound(error) ? this.dropAndLeave() : this.leave()),
      });
  }

  getPartyByUuid(): Observable<PartyValues | null> {
    return this.isConnected
      ? this.onlineParties.getByUuid<PartyValues>(encodeURIComponent(this.partyUuid))
      : this.partyService.getByUuid<PartyValues>(this.partyUuid);
  }

  private take(party: PartyValues): void {
    // A deep copy, since `Object.assign` below copies the top level only and nested values would
    // otherwise be shared with the record being edited.
    this.loaded = structuredClone(party);
    this.party = Object.assign(new PartyRecord(), party);
    // Kept untrimmed because `isNumberDuplicate` compares it with the raw field; the name is
    // trimmed because `isDuplicateName` trims before comparing.
    this.ownPhone = party.phone ?? '';
    this.ownName = String(party.name ?? '').trim();
    this.currentPartyType = String(party.party_type ?? '').toLowerCase();
    // A missing or zero date becomes null instead of 1 January 1970, and `prepareRecord` writes
    // null back as 0.
    this.currentBalanceDate = party.current_balance_date ? new Date(party.current_balance_date) : null;
    this.isSupplier = this.currentPartyType === PartyType.SUPPLIER;
    // Must follow the assignment of `this.party`, whose `group_uuid` decides the selected group.
    this.loadPartyGroups();
    this.loading.set(false);
    this.cdr.markForCheck();
  }

  loadPartyGroups(): void {
    this.store
      .select(selectPartyGroups)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => {
        this.groups = groups ?? [];
        const uuid = this.party.group_uuid;
        // Worked out again for each list of groups, so a group that arrives later is still
        // selected. With no match the selection is null, but the party keeps its `group_uuid`.
        this.selectedGroup = (uuid && this.groups.find((group) => group.uuid === uuid)) || null;
        this.cdr.markForCheck();
      });
  }

  /** Offline, a party this device does not hold cannot be edited here. */
  private notAvailable(): void {
    this.toastr.error(this.translate.instant('party.not_available'));
    void this.router.navigate([PARTY_LIST]);
  }

  /** Gone on the server: the catalogue lets it go and loads again. */
  private dropAndLeave(): void {
    // A failed delete is turned into a null value, so the reload and the way back to the list
    // still happen.
    this.catalogStorage
      .deleteItemByUuid(CatalogStoreName.PARTIES, this.partyUuid)
      .pipe(catchError(() => of(null)))
      .subscribe(() => {
        this.store.dispatch(new CatalogReload());
        void this.router.navigate([PARTY_LIST]);
      });
  }

  private leave(): void {
    void this.router.navigate([PARTY_LIST]);
  }

  updateParty(): void {
    // The check of `loaded` is what allows `saveParty` to use it without a null test.
    if (this.cannotSave || !this.loaded) return;
    // This is `this.party` itself, not a copy, so what `saveParty` writes to the record also
    // changes the form.
    const record = this.prepareRecord();
    this.run(
      this.saveParty(record).pipe(switchMap((saved) => this.withTransactions(saved as PartyValues | null))),
      (saved) => this.finish(saved),
      () => this.toastr.error(this.translate.instant('base.error_msg')),
      (saved) => !!saved.party?.uuid,
    );
  }

  saveParty(record: PartyValues): Observable<unknown> {
    const loaded = this.loaded!;
    if (this.isConnected) {
      const pictureSignalled = this.isChangePicture || this.isRemovePicture;
      // Replacing a picture counts as removing the old one. With a stored picture, a pick or a
      // removal gives true and a null `image_url`; with none stored it gives false, and without a
      // signal the loaded address is kept.
      const isRemoveImage = pictureSignalled && !!loaded.image_url;
      if (isRemoveImage) record.image_url = null;
      else if (!pictureSignalled) record.image_url = loaded.image_url ?? null;
      return this.onlineParties.updateParty(record, this.picture, isRemoveImage);
    }
    // Offline no picture goes and none is removed: the party keeps the one it has.
    Object.assign(record, {
      image_url: loaded.image_url ?? null,
      image_key: loaded.image_key ?? null,
      thumbnail_url: loaded.thumbnail_url ?? null,
    });
    return saveLocallyAndQueue(this.partyService.prepareForUpdate(record), true, this, loaded);
  }

  /** The saved party with, when its type changed, its transactions dated before now. */
  private withTransactions(saved: PartyValues | null): Observable<SavedWithTransactions> {
    // Loaded as `customer` and saved as `supplier`, the transactions are read; with the same type
    // an empty list goes on. `take(1)` keeps a later value of that read from running `finish` a
    // second time.
    const changed = String(saved?.party_type ?? '').toLowerCase() !== this.currentPartyType;
    const transactions$ =
      saved?.uuid && changed ? this.partyService.getPartyTransactions(saved).pipe(take(1)) : of([] as Transaction[]);
    return transactions$.pipe(map((transactions) => ({ party: saved as PartyValues, transactions })));
  }

  private finish({ party, transactions }: SavedWithTransactions): void {
    // The form keeps its own key and revision when the saved answer carries none.
    this.party._id = party._id ?? this.party._id;
    this.party._rev = party._rev ?? this.party._rev;
    this.store.dispatch(new CatalogPartyUpdate({ updatedParty: keyed(party) as Party, transactions }));
    this.toastr.success(this.translate.instant('party.update_success_msg'));
    void this.router.navigate([PARTY_LIST]);
  }
}
