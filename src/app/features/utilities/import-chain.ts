import { concatMap, defer, from, ignoreElements, Observable, of, tap } from 'rxjs';

/** Records per request of an import. */
export const IMPORT_CHUNK_SIZE = 30;

/** Where the progress stands as a chunk starts: the records handed over so far, of all. */
export interface ChunkStart {
  index: number;
  handedOver: number;
  total: number;
  percent: number;
}

/**
 * The chunks of one import and how many were answered: a retry after a failure sends only the chunks still
 * unanswered, so nothing answered is sent twice.
 */
export class ChunkedUpload<T> {
  answered = 0;

  constructor(readonly chunks: readonly (readonly T[])[]) {}

  get total(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  get done(): boolean {
    return this.answered >= this.chunks.length;
  }

  /**
   * Sends the unanswered chunks strictly one after the other: each starts (and reports its start) only once the
   * previous one was answered and its follow-up ran. Unsubscribing abandons the request under way and sends no
   * more; the first failure ends the run with that error.
   */
  send<R>(
    request: (chunk: readonly T[]) => Observable<R>,
    started: (start: ChunkStart) => void,
    answered: (reply: R, chunk: readonly T[]) => Observable<unknown> | Promise<unknown> | void = () => undefined,
  ): Observable<never> {
    const total = this.total;
    return defer(() => from(this.chunks.slice(this.answered).map((_, i) => this.answered + i))).pipe(
      concatMap((index) =>
        defer(() => {
          const chunk = this.chunks[index];
          const handedOver = this.chunks.slice(0, index + 1).reduce((sum, c) => sum + c.length, 0);
          started({ index, handedOver, total, percent: Math.round((handedOver / total) * 100) });
          return request(chunk).pipe(
            concatMap((reply) => {
              const after = answered(reply, chunk);
              return after instanceof Observable || after instanceof Promise ? from(after) : of(undefined);
            }),
            tap({ complete: () => (this.answered = index + 1) }),
          );
        }),
      ),
      ignoreElements(),
    );
  }
}
