import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom, from, Observable, switchMap, take } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { TableType } from '../models/base-document';
import { buildKey } from '../services/document-key';
import { AppState } from '../state/app.state';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { BaseRepositoryService } from './base-repository.service';

/** The current business record as the state names it. */
export interface CurrentBusiness {
  uuid: string;
  branch_uuid?: string | null;
  [field: string]: unknown;
}

/**
 * What the online entity services share: the author of their changes (the user stored when the service was
 * made: a sign-in reloads the page) and the state's current business, waited for and taken once per call.
 */
@Injectable()
export abstract class OnlineEntityService extends BaseRepositoryService {
  protected readonly store = inject<Store<AppState>>(Store);
  protected readonly user = this.storage.getUser();

  /** The current business, once the state names one; only its first value, so a later switch repeats nothing. */
  protected currentBusiness$(): Observable<CurrentBusiness> {
    return this.store.select(selectCurrentBusiness).pipe(
      filter((business): business is CurrentBusiness => !!(business as CurrentBusiness | null | undefined)?.uuid),
      take(1),
    );
  }

  /** Work for the current business, once the state names one. */
  protected forBusiness<T>(work: (business: CurrentBusiness) => Observable<T> | Promise<T>): Observable<T> {
    return this.currentBusiness$().pipe(switchMap((business) => from(work(business))));
  }

  protected currentBusiness(): Promise<CurrentBusiness> {
    return firstValueFrom(this.currentBusiness$());
  }

  protected userUuid(): string | null {
    return this.user?.user_uuid ?? this.storage.getCurrentUserUuid();
  }

  /** A deep copy for the local database, so a later change of the caller's record cannot reach what was stored. */
  protected copy<T>(value: T): T {
    return JSON.parse(JSON.stringify(value)) as T;
  }

  /**
   * After a record was saved on the server, a failed picture upload must not read as a failed save: the caller
   * gets the saved record, and the user is told apart that the picture did not go.
   */
  protected pictureFailed(error: unknown): void {
    console.error('Picture upload failed after the record was saved', error);
    this.toastr.error(this.translate.instant('picture.upload_failed_after_save'));
  }
}

/**
 * Writes the records the server answered a bulk creation with into the local database under their keys, so the
 * device's books hold them before the next read; a failed write is logged, and the next pull brings them again.
 */
export async function keepLocalCopies(
  localDb: LocalDbService,
  table: TableType,
  records: unknown,
  copy: <T>(value: T) => T,
): Promise<void> {
  const docs = (Array.isArray(records) ? records : [])
    .filter((record): record is { uuid: string } => typeof record?.uuid === 'string' && record.uuid !== '')
    .map((record) => ({ ...record, table_type: table, _id: buildKey(table, record.uuid) }));
  if (!docs.length) return;
  await firstValueFrom(localDb.bulkPut(copy(docs))).catch((error: unknown) =>
    console.error(`Local copy of server records (${table}) could not be written`, error),
  );
}
