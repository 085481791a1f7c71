import { Action } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  defer,
  firstValueFrom,
  ignoreElements,
  of,
  switchMap,
  throwError,
} from 'rxjs';
import { ToastrService } from 'ngx-toastr';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { isRepositoryFailure, messageOf, RepositoryFailure } from '../../core/repositories/local-repository.base';

/** The outbox, the toasts and the local database an offline save needs, injected by the screen that saves. */
export interface OfflineSaveTools {
  outbox: Pick<OfflineStorageService, 'saveAddedDoc' | 'saveUpdatedDoc'>;
  toastr: Pick<ToastrService, 'error'>;
  /** Without it a document whose queueing failed stays written. */
  localDb?: Pick<LocalDbService, 'put' | 'deleteItem'> | null;
  /**
   * The books' one save road: with it the write, its catalogue actions and its outbox record are stored together
   * or not at all, also when the page dies half way.
   */
  saves?: Pick<OfflineSaveService, 'save'> | null;
}

interface WrittenDoc {
  _id?: string | null;
}

/**
 * Undoes a write whose outbox record could not be made: a new document goes again, an edited one gets back the
 * version it replaced. A failure here is only logged: the caller is told of the failed save either way.
 */
function takeBack(
  written: WrittenDoc,
  previous: object | null | undefined,
  tools: OfflineSaveTools,
): Observable<never> {
  const id = written?._id;
  if (!tools.localDb || !id) return EMPTY;
  const undo: Observable<unknown> = previous
    ? tools.localDb.put(id, { ...previous, _id: id })
    : tools.localDb.deleteItem({ _id: id });
  return undo.pipe(
    ignoreElements(),
    catchError((error: unknown) => {
      console.error('A document whose outbox record failed could not be taken back', error);
      return EMPTY;
    }),
  );
}

/**
 * An offline save: the local write, then its outbox record. Only a change that is queued counts as saved, since
 * one missing from the outbox never reaches the server; a failed write (already shown by the repository's toast)
 * or a failed queue fails the caller, and nothing is queued after a failed write.
 *
 * With the tools' save road, the write, the catalogue actions given for it and the outbox record are one save
 * that is stored whole or taken back whole. Without it, a failed queue takes the write back (`previous` is the
 * stored version an edit replaced), so the device keeps nothing the server will not hear.
 */
export function saveLocallyAndQueue<T extends object>(
  write: Observable<T | RepositoryFailure>,
  editing: boolean,
  tools: OfflineSaveTools,
  previous?: object | null,
  catalogue?: (saved: T) => readonly Action[],
): Observable<T> {
  if (tools.saves) return throughSaveRoad(tools.saves, write, editing, tools, catalogue);
  return write.pipe(
    switchMap((doc) => {
      if (isRepositoryFailure(doc)) return throwError(() => doc);
      const queued = editing ? tools.outbox.saveUpdatedDoc(doc) : tools.outbox.saveAddedDoc(doc);
      return concat(queued.pipe(ignoreElements()), of(doc)).pipe(
        catchError((error: unknown) => {
          tools.toastr.error(messageOf(error));
          const failure = { error } as RepositoryFailure;
          const undo = editing && !previous ? EMPTY : takeBack(doc, previous, tools);
          return concat(
            undo,
            throwError(() => failure),
          );
        }),
      );
    }),
  );
}

function throughSaveRoad<T extends object>(
  saves: Pick<OfflineSaveService, 'save'>,
  write: Observable<T | RepositoryFailure>,
  editing: boolean,
  tools: OfflineSaveTools,
  catalogue?: (saved: T) => readonly Action[],
): Observable<T> {
  return defer(() =>
    saves.save({
      write: async () => {
        const doc = await firstValueFrom(write);
        if (isRepositoryFailure(doc)) throw doc;
        return doc;
      },
      catalogue,
      outbox: (doc) => ({ queue: editing ? OfflineStoreName.UPDATE : OfflineStoreName.ADD, record: doc }),
    }),
  ).pipe(
    catchError((error: unknown) => {
      // A failed write was shown by the repository already.
      if (isRepositoryFailure(error)) return throwError(() => error);
      tools.toastr.error(messageOf(error));
      return throwError(() => ({ error }) as RepositoryFailure);
    }),
  );
}
