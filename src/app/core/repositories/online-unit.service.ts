import { Injectable, inject } from '@angular/core';
import { Observable, from, map, switchMap } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiReply } from '../api/api-reply';
import { ApiEndpoint } from '../api/api-endpoint';
import { TableType } from '../models/base-document';
import { Unit } from '../models/catalog.model';
import { buildKey } from '../services/document-key';
import { keepLocalCopies, OnlineEntityService } from './online-entity.base';
import { UnitService, withBuiltInUnits } from './unit.service';

/** The business's units on the server; the outbox upload sends queued units through the inherited calls. */
@Injectable({ providedIn: 'root' })
export class OnlineUnitService extends OnlineEntityService {
  override apiPath = ApiEndpoint.UNIT;
  private readonly units = inject(UnitService);

  saveUnit<T = Unit>(unit: Partial<Unit>): Observable<T> {
    return this.forBusiness(({ uuid: business }) => {
      Object.assign(unit, { uuid: unit.uuid || uuidv4(), business_uuid: business, created_by: this.userUuid() });
      const body = this.units.buildUnit({ ...unit, table_type: TableType.UNIT, can_delete: true });
      return this.save<T>(body, business, undefined, { bypassSuccessFunction: true });
    });
  }

  updateUnit<T = Unit>(unit: Partial<Unit>): Observable<T> {
    return this.forBusiness(({ uuid: business }) => {
      Object.assign(unit, { uuid: unit.uuid || uuidv4(), updated_at: Date.now(), updated_by: this.userUuid() });
      return this.update<T>(this.units.buildUnit(unit), business, undefined, { bypassSuccessFunction: true });
    });
  }

  deleteUnit<T = unknown>(unit: Pick<Unit, 'uuid'>): Observable<T> {
    return this.forBusiness(({ uuid: business }) =>
      this.deleteDoc<T>({ business_uuid: business, uuid: unit.uuid ?? '' }),
    );
  }

  /**
   * One new unit per name, all in one request; the product import sends the names no unit has yet. Yields the
   * reply once the device keeps what it made.
   */
  saveBulkUnits(names: readonly string[]): Observable<ApiReply> {
    const business = this.storage.getCurrentBusinessUuid() ?? '';
    const user = this.storage.getCurrentUserUuid();
    const body = names.map((name) =>
      this.units.buildUnit({
        uuid: uuidv4(),
        fullname: name,
        shortname: name,
        business_uuid: business,
        table_type: TableType.UNIT,
        can_delete: true,
        created_by: user,
        updated_by: user,
        updated_at: Date.now(),
      }),
    );
    return this.post(`${this.apiPath}/bulk`, body, {}, { business_uuid: business }).pipe(
      switchMap(async (reply) => {
        await keepLocalCopies(this.localDb, TableType.UNIT, reply.data, this.copy.bind(this));
        return reply;
      }),
    );
  }

  /**
   * The built-in units and every unit of the business on the server, ordered by name. A page that fails fails
   * the whole list, so a caller never takes the built-in units alone for the business's list.
   */
  getUnits(): Observable<Unit[]> {
    return from(this.getData<Unit>(this.apiPath)).pipe(
      map((rows) => {
        const docs = rows
          .filter((row) => row?.uuid)
          .map((row) => ({ ...row, _id: buildKey(TableType.UNIT, row.uuid) }));
        if (docs.length) {
          this.localDb.bulkPut(docs).subscribe({
            error: (error: unknown) => console.warn("Could not keep the server's units on the device:", error),
          });
        }
        return withBuiltInUnits(rows) as Unit[];
      }),
    );
  }
}
