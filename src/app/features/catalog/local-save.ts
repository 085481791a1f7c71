import { EMPTY, Observable, catchError, concat, ignoreElements, of, switchMap, throwError } from 'rxjs';
import { ToastrService } from 'ngx-toastr';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { isRepositoryFailure, messageOf, RepositoryFailure } from '../../core/repositories/local-repository.base';

/** The outbox, the toasts and the local database an offline save needs, injected by the screen that saves. */
export interface OfflineSaveTools {
  outbox: Pick<OfflineStorageService, 'saveAddedDoc' | 'saveUpdatedDoc'>;
  toastr: Pick<ToastrService, 'error'>;
  /** Without it a document whose queueing failed stays written. */
  localDb?: Pick<LocalDbService, 'put' | 'deleteItem'> | null;
}

interface WrittenDoc {
  _id?: string | null;
}

/**
 * Undoes a write whose outbox record could not be made: a new document goes again, an edited one gets back the
 * version it replaced. A failure here is only logged: the caller is told of the failed save either way.
 */
function takeBack(written: WrittenDoc, previous: object | null | undefined, tools: OfflineSaveTools): Observable<never> {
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
 * or a failed queue fails the caller, and nothing is queued after a failed write. A failed queue takes the write
 * back (`previous` is the stored version an edit replaced), so the device keeps nothing the server will not hear.
 */
export function saveLocallyAndQueue<T extends object>(
  write: Observable<T | RepositoryFailure>,
  editing: boolean,
  tools: OfflineSaveTools,
  previous?: object | null,
): Observable<T> {
  return write.pipe(
    switchMap((doc) => {
      if (isRepositoryFailure(doc)) return throwError(() => doc);
      const queued = editing ? tools.outbox.saveUpdatedDoc(doc) : tools.outbox.saveAddedDoc(doc);
      return concat(queued.pipe(ignoreElements()), of(doc)).pipe(
        catchError((error: unknown) => {
          tools.toastr.error(messageOf(error));
          const failure = { error } as RepositoryFailure;
          const undo = editing && !previous ? EMPTY : takeBack(doc, previous, tools);
          return concat(undo, throwError(() => failure));
        }),
      );
    }),
  );
}
