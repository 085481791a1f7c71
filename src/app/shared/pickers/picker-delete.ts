import { inject, InjectionToken } from '@angular/core';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { concat, ignoreElements, Observable, of, switchMap } from 'rxjs';

/** The outbox's deleted-record queue, as the pickers use it; provided by the outbox service. */
export interface DeletedDocQueue {
  saveDeletedDoc(doc: object): Observable<unknown>;
}
export const DELETED_DOC_QUEUE = new InjectionToken<DeletedDocQueue>('DELETED_DOC_QUEUE', {
  providedIn: 'root',
  factory: () => inject(OfflineStorageService),
});

/** What a delete answers: a value, or a local failure carrying `error`. */
export type DeleteAnswer = unknown;

/** A delete worked when it answered a value that is neither false nor a failure carrying `error`. */
export function deleteSucceeded(answer: DeleteAnswer): boolean {
  if (answer === undefined || answer === null || answer === false) return false;
  if (typeof answer === 'object' && (answer as { error?: unknown }).error) return false;
  return true;
}

/**
 * Deletes through the server when online; offline through the local repository and, only once that has
 * worked, queues the record for the server. A failed local delete queues nothing and answers its failure.
 */
export function runPickerDelete(
  connected: boolean,
  online: () => Observable<DeleteAnswer>,
  local: () => Observable<DeleteAnswer>,
  queue: DeletedDocQueue | null,
  doc: object,
): Observable<DeleteAnswer> {
  if (connected) return online();
  // Without the outbox the server would never hear of the delete: keep the record rather than lose the step.
  if (!queue) return of({ error: 'outbox unavailable' });
  return local().pipe(
    switchMap((answer) =>
      deleteSucceeded(answer) ? concat(queue.saveDeletedDoc(doc).pipe(ignoreElements()), of(answer)) : of(answer),
    ),
  );
}
