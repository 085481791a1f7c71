import { ChangeDetectorRef, Directive, EventEmitter, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable } from 'rxjs';
import { RoleAwareComponent } from '../../../core/components/role-aware.component';
import { LocalDbService } from '../../../core/db/local-db.service';
import { OfflineSaveService } from '../../../core/offline-save/offline-save.service';
import { TableType } from '../../../core/models/base-document';
import { buildKey } from '../../../core/services/document-key';
import { Party, PartyGroup, PartyRecord, PartyType } from '../../../core/models/catalog.model';
import { NamePattern } from '../../../core/models/common-enums';
import { PartySettings } from '../../../core/models/settings.model';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { OnlinePartyService } from '../../../core/repositories/online-party.service';
import { PartyService } from '../../../core/repositories/party.service';
import { BD_PHONE_PATTERN, EMAIL_PATTERN } from '../../../core/services/util.service';
import { selectCatalogParties, selectPartySettings } from '../../../core/state/selectors/app.selectors';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { nameKey } from '../../catalog/unique-name';
import { PartyImageComponent } from './party-image.component';

export type PartyValues = Partial<PartyRecord> & Partial<Pick<Party, 'balance' | 'name_phone_address'>>;

export const PARTY_LIST = '/party/';

/** The catalogue's record of a saved party: its stored fields with its opening balance as its balance. */
export function catalogParty(saved: PartyValues, parties: Pick<PartyService, 'getSearchableName'>): Party {
  return Object.assign(new Party(), keyed(saved), {
    balance: Number(saved.current_balance) || 0,
    name_phone_address: parties.getSearchableName(saved as Party),
  });
}

/** A saved party under its document key: the server's answer carries none. */
export function keyed(saved: PartyValues): PartyValues {
  return { ...saved, _id: saved._id || buildKey(TableType.PARTY, saved.uuid) };
}

/**
 * What the new-party and edit forms share: the record, the type switch, the opening balance date, the party
 * settings in force, the checks against the catalogue's parties, the group choice and the picture's signals.
 */
@Directive()
export abstract class PartyFormBase extends RoleAwareComponent implements OnInit {
  protected readonly router = inject(Router);
  protected readonly active = inject(NgbActiveModal, { optional: true });
  protected readonly partyService = inject(PartyService);
  protected readonly onlineParties = inject(OnlinePartyService);
  protected readonly cdr = inject(ChangeDetectorRef);
  readonly outbox = inject(OfflineStorageService);
  /** Takes back a local write whose outbox record failed. */
  readonly localDb = inject(LocalDbService);
  readonly saves = inject(OfflineSaveService);

  protected readonly times = DisplaySymbols.TIMES;
  protected readonly nameChars = NamePattern.PARTY_NAME_CHAR_PATTERN;
  readonly today = new Date();

  /** Set by the picker that opens the form as a dialog. */
  isOpen = false;
  readonly onClose = new EventEmitter<PartyValues>();

  party: PartyValues = new PartyRecord();
  isSupplier = false;
  currentBalanceDate: Date | null = new Date();
  selectedGroup: PartyGroup | null = null;
  partySettings = new PartySettings();
  parties: Party[] = [];
  isChangePicture = false;
  isRemovePicture = false;
  readonly isSaving = signal(false);
  readonly loading = signal(true);
  protected readonly image = viewChild(PartyImageComponent);

  /** The name and phone the edited party had when it was loaded; none on the new-party form. */
  protected ownName: string | null = null;
  protected ownPhone: string | null = null;

