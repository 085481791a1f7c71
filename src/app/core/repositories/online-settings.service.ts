import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { OWN_TOAST } from '../api/base.service';
import { TableType } from '../models/base-document';
import { Settings } from '../models/settings.model';
import { buildKey } from '../services/document-key';
import { BaseRepositoryService } from './base-repository.service';

/** The business's settings document on the server, read whole and changed one group at a time. */
@Injectable({ providedIn: 'root' })
export class OnlineSettingsService extends BaseRepositoryService {
  override apiPath: string = ApiEndpoint.SETTINGS;

  /** The settings document, kept on the device as well when there is one. */
  getSettings(): Observable<Settings | null | undefined> {
    return this.getDocs<Settings | null | undefined>().pipe(
      map((settings) => {
        if (settings && typeof settings === 'object' && settings.uuid) {
          const doc = { ...settings, _id: buildKey(TableType.SETTINGS, settings.uuid), table_type: TableType.SETTINGS };
          this.localDb.bulkPut([doc]).subscribe({ error: (e: unknown) => console.error('Settings not kept', e) });
        }
        return settings;
      }),
    );
  }

  saveItemSettings(group: object, businessUuid?: string | null): Observable<unknown> {
    return this.patchGroup(ApiEndpoint.IITEM_SETTINGS, group, businessUuid);
  }

  savePartySettings(group: object, businessUuid?: string | null): Observable<unknown> {
    return this.patchGroup(ApiEndpoint.PARTY_SETTINGS, group, businessUuid);
  }

  saveTransactionSettings(group: object, businessUuid?: string | null): Observable<unknown> {
    return this.patchGroup(ApiEndpoint.TRANSACTION_SETTINGS, group, businessUuid);
  }

  saveExportSettings(group: object, businessUuid?: string | null): Observable<unknown> {
    return this.patchGroup(ApiEndpoint.EXPORT_SETTINGS, group, businessUuid);
  }

  saveUserSettings(group: object, businessUuid?: string | null): Observable<unknown> {
    return this.patchGroup(ApiEndpoint.USER_SETTINGS, group, businessUuid);
  }

  /** Each group names its own path on its request, so calls in flight together cannot take another's path. */
  private patchGroup(path: string, group: object, businessUuid?: string | null): Observable<unknown> {
    const business = businessUuid || this.storage.getCurrentBusinessUuid();
    return this.patch(path, group, business ? { business_uuid: business } : {}, undefined, OWN_TOAST).pipe(
      map((reply) => reply.data),
    );
  }
}
