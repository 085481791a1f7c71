import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  output,
  signal,
  SimpleChanges,
} from '@angular/core';
import { map, Observable } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { DefaultPartyHelpers } from '../../core/models/catalog-defaults';
import { DefaultPartyName, Party, PartyType } from '../../core/models/catalog.model';
import { selectCatalogParties } from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { ModalClass } from '../constants/form-kit.constants';
import { roundAmount } from '../number/decimal-format';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { BuiltInNamePipe, builtInName } from '../pipes/built-in-name.pipe';
import { PICKER_BOX_BINDINGS, PickerBase, PickerSource, PickerState } from './picker-base';
import { PICKER_BOX_IMPORTS } from './picker-tab.directive';

export type BalanceWord = 'receivable' | 'payable' | null;

/** Whose money a balance is: a customer above zero, or a supplier below zero, owes the shop. */
export function balanceWord(party: Pick<Party, 'party_type' | 'balance'>): BalanceWord {
  const balance = roundAmount(party.balance);
  if (balance === 0) return null;
  const supplier = String(party.party_type ?? '').toLowerCase() === PartyType.SUPPLIER;
  return balance > 0 !== supplier ? 'receivable' : 'payable';
}

function searchedText(party: Party): string {
  return party.name_phone_address ?? `${party.name ?? ''}${party.phone ?? ''}${party.address ?? ''}`;
}

