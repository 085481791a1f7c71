import { Injectable, inject } from '@angular/core';
import { firstValueFrom, from, map, Observable, switchMap } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { OWN_TOAST } from '../api/base.service';
import { TableType } from '../models/base-document';
import { Party } from '../models/catalog.model';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { StoredRecord } from '../object-store/object-store.service';
import { buildKey } from '../services/document-key';
import { OnlineEntityService } from './online-entity.base';
import { PartyService } from './party.service';

/** A party's balance as the server works it out. */
export interface PartyBalanceRow {
  party_uuid: string;
  party_amount?: number | null;
}

type PartyRecord = Party & { _id?: string | null; name_phone_address?: string };

/** Parties on the server: single saves with their pictures, imports and the catalogue load with balances. */
@Injectable({ providedIn: 'root' })
export class OnlinePartyService extends OnlineEntityService {
  private readonly parties = inject(PartyService);
  private readonly catalogStorage = inject(CatalogStorageService);

  override apiPath: string = ApiEndpoint.PARTY;

  /** One page of parties; the built-in parties lead the first page. */
  getParties(params: Record<string, string | number | boolean> = {}): Observable<Party[]> {
    return this.getDocs<Party[]>(params).pipe(
      map((rows) => {
        const list = Array.isArray(rows) ? rows : [];
        this.keepLocal(list);
        const shown = this.parties.withoutHiddenParties(list);
        return Number(params['page']) === 1 ? [...this.parties.getDefaultParties(), ...shown] : shown;
      }),
    );
  }

  /** Saves a new party; with a picture, then uploads it and yields the upload's record. */
  saveParty(party: Partial<Party>, picture?: Blob | null): Observable<unknown> {
    return this.forBusiness(async ({ uuid: business }) => {
      party.uuid ||= uuidv4();
      Object.assign(party, {
        business_uuid: business,
        branch_uuid: this.storage.getCurrentBranchUuid(),
        created_by: this.userUuid(),
      });
      const saved = await firstValueFrom(
        this.save<Party>(
          { ...this.parties.buildParty(party), table_type: TableType.PARTY },
          business,
          undefined,
          OWN_TOAST,
        ),
      );
      return picture ? this.uploadAfterSave(saved, picture) : saved;
    });
  }

  /** Updates the party; then removes the old picture when asked (by the server's key), then uploads a new one. */
  updateParty(party: Partial<Party>, picture?: Blob | null, removePicture = false): Observable<unknown> {
    return this.forBusiness(async ({ uuid: business }) => {
      party.uuid ||= uuidv4();
      party.updated_at = Date.now();
      party.updated_by = this.userUuid();
      const updated = await firstValueFrom(
        this.update<Party>(this.parties.buildParty(party), business, undefined, OWN_TOAST),
      );
      if (removePicture && updated?.image_key) await firstValueFrom(this.removePicture(updated));
      return picture ? this.uploadAfterSave(updated, picture) : updated;
    });
  }

  deleteParty(party: { uuid: string }): Observable<unknown> {
    return this.forBusiness(({ uuid: business }) => this.deleteDoc({ business_uuid: business, uuid: party.uuid }));
  }

  uploadPicture(party: Pick<Party, 'uuid' | 'business_uuid'>, file: Blob): Observable<unknown> {
    const form = new FormData();
    form.append('party_uuid', String(party.uuid ?? ''));
    form.append('business_uuid', String(party.business_uuid ?? this.storage.getCurrentBusinessUuid() ?? ''));
    form.append('file', file);
    return this.post(ApiEndpoint.PARTY_IMAGE_UPLOAD, form, {}, undefined, undefined, OWN_TOAST).pipe(
      map((reply) => reply.data),
    );
  }

  removePicture(party: Pick<Party, 'uuid' | 'business_uuid' | 'image_key'>): Observable<unknown> {
    const body = { party_uuid: party.uuid, business_uuid: party.business_uuid, image_key: party.image_key };
    return this.delete(ApiEndpoint.PARTY_IMAGE_DELETE, undefined, body).pipe(map((reply) => reply.data));
  }

