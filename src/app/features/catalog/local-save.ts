import { Observable, catchError, concat, ignoreElements, of, switchMap, throwError } from 'rxjs';
import { ToastrService } from 'ngx-toastr';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { isRepositoryFailure, messageOf, RepositoryFailure } from '../../core/repositories/local-repository.base';

/** The outbox and the toasts an offline save needs, injected by the screen that saves. */
export interface OfflineSaveTools {
  outbox: Pick<OfflineStorageService, 'saveAddedDoc' | 'saveUpdatedDoc'>;
  toastr: Pick<ToastrService, 'error'>;
}

/**
 * An offline save: the local write, then its outbox record. Only a change that is queued counts as saved, since
 * one missing from the outbox never reaches the server; a failed write (already shown by the repository's toast)
 * or a failed queue fails the caller, and nothing is queued after a failed write.
 */
export function saveLocallyAndQueue<T extends object>(
  write: Observable<T | RepositoryFailure>,
  editing: boolean,
  tools: OfflineSaveTools,
): Observable<T> {
  return write.pipe(
    switchMap((doc) => {
      if (isRepositoryFailure(doc)) return throwError(() => doc);
      const queued = editing ? tools.outbox.saveUpdatedDoc(doc) : tools.outbox.saveAddedDoc(doc);
      return concat(queued.pipe(ignoreElements()), of(doc)).pipe(
        catchError((error: unknown) => {
          tools.toastr.error(messageOf(error));
          return throwError(() => ({ error }) as RepositoryFailure);
        }),
      );
    }),
  );
}
