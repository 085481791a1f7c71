import { Injectable, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, concatMap, defer, from, map, of, take, throwError, toArray } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { DbSelector, SortDirection } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { buildDefaultParties, buildDefaultPartyGroup } from '../models/catalog-defaults';
import { DueType, Party, PartyGroup, PartyType } from '../models/catalog.model';
import { Transaction } from '../models/transaction.model';
import { buildKey, extractObjectKey } from '../services/document-key';
import { sortByName } from '../services/natural-order';
import { sortParties } from '../object-store/catalog-order';
import { CatalogPartyUpdate } from '../state/actions/catalog.actions';
import { selectCatalogParties } from '../state/selectors/app.selectors';
import { CatalogSearchIndex } from './catalog-search-index';
import { FieldList, USER_FIRST_STAMP_FIELDS, buildDocument } from './document-fields';
import { LocalRepositoryBase, RepositoryFailure } from './local-repository.base';
import { ReportService } from './report.service';
import { LOCAL_TRANSACTION_READER, NO_TRANSACTION_READER } from './transaction-reader';

export type PartyDocument = Party & { _id: string; _rev?: string; table_type: TableType.PARTY };

/** The due-notice sender of the SMS service; provided under this token by that service. */
export interface DueSmsSender {
  sendDueSms(record: { due_amount: number; phone_number: string }): Observable<unknown>;
}
export const DUE_SMS_SENDER = new InjectionToken<DueSmsSender>('DUE_SMS_SENDER');

const PARTY_FIELDS: FieldList = [
  'table_type',
  '_id',
  '_rev',
  'business_uuid',
  'branch_uuid',
  'uuid',
  ['name', 'trim'],
  ['party_type', 'lower'],
  'group_uuid',
  ['phone', 'trim'],
  ['email', 'trim'],
  ['address', 'trim'],
  ['shipping_address', 'trim'],
  ['tin', 'trim'],
  'current_balance_date',
  ['current_balance', 'number'],
  'can_delete',
  'image_url',
  'image_key',
  'thumbnail_url',
  ...USER_FIRST_STAMP_FIELDS,
];

const PARTY_GROUP_FIELDS: FieldList = [
  'business_uuid',
  'branch_uuid',
  'uuid',
  ['name', 'trim'],
  'can_delete',
  ...USER_FIRST_STAMP_FIELDS,
];

const PARTY_GROUP_READ_FIELDS = extractObjectKey(new PartyGroup());

type PartyLike = Partial<Party> & { uuid?: string | null };

/** Parties and party groups of the current business in the local database, with the two built-in parties. */
/**
 * Each list of parties by uuid, made once per list (again should it grow or shrink): a report names the party of
 * each of thousands of rows.
 */
const byUuidOf = new WeakMap<readonly Party[], { size: number; index: Map<string, Party> }>();

function partiesByUuid(list: readonly Party[]): Map<string, Party> {
  let made = byUuidOf.get(list);
  if (!made || made.size !== list.length) {
    const index = new Map<string, Party>();
    for (const party of list) if (party?.uuid && !index.has(party.uuid)) index.set(party.uuid, party);
    made = { size: list.length, index };
    byUuidOf.set(list, made);
  }
  return made.index;
}

@Injectable({ providedIn: 'root' })
export class PartyService extends LocalRepositoryBase<Party> {
  private readonly reports = inject(ReportService);
  private readonly transactions = inject(LOCAL_TRANSACTION_READER, { optional: true });
  private readonly sms = inject(DUE_SMS_SENDER, { optional: true });
  private readonly index = new CatalogSearchIndex<Party>(['name', 'phone', 'address']);
  private catalogParties: Party[] = [];
  private lastSearch: { term: string; partyType: string } | null = null;

  /** The due-list filter the party screens share; empty until a screen sets it. */
  partyDueType: DueType | '' = '';