  /**
   * Every party with its balance, for the online catalogue load. A failed page of either list fails the call
   * before anything is written; the check time is saved once the catalogue store has the parties.
   */
  getPartiesBalance(): Observable<PartyRecord[]> {
    return from(
      (async () => {
        const balances = await this.getData<PartyBalanceRow>(ApiEndpoint.PARTY_BALANCE);
        const fetched = await this.getData<PartyRecord>(this.apiPath);
        const local = this.keepLocal(fetched);
        const known = new Set(fetched.map((party) => party.uuid));
        const builtIns = this.parties.getDefaultParties().filter((party) => !known.has(party.uuid));
        const amounts = new Map(balances.map((row) => [row.party_uuid, row.party_amount]));
        const parties: PartyRecord[] = [...builtIns, ...fetched].map((party) => {
          const amount = amounts.get(party.uuid as string);
          return {
            ...party,
            _id: buildKey(TableType.PARTY, party.uuid),
            name_phone_address: this.parties.getSearchableName(party),
            balance: amount !== undefined && amount !== null ? Number(amount) : Number(party.current_balance) || 0,
          };
        });
        const stored = firstValueFrom(this.catalogStorage.saveOrUpdateCatalog({ parties: parties as Party[] }));
        // Saved only once both copies are written, so parties that failed to be kept are fetched again.
        Promise.all([local, stored]).then(() => this.storage.saveLastPartyCheckTime(), logWrite);
        return parties;
      })(),
    );
  }

  deletePartyBalance(row: Pick<PartyBalanceRow, 'party_uuid'>): void {
    this.catalogStorage
      .deleteItemByKey(CatalogStoreName.PARTIES, buildKey(TableType.PARTY, row.party_uuid))
      // Gone on the server; a stale catalogue record is replaced by the next load.
      .subscribe({ error: () => undefined });
  }

  storePartyBalance(party: PartyRecord, row: PartyBalanceRow): Observable<void> {
    party.balance = Number(row.party_amount) || 0;
    party.name_phone_address = this.parties.getSearchableName(party);
    party._id ||= buildKey(TableType.PARTY, party.uuid);
    return this.catalogStorage.saveData(CatalogStoreName.PARTIES, party as unknown as StoredRecord);
  }

  /**
   * Sends imported parties in one request; yields the created ones once they are kept on the device too.
   * Unsubscribing abandons the request.
   */
  importParties(list: Partial<Party>[]): Observable<Party[]> {
    return this.forBusiness(({ uuid: business }) => {
      const branch = this.storage.getCurrentBranchUuid();
      for (const party of list) {
        party.uuid ||= uuidv4();
        // A party without a group belongs to the built-in group, whose uuid is the business's.
        Object.assign(party, {
          business_uuid: business,
          branch_uuid: branch,
          group_uuid: party.group_uuid || business,
          created_by: this.userUuid(),
        });
      }
      const stored = this.storage.getCurrentBusinessUuid() ?? business;
      const path = `${this.apiPath}/bulk?business_uuid=${encodeURIComponent(stored)}`;
      return this.post<Party[]>(path, list).pipe(
        switchMap(async (reply) => {
          const created = Array.isArray(reply.data) ? reply.data : [];
          if (!created.length) return created;
          const keyed = created.map((party) => ({ ...party, _id: buildKey(TableType.PARTY, party.uuid) }));
          // The server has them: a failed local copy is logged, and the next pull brings them again.
          await Promise.all([
            this.keepLocal(keyed).catch(() => undefined),
            firstValueFrom(this.catalogStorage.saveOrUpdateCatalog({ parties: keyed }), {
              defaultValue: undefined,
            }).catch(logWrite),
          ]);
          return created;
        }),
      );
    });
  }

  private async uploadAfterSave(saved: Party, picture: Blob): Promise<unknown> {
    try {
      return await firstValueFrom(this.uploadPicture(saved, picture));
    } catch (error) {
      this.pictureFailed(error);
      return saved;
    }
  }

  /** A copy of the server's parties on the device, without holding the caller. */
  private keepLocal(rows: readonly Party[]): Promise<unknown> {
    const docs = this.copy(rows).map((row) => ({
      table_type: TableType.PARTY,
      ...row,
      _id: buildKey(TableType.PARTY, row.uuid),
    }));
    const written = firstValueFrom(this.localDb.bulkPut(docs), { defaultValue: [] });
    written.catch(logWrite);
    return written;
  }
}

function logWrite(error: unknown): void {
  console.error('Local copy of server parties could not be written', error);
}
