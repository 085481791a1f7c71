/*
 * Lists, saves, changes and deletes party groups on the server, taking the record shape and the
 * built-in group from PartyService. Changes wait in forBusiness for a current business and stamp
 * the caller's own object before the body is built from it. Listing does not go through that wait,
 * and it copies the fetched rows to the local database in the background.
 */
import { Injectable, inject } from '@angular/core';
import { from, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { TableType } from '../models/base-document';
import { PartyGroup } from '../models/catalog.model';
import { buildKey } from '../services/document-key';
import { OnlineEntityService } from './online-entity.base';
import { PartyService } from './party.service';

/** Party groups on the server. */
@Injectable({ providedIn: 'root' })
export class OnlinePartyGroupService extends OnlineEntityService {
  private readonly parties = inject(PartyService);

  override apiPath: string = ApiEndpoint.PARTY_GROUP;

  /** Every group of the business, the built-in one first unless the server lists it; a failed page fails it. */
  getPartyGroups(): Observable<PartyGroup[]> {
    return from(
      (async () => {
        // A rejection here skips the write below, so a partly fetched list is never stored.
        const rows = await this.getData<PartyGroup>(this.apiPath);
        // The order of the spread matters: a row's own table_type wins over the default, while the
        // built key replaces any _id the row carries.
        const docs = this.copy(rows).map((row) => ({
          table_type: TableType.PARTY_GROUP,
          ...row,
          _id: buildKey(TableType.PARTY_GROUP, row.uuid),
        }));
        // Not awaited, so a slow or failed write neither delays nor fails the list.
        this.localDb.bulkPut(docs).subscribe({ error: (e: unknown) => console.error('Party groups not kept', e) });
        const builtIn = this.parties.getDefaultGroup();
        const listed = rows.some((row) => row.uuid === builtIn?.uuid);
        // The built-in group is added only to the returned list; the stored documents come from
        // the server's rows alone.
        return builtIn && !listed ? [builtIn, ...rows] : rows;
      })(),
    );
  }

  savePartyGroup(group: Partial<PartyGroup>): Observable<PartyGroup> {
    return this.forBusiness(({ uuid: business }) => {
      // Set on the caller's object, so saving the same object again sends the same uuid.
      group.uuid ||= uuidv4();
      Object.assign(group, {
        business_uuid: business,
        branch_uuid: this.storage.getCurrentBranchUuid(),
        created_by: this.userUuid(),
      });
      const body = { ...this.parties.buildPartyGroup(group), table_type: TableType.PARTY_GROUP };
      return this.save<PartyGroup>(body, business);
    });
  }

  updatePartyGroup(group: Partial<PartyGroup>): Observable<PartyGroup> {
    return this.forBusiness(({ uuid: business }) => {
      group.uuid ||= uuidv4();
      group.updated_at = Date.now();
      group.updated_by = this.userUuid();
      return this.update<PartyGroup>(this.parties.buildPartyGroup(group), business);
    });
  }

  deletePartyGroup(group: { uuid: string }): Observable<unknown> {
    return this.forBusiness(({ uuid: business }) => this.deleteDoc({ business_uuid: business, uuid: group.uuid }));
  }
}
