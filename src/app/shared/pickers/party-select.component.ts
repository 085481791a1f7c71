import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  OnInit,
  output,
  signal,
  SimpleChanges,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal, NgbTypeaheadSelectItemEvent } from '@ng-bootstrap/ng-bootstrap';
import { DefaultPartyHelpers } from '../../core/models/catalog-defaults';
import { DefaultPartyName, Party, PartyType } from '../../core/models/catalog.model';
import { CatalogFormBase } from '../base/catalog-form-base';
import { ModalClass } from '../constants/form-kit.constants';
import { roundAmount } from '../number/decimal-format';
import { BdtPipe } from '../pipes/bdt.pipe';
import { openAddDialog, PICKER_DIALOGS } from './picker-dialogs';
import { AddRow, isAddRow, matchEntries, PickerDropDown } from './picker-match';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { BuiltInNamePipe, builtInName } from '../pipes/built-in-name.pipe';
import { PICKER_BOX_IMPORTS, takeRow } from './picker-tab.directive';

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
      [ngModel]="partySearchTerm()"
      (ngModelChange)="partySearchTerm.set($event)"
      [ngbTypeahead]="dropDown.search"
      [resultTemplate]="row"
      [inputFormatter]="textOf"
      popupClass="picker-popup party-picker-popup"
      (selectItem)="choose($event)"
      (focus)="dropDown.open(box.value)"
      (click)="dropDown.open(box.value)"
      (change)="onPartyChanged()"
    />
    <ng-template #row let-party="result">
      @if (isAdd(party)) {
        <mv-picker-add label="party.new_party" />
      } @else {
        @if (dropDown.isFirst(party)) {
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
export class PartySelectComponent extends CatalogFormBase implements OnInit, OnChanges {
  readonly partyType = input<PartyType | `${PartyType}` | null | undefined>(undefined);
  readonly showAddButton = input(true);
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

  private readonly modal = inject(NgbModal);
  private readonly dialogs = inject(PICKER_DIALOGS);

  readonly partySearchTerm = signal('');
  readonly inputFieldName = signal('parties');
  readonly partyPlaceholder = signal('party.search_party');
  private options: Party[] = [];
  /** The type read at start; later changes of the input do not rebuild the list. */
  private listedType: PartyType | null = null;

  /** A salesperson adds parties only where the staff settings allow it. */
  readonly addShown = computed(
    () => this.showAddButton() && !(this.isSalesman && !this.userSettings.salesman_can_add_party),
  );
  readonly dropDown = new PickerDropDown<Party>(
    (term) => matchEntries(this.options, term, searchedText),
    () => this.addShown(),
  );
  readonly textOf = (row: Party | string) => (typeof row === 'string' ? row : builtInName(row.name, this.translate));
  readonly isAdd = isAddRow;

  ngOnInit(): void {
    const type = String(this.partyType() ?? '').toLowerCase();
    this.listedType = type === PartyType.SUPPLIER || type === PartyType.CUSTOMER ? (type as PartyType) : null;
    this.inputFieldName.set(this.listedType ?? 'parties');
    this.partyPlaceholder.set(this.listedType ? `party.search_${this.listedType}` : 'party.search_party');
    this.parties$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => this.loadParties(list));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['selectedPartyUuid']) {
      const uuid = changes['selectedPartyUuid'].currentValue as string | null | undefined;
      const found = uuid ? this.getPartyByUuid(uuid) : undefined;
      if (found) this.onPartySelected(found);
    }
    if (changes['selectedParty']) {
      const party = changes['selectedParty'].currentValue as Party | null | undefined;
      if (party) this.onPartySelected(party);
      else this.partySearchTerm.set('');
    }
  }

  private loadParties(list: Party[]): void {
    const business = this.storageService.getCurrentBusinessUuid();
    const kept = this.applyExclusions(list, business).filter(
      (party) => !this.listedType || String(party.party_type ?? '').toLowerCase() === this.listedType,
    );
    this.options = kept;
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

  choose(event: NgbTypeaheadSelectItemEvent<Party | AddRow>): void {
    const party = takeRow(event, (typed) => this.openAddModal(typed));
    if (party) this.onPartySelected(party);
  }

  onPartySelected(party: Party): void {
    this.partySearchTerm.set(builtInName(party.name, this.translate));
    this.onPartySelect.emit(party);
  }

  onPartyChanged(): void {
    if (!this.partySearchTerm()) this.onPartyEmpty.emit();
  }

  reset(): void {
    this.partySearchTerm.set('');
  }

  /** The party-add dialog, its name (or phone) field holding what was typed in the box. */
  openAddModal(typed = ''): void {
    openAddDialog<Party>(
      this.modal,
      this.dialogs.partyAdd,
      { windowClass: ModalClass.CATALOG_MODAL, backdrop: 'static' },
      { selectedPartyType: this.listedType ?? this.partyType() ?? undefined, presetName: typed },
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => {
        // A party of the other type joins the catalogue but is not this picker's choice.
        if (this.listedType && String(saved.party_type ?? '').toLowerCase() !== this.listedType) return;
        this.dropDown.holdClosed();
        this.onPartySelected(Object.assign(new Party(), saved, { balance: saved.current_balance ?? 0 }));
      });
  }
}