/** Pick a customer or a supplier by any part of the name, phone or address; add one from the list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every form already uses
  selector: 'party-select',
  imports: [...PICKER_BOX_IMPORTS, BdtPipe, LocalizeDigitsPipe, BuiltInNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <input
      #box
      type="text"
      class="form-control"
      auto-select
      data-cy="party-select-input"
      [attr.name]="inputFieldName()"
      [placeholder]="partyPlaceholder() | translate"
      popupClass="picker-popup party-picker-popup"
      ${PICKER_BOX_BINDINGS}
    />
    <mv-picker-note [shown]="picker.unmatched()" />
    <ng-template #row let-party="result">
      @if (picker.isAdd(party)) {
        <mv-picker-add label="party.new_party" [row]="party" />
      } @else {
        @if (picker.dropDown.isFirst(party)) {
          <div class="picker-header d-flex" data-cy="picker-header">
            <span class="flex-grow-1" data-cy="picker-name-caption">{{ 'base.name' | translate }}</span>
            @if (showHeaders()) {
              <span class="text-end" data-cy="picker-balance-caption">{{ 'transaction.balance_en' | translate }}</span>
            }
          </div>
        }
        <div class="picker-row d-flex" data-cy="picker-row">
          <span class="flex-grow-1 text-truncate">
            <span class="d-block text-truncate" data-cy="picker-text">{{ party.name | builtInName }}</span>
            @if (party.address) {
              <small class="d-block text-truncate" data-cy="picker-address">{{ party.address }}</small>
            }
            <small class="d-block" data-cy="picker-phone">{{ party.phone }}</small>
            <small class="badge text-bg-light" data-cy="picker-type">{{ typeKey(party) | translate }}</small>
          </span>
          <span class="text-end">
            <strong class="d-block" data-cy="picker-balance">{{ party.balance | bdt: true | localizeDigits }}</strong>
            @switch (wordOf(party)) {
              @case ('receivable') {
                <small class="text-success" data-cy="picker-balance-word">{{
                  'party.receivable_balance' | translate
                }}</small>
              }
              @case ('payable') {
                <small class="text-danger" data-cy="picker-balance-word">{{
                  'party.payable_balance' | translate
                }}</small>
              }
            }
          </span>
        </div>
      }
    </ng-template>
  `,
})
export class PartySelectComponent extends PickerBase<Party> implements OnChanges {
  readonly partyType = input<PartyType | `${PartyType}` | null | undefined>(undefined);
  readonly showHeaders = input(true);
  readonly selectedParty = input<Party | null | undefined>(undefined);
  readonly excludeCashSale = input(false);
  readonly excludeOnlineSale = input(false);
  readonly selectedPartyUuid = input<string | null | undefined>(undefined);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events every form already listens to
  readonly onPartySelect = output<Party>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onPartyEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onPartyLoaded = output<void>();

  readonly storageService = inject(StorageService);

  readonly inputFieldName = signal('parties');
  readonly partyPlaceholder = signal('party.search_party');
  /** Every party of the catalogue, those left out of the list too: a uuid the form sets is found among them. */
  private readonly parties = this.stateList(selectCatalogParties);
  /** A salesman until the state says otherwise, so nothing is offered that a salesman may not add. */
  protected override readonly roleUntilKnown = UserRole.SALESMAN;
  /** The type read at start; later changes of the input do not rebuild the list. */
  private listedType: PartyType | null = null;

  /** A salesperson adds parties only where the staff settings allow it. */
  readonly addShown = computed(
    () => this.showAddButton() && !(this.isSalesman && !this.userSettings.salesman_can_add_party),
  );
  readonly picker = new PickerState<Party>({
    textOf: (party) => builtInName(party.name, this.translate),
    searchedOf: searchedText,
    offerAdd: () => this.addShown(),
  });
  protected readonly config: PickerSource<Party> = {
    list: selectCatalogParties,
    dialog: 'partyAdd',
    dialogOptions: { windowClass: ModalClass.CATALOG_MODAL, backdrop: 'static' },
    dialogInputs: () => ({ selectedPartyType: this.listedType ?? this.partyType() ?? undefined }),
  };

  override ngOnInit(): void {
    const type = String(this.partyType() ?? '').toLowerCase();
    this.listedType = type === PartyType.SUPPLIER || type === PartyType.CUSTOMER ? (type as PartyType) : null;
    this.inputFieldName.set(this.listedType ?? 'parties');
    this.partyPlaceholder.set(this.listedType ? `party.search_${this.listedType}` : 'party.search_party');
    super.ngOnInit();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['selectedPartyUuid']) {
      const uuid = changes['selectedPartyUuid'].currentValue as string | null | undefined;
      const found = uuid ? this.parties().find((party) => party.uuid === uuid) : undefined;
      if (found) this.chosen(found);
    }
    if (changes['selectedParty']) {
      const party = changes['selectedParty'].currentValue as Party | null | undefined;
      if (party) this.chosen(party);
      else this.reset();
    }
  }

  /** The parties of the type read at start, without the built-in ones the form leaves out. */
  protected override entries(): Observable<readonly Party[]> {
    return super
      .entries()
      .pipe(
        map((list) =>
          this.applyExclusions([...list], this.storageService.getCurrentBusinessUuid()).filter(
            (party) => !this.listedType || String(party.party_type ?? '').toLowerCase() === this.listedType,
          ),
        ),
      );
  }

  protected override listed(): void {
    this.onPartyLoaded.emit();
  }

  applyExclusions(list: Party[], businessUuid: string | null | undefined): Party[] {
    return list.filter(
      (party) =>
        !(this.excludeOnlineSale() && DefaultPartyHelpers.isOnlineSaleParty(party, businessUuid)) &&
        !(this.excludeCashSale() && party.name === DefaultPartyName.CASH_SALE),
    );
  }

  typeKey(party: Party): string {
    return String(party.party_type ?? '').toLowerCase() === PartyType.SUPPLIER ? 'menu.supplier' : 'menu.customer';
  }

  wordOf(party: Party): BalanceWord {
    return balanceWord(party);
  }

  protected chosen(party: Party): void {
    this.picker.settle(this.picker.textOf(party));
    this.onPartySelect.emit(party);
  }

  protected emptied(): void {
    this.onPartyEmpty.emit();
  }

  /** A party saved in the dialog, with its opening balance; one of the other type joins the catalogue but is not this picker's choice. */
  protected override takeSaved(saved: Party): Party | null {
    if (this.listedType && String(saved.party_type ?? '').toLowerCase() !== this.listedType) return null;
    return Object.assign(new Party(), saved, { balance: saved.current_balance ?? 0 });
  }
}
