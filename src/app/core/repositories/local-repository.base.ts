import { inject } from '@angular/core';
import { Observable, catchError, distinctUntilChanged, filter, from, map, of, switchMap, take } from 'rxjs';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { LocalPagedQueryBase } from './local-paged-query-base';

/** What a save or delete that failed in the local database yields after its toast. */
export interface RepositoryFailure {
  error: unknown;
}

export function isRepositoryFailure(value: unknown): value is RepositoryFailure {
  return typeof value === 'object' && value !== null && 'error' in value;
}

/**
 * What every local repository shares beside the paging state of its base: the current business from the state,
 * the user and branch from browser storage, and the toast of a failed write.
 */
export abstract class LocalRepositoryBase<Row = Record<string, unknown>> extends LocalPagedQueryBase<Row> {
  protected readonly db = this.localDb;
  protected readonly storage = inject(StorageService);

  /** The current business's uuid, again whenever it changes; nothing while no business is chosen. */
  protected readonly businessUuid$: Observable<string> = this.store.select(selectCurrentBusiness).pipe(
    map((business) => business?.uuid ?? ''),
    filter((uuid) => uuid !== ''),
    distinctUntilChanged(),
  );

  /** A read for the current business, given again for each business the page switches to. */
  protected follow<T>(read: (businessUuid: string) => Observable<T> | Promise<T>): Observable<T> {
    return this.businessUuid$.pipe(switchMap((uuid) => from(read(uuid))));
  }

  /** Work on the business current when it starts; yields once. */
  protected once<T>(work: (businessUuid: string) => Observable<T> | Promise<T>): Observable<T> {
    return this.businessUuid$.pipe(
      take(1),
      switchMap((uuid) => from(work(uuid))),
    );
  }

  /** The current business's uuid as the state holds it now, else as browser storage does. */
  protected businessUuidNow(): string | null {
    let uuid: string | null = null;
    this.store
      .select(selectCurrentBusiness)
      .pipe(take(1))
      .subscribe((business) => (uuid = business?.uuid ?? null));
    return uuid || this.storage.getCurrentBusinessUuid();
  }

  protected currentUserUuid(): string | null {
    return this.storage.getCurrentUserUuid();
  }

  protected currentBranchUuid(): string | null {
    return this.storage.getCurrentBranchUuid();
  }

  /** Shows the failure as the database gave it and yields it as {error} instead of failing the caller. */
  protected reportFailure<T>(work: Observable<T>): Observable<T | RepositoryFailure> {
    return work.pipe(
      catchError((error: unknown) => {
        this.toastr.error(messageOf(error));
        return of({ error });
      }),
    );
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
