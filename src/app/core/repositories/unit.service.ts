import { Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, map, switchMap } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { BaseDocument, TableType } from '../models/base-document';
import { DEFAULT_UNITS } from '../models/catalog-defaults';
import { Unit, UnitConversion } from '../models/catalog.model';
import { buildKey, extractObjectKey } from '../services/document-key';
import { selectUnits } from '../state/selectors/app.selectors';
import { CatalogSearchIndex } from './catalog-search-index';
import { FieldList, STAMP_FIELDS, buildDocument } from './document-fields';
import { LocalRepositoryBase, RepositoryFailure } from './local-repository.base';

export type UnitDocument = Unit & { _id: string; _rev?: string };

/** A conversion as the unit-conversion screen makes it; the secondary unit's name when known. */
export type UnitConversionEntry = Omit<UnitConversion, 'secondary_unit_uuid'> & {
  secondary_unit_uuid: string | null;
  fullname?: string | null;
};

const UNIT_FIELDS: FieldList = [
  'uuid',
  'table_type',
  'business_uuid',
  ['fullname', 'trim'],
  ['shortname', 'trim'],
  'can_delete',
  'conversions',
  ...STAMP_FIELDS,
];

const byName = (a: Partial<Unit>, b: Partial<Unit>) => (a.fullname ?? '').localeCompare(b.fullname ?? '');

/** The built-in units followed by a business's own, ordered by full name. */
export function withBuiltInUnits<T extends Partial<Unit>>(own: readonly T[]): (T | Unit)[] {
  return [...(DEFAULT_UNITS as Unit[]), ...own].sort(byName);
}

/** Units of measure of the current business in the local database, and the unit search over the state's list. */
@Injectable({ providedIn: 'root' })
export class UnitService extends LocalRepositoryBase<Unit> {
  readonly units: readonly Unit[] = DEFAULT_UNITS as Unit[];
  /** The fields of a new unit record, as the search keeps them with each hit. */
  readonly selectFields: string[] = [
    ...extractObjectKey(new BaseDocument()),
    'uuid',
    'table_type',
    'business_uuid',
    'fullname',
    'shortname',
    'conversions',
    'can_delete',
  ];
  private readonly index = new CatalogSearchIndex<Unit>(['fullname'], 'uuid');
  private stateUnits: Unit[] = [];
  private lastTerm: string | null = null;

  constructor() {
    super();
    this.store
      .select(selectUnits)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((units) => {
        this.stateUnits = units ?? [];
        if (this.lastTerm !== null) this.search(this.lastTerm);
      });
  }

  getAll(): Observable<(UnitDocument | Unit)[]> {
    return this.once((business) =>
      this.db
        .find<UnitDocument>({ table_type: TableType.UNIT, business_uuid: business })
        .pipe(map(({ docs }) => withBuiltInUnits(docs))),
    );
  }

  /** Stores the unit's fields as given (names untrimmed); the caller queues it in the outbox. */
  save(unit: Partial<Unit>): Observable<UnitDocument | RepositoryFailure> {
    const user = this.currentUserUuid();
    Object.assign(unit, { created_by: user, updated_at: Date.now(), updated_by: user });
    return this.reportFailure(
      this.once((business) => {
        const uuid = unit.uuid || uuidv4();
        unit.uuid = uuid;
        const doc = { ...unit, table_type: TableType.UNIT, business_uuid: business, can_delete: true };
        return this.db.put(buildKey(TableType.UNIT, uuid), doc) as Observable<UnitDocument>;
      }),
    );
  }

  delete(unit: { _id: string; _rev?: string }): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(this.db.remove(unit).pipe(map((result) => result.ok)));
  }

  deleteByUuid(uuid: string): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(
      this.once((business) =>
        this.db.find<UnitDocument>({ uuid, table_type: TableType.UNIT, business_uuid: business }).pipe(
          switchMap(({ docs }) => {
            if (!docs[0]) throw new Error('Unit not found');
            return this.db.remove(docs[0]);
          }),
          map((result) => result.ok),
        ),
      ),
    );
  }

  /** Searches the state's units into `results`, best first, and again whenever that list changes. */
  search(term: string): Unit[] {
    this.lastTerm = term;
    const hits = this.index.search(this.stateUnits, term);
    this.results = hits;
    this.totalItems = hits.length;
    return hits;
  }

  getUnitConversion(
    primary: Pick<Unit, 'uuid'>,
    conversion?: Partial<UnitConversionEntry> | null,
  ): UnitConversionEntry {
    return {
      uuid: uuidv4(),
      fullname: conversion?.fullname ?? null,
      primary_unit_uuid: primary.uuid ?? '',
      secondary_unit_uuid: conversion?.secondary_unit_uuid ?? null,
      unit_conversion_rate: conversion?.unit_conversion_rate ?? 0,
    };
  }

  /** The stored form of a unit: its fields in their order, the names trimmed. */
  buildUnit(unit: Partial<Unit>): UnitDocument {
    return buildDocument<UnitDocument>({ ...unit, uuid: unit.uuid || uuidv4() }, UNIT_FIELDS);
  }
}