  ngOnInit(): void {
    this.store
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.parties = list ?? [];
        this.cdr.markForCheck();
      });
    this.store
      .select(selectPartySettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stored) => {
        this.partySettings = Object.assign(new PartySettings(), stored ?? {});
        this.settingsApplied();
        this.cdr.markForCheck();
      });
  }

  /** What a settings value changes beside the fields shown. */
  protected settingsApplied(): void {}

  /** The type switch was moved. */
  typeChanged(): void {}

  /** The phone field's input type. */
  readonly phoneType: string = 'text';

  /** The picture the field starts with: the stored one on the edit form. */
  get startPicture(): string | null {
    return null;
  }

  get dialogMode(): boolean {
    return this.isOpen;
  }

  get col(): string {
    return this.dialogMode ? 'col-sm-6 col-12' : 'col-md-3 col-sm-6 col-12';
  }

  get nameBlank(): boolean {
    return !String(this.party.name ?? '').trim();
  }

  get isDuplicateName(): boolean {
    const wanted = nameKey(this.party.name);
    if (!wanted) return false;
    if (this.ownName !== null && String(this.party.name ?? '').trim() === this.ownName) return false;
    return this.parties.some((party) => nameKey(party.name) !== '' && nameKey(party.name) === wanted);
  }

  get isNumberDuplicate(): boolean {
    const phone = String(this.party.phone ?? '').trim();
    if (!phone) return false;
    if (this.ownPhone !== null && this.party.phone === this.ownPhone) return false;
    return this.parties.some((party) => String(party.phone ?? '') === phone);
  }

  get isValidNumber(): boolean {
    const phone = String(this.party.phone ?? '');
    return !phone || BD_PHONE_PATTERN.test(phone);
  }

  /** The whole text must be one address: an address among other words would reach the server as it stands. */
  get isValidEmail(): boolean {
    const email = String(this.party.email ?? '').trim();
    return !email || EMAIL_PATTERN.test(email);
  }

  get cannotSave(): boolean {
    return (
      this.nameBlank ||
      !this.isValidEmail ||
      !this.isValidNumber ||
      this.isNumberDuplicate ||
      this.isDuplicateName ||
      this.isSaving()
    );
  }

  get chosenType(): PartyType {
    return this.isSupplier ? PartyType.SUPPLIER : PartyType.CUSTOMER;
  }

  onPartyGroupSelect(group: PartyGroup): void {
    this.party.group_uuid = group?.uuid ?? null;
    this.selectedGroup = group;
  }

  onPartyGroupEmpty(): void {
    this.party.group_uuid = null;
    this.selectedGroup = null;
  }

  onDateChange(date: Date | undefined): void {
    this.currentBalanceDate = date ?? null;
  }

  onChangePicture(): void {
    this.isChangePicture = true;
    this.isRemovePicture = false;
  }

  onRemovePicture(): void {
    this.isRemovePicture = true;
    this.isChangePicture = false;
  }

  /** The shrunken picture to send with an online save; none unless a pick was signalled. */
  protected get picture(): Blob | null {
    return this.isChangePicture ? (this.image()?.attachment ?? null) : null;
  }

  /** The record as a save sends it: trimmed name and address, the date and the type from the switch. */
  protected prepareRecord(): PartyValues {
    const record = this.party;
    record.name = String(record.name ?? '').trim();
    record.address = record.address ? String(record.address).trim() : record.address;
    record.current_balance_date = this.currentBalanceDate ? this.currentBalanceDate.getTime() : 0;
    record.party_type = this.chosenType;
    record.current_balance = Number(record.current_balance) || 0;
    return record;
  }

  /** Runs a save road; a stored result goes to `finish`, anything else and a failure to `failed`. */
  protected run<T>(
    save: Observable<T>,
    finish: (saved: T) => void,
    failed: () => void,
    stored: (result: T) => boolean = (result) => !!(result as PartyValues | null)?.uuid,
  ): void {
    this.isSaving.set(true);
    save.subscribe({
      next: (result) => {
        this.isSaving.set(false);
        if (stored(result)) finish(result);
        else failed();
        this.cdr.markForCheck();
      },
      error: () => {
        this.isSaving.set(false);
        failed();
        this.cdr.markForCheck();
      },
    });
  }

  hide(): void {
    this.active?.dismiss();
  }
}