  constructor() {
    super();
    this.store
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.catalogParties = list ?? [];
        if (this.lastSearch) this.search(this.lastSearch.term, this.lastSearch.partyType);
      });
  }

  /**
   * Parties of the business, again whenever the business changes. Paged: the next page after the stored
   * parties already in `results`, with the built-in parties in front of the first page. Unpaged: every party
   * and the built-ins together in natural order of name.
   */
  getParties(extra: DbSelector = {}, order: SortDirection = 'asc', threshold = 20): Observable<Party[]> {
    return this.partyList(extra, order, threshold, () => true);
  }

  getSuppliers(): Observable<Party[]> {
    return this.partyList({}, 'asc', 20, (party) => isType(party, PartyType.SUPPLIER));
  }

  getCustomers(): Observable<Party[]> {
    return this.partyList({}, 'asc', 20, (party) => isType(party, PartyType.CUSTOMER));
  }

  private partyList(
    extra: DbSelector,
    order: SortDirection,
    threshold: number,
    keep: (party: Party) => boolean,
  ): Observable<Party[]> {
    return this.follow((business) =>
      this.db.find<PartyDocument>({ ...extra, table_type: TableType.PARTY, business_uuid: business }).pipe(
        map(({ docs }) => {
          const stored = (docs as Party[]).filter(keep);
          const builtIns = buildDefaultParties(business).filter(keep);
          if (!this.isPaginate) return sortByName([...stored, ...builtIns]);
          const sorted = sortByName(stored);
          if (order === 'desc') sorted.reverse();
          // The built-in parties in `results` are not stored rows: counting them would skip stored parties.
          const builtInUuids = new Set(builtIns.map((party) => party.uuid));
          const shownBuiltIns = this.results.filter((row) => builtInUuids.has(row?.uuid ?? null)).length;
          const page = sorted.slice(this.results.length - shownBuiltIns).slice(0, this.itemsPerPage);
          const firstPage = shownBuiltIns === 0 && this.results.length <= threshold;
          return firstPage ? [...builtIns, ...page] : page;
        }),
      ),
    );
  }

  /** [Cash Sale, Online Sale] of the current business. */
  getDefaultParties(): Party[] {
    const business = this.businessUuidNow();
    return business ? buildDefaultParties(business) : [];
  }

  withDefaultParties(list: Party[] | null | undefined): Party[] {
    const parties = list ?? [];
    const present = new Set(parties.map((party) => party?.uuid));
    const missing = this.getDefaultParties().filter((party) => !present.has(party.uuid));
    return missing.length ? this.sortParty([...parties, ...missing]) : parties;
  }

  withoutHiddenParties(list: Party[] | null | undefined): Party[] {
    return list ?? [];
  }

  defaultPartyFor(uuid: string | null | undefined): Party | undefined {
    return this.getDefaultParties().find((party) => party.uuid === uuid);
  }

  /** "Cash Sale" first, "Online Sale" second, then natural order of name. */
  sortParty<T extends { name?: string | null }>(list: readonly T[]): T[] {
    return sortParties([...list]);
  }

  prepareForSave(party: PartyLike): Observable<PartyDocument> {
    party.created_by = this.currentUserUuid();
    return this.saveParty(party);
  }

  prepareForUpdate(party: PartyLike): Observable<PartyDocument> {
    party.updated_at = Date.now();
    party.updated_by = this.currentUserUuid();
    return this.saveParty(party);
  }

  saveParty(party: PartyLike): Observable<PartyDocument> {
    return this.once((business) => {
      this.fillIn(party, business);
      const doc = this.buildParty(party);
      return this.db.put(buildKey(TableType.PARTY, doc.uuid), doc) as Observable<PartyDocument>;
    });
  }

  /** Stores each party as it stands, one after another; yields the stored list once all are written. */
  import(parties: PartyLike[]): Observable<PartyDocument[]> {
    return this.once((business) =>
      from(parties).pipe(
        concatMap((party) => {
          this.fillIn(party, business);
          const doc = { ...party, table_type: TableType.PARTY };
          return this.db.put(buildKey(TableType.PARTY, party.uuid), doc) as Observable<PartyDocument>;
        }),
        toArray(),
      ),
    );
  }

  private fillIn(party: PartyLike, business: string): void {
    party.uuid ||= uuidv4();
    party.business_uuid ||= business;
    party.branch_uuid ||= this.currentBranchUuid();
    // A party without a group belongs to the business's built-in group, whose uuid is the business's.
    party.group_uuid ||= party.business_uuid;
    party.created_at ??= Date.now();
  }

  savePartyGroup(group: Partial<PartyGroup>): Observable<PartyGroup & { _id: string; _rev: string }> {
    return this.once((business) => {
      group.uuid ||= uuidv4();
      group.business_uuid ||= business;
      group.can_delete = true;
      const doc = { ...group, table_type: TableType.PARTY_GROUP };
      return this.db.put(buildKey(TableType.PARTY_GROUP, group.uuid), doc) as Observable<
        PartyGroup & { _id: string; _rev: string }
      >;
    });
  }

  /** The built-in group first, then the business's stored groups; again whenever the business changes. */
  getPartyGroups(): Observable<PartyGroup[]> {
    return this.follow((business) =>
      this.db
        .list<PartyGroup>(PARTY_GROUP_READ_FIELDS, { table_type: TableType.PARTY_GROUP, business_uuid: business })
        .pipe(map(({ docs }) => [buildDefaultPartyGroup(business), ...docs])),
    );
  }

  getDefaultGroup(): PartyGroup | undefined {
    const business = this.businessUuidNow();
    return business ? buildDefaultPartyGroup(business) : undefined;
  }

  /** The first document of any kind in the business with that uuid, or null. */
  getByUuid<T = Record<string, unknown>>(uuid: string): Observable<T | null> {
    return this.once((business) =>
      this.db.find<T>({ business_uuid: business, uuid }, null, null, 1).pipe(map(({ docs }) => docs[0] ?? null)),
    );
  }

  getPartyByUuid(list: readonly Party[] | null | undefined, uuid: string | null | undefined): Party {
    return (
      (list && uuid ? partiesByUuid(list).get(uuid) : undefined) ??
      this.defaultPartyFor(uuid) ??
      Object.assign(new Party(), {
        uuid: uuid ?? null,
        name: this.translate.instant('party.not_available'),
        party_type: '',
      })
    );
  }

  getPartyName(list: readonly Party[] | null | undefined, uuid: string | null | undefined): string {
    return this.getPartyByUuid(list, uuid).name ?? '';
  }

  addPartyNameAndPartyTypeOnTransaction<T extends { party_uuid?: string | null }>(
    list: readonly Party[] | null | undefined,
    transaction: T,
  ): T & { party_name: string | null; party_type: string } {
    const party = this.getPartyByUuid(list, transaction.party_uuid);
    return Object.assign(transaction, {
      party_name: party.name,
      party_type: (party.party_type ?? '').toLowerCase(),
    });
  }

  /** The party's transactions dated before now, newest first. */
  getPartyTransactions(party: { uuid?: string | null }): Observable<Transaction[]> {
    if (!this.transactions) return throwError(() => new Error(NO_TRANSACTION_READER));
    return this.transactions.getPartyTransactions(this.reports.buildLessThanDateCondition(Date.now()), party);
  }

  /**
   * Tells the catalogue of a party changed by sync; when it moved between customer and supplier, its
   * transactions go along, since its balance is read with the other sign.
   */
  processPartyUpdateViaSync(updated: Party, previous: Party | null | undefined): Observable<void> {
    const typeChanged =
      !!previous && (previous.party_type ?? '').toLowerCase() !== (updated.party_type ?? '').toLowerCase();
    const transactions$ = typeChanged ? this.getPartyTransactions(updated).pipe(take(1)) : of([] as Transaction[]);
    return transactions$.pipe(
      map((transactions) => {
        this.store.dispatch(new CatalogPartyUpdate({ updatedParty: updated, transactions }));
      }),
    );
  }

  delete(party: { _id: string; _rev?: string }): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(this.db.remove(party).pipe(map((result) => result.ok)));
  }

  /** Removes the stored party or group by its key whatever its revision; one already gone counts as removed. */
  removeStored(table: TableType.PARTY | TableType.PARTY_GROUP, uuid: string): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(this.db.deleteItem({ _id: buildKey(table, uuid) }).pipe(map((result) => result.ok)));
  }

  /** Sends the party a notice of what it owes, or of what the business owes a supplier. */
  sendDueSMS(party: Party): Observable<unknown> {
    return defer(() => {
      if (!party.phone) {
        this.toastr.error(this.translate.instant('party.has_no_number'));
        return of(undefined);
      }
      const balance = Number(party.balance) || 0;
      const amount = isType(party, PartyType.SUPPLIER) && balance < 0 ? Math.abs(balance) : balance;
      if (!(amount > 0)) return of(undefined);
      if (!this.sms) return throwError(() => new Error('The SMS service is not provided'));
      return this.sms.sendDueSms({ due_amount: amount, phone_number: party.phone });
    });
  }

  getSearchableName(party: Partial<Party>): string {
    return `${party.name ?? ''}${party.phone ?? ''}${party.address ?? ''}`;
  }

  /** Searches the catalogue's parties of one type ("all" for every type) into `results`. */
  search(term: string | null | undefined, partyType: string = PartyType.ALL): Party[] {
    this.lastSearch = { term: term ?? '', partyType };
    const type = (partyType ?? PartyType.ALL).toLowerCase();
    const keep = (party: Party) => type === PartyType.ALL || isType(party, type);
    const text = (term ?? '').trim();
    // One index over the whole catalogue, whatever type is asked for, so that switching the type reuses it.
    const hits = (text ? this.index.search(this.catalogParties, text) : this.catalogParties).filter(keep);
    this.results = hits;
    this.totalItems = hits.length;
    return hits;
  }

  /**
   * Lists the given parties as they are and forgets the last search: a list rebuilt without the search text
   * must not be narrowed again by that search on the next catalogue change.
   */
  showAll(list: Party[]): Party[] {
    this.lastSearch = null;
    this.results = list;
    this.totalItems = list.length;
    return list;
  }

  buildParty(party: PartyLike): PartyDocument {
    return buildDocument<PartyDocument>({ ...party, table_type: TableType.PARTY }, PARTY_FIELDS);
  }

  buildPartyGroup(group: Partial<PartyGroup>): PartyGroup {
    return buildDocument<PartyGroup>(group, PARTY_GROUP_FIELDS);
  }
}

function isType(party: { party_type?: string | null }, type: string): boolean {
  return (party?.party_type ?? '').toLowerCase() === type;
}
