import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import {
  BehaviorSubject,
  defer,
  EMPTY,
  from,
  map,
  merge,
  Observable,
  of,
  Subject,
  switchMap,
  tap,
  timer,
  catchError,
  filter,
} from 'rxjs';
import type { FirebaseConfig } from '../../../environments/environment-record';
import { ApiVersion } from '../api/api-reply';
import { BaseService } from '../api/base.service';

/** One shard of a business's invoice counter; the counter is the sum of the shards. */
export interface InvoiceShard {
  id: string;
  invoice_number?: number | null;
}

/** What the page sends to draw a number. */
export interface InvoiceDrawRequest {
  environment: string;
  businessUuid: string;
}

export interface InvoiceDrawResult {
  invoice_number?: number | string | null;
}

/**
 * Where the shared invoice counters live. The page only reads the shards; drawing, seeding and resetting are done
 * by the counter's owner (the server), which checks the caller, increments before it answers and refuses a reset
 * below a number already given.
 */
export interface InvoiceCounterClient {
  /** The shards of the business now and after every change, for as long as it is watched. */
  watchShards(environment: string, businessUuid: string): Observable<InvoiceShard[]>;
  /** Sets shard "0" to `start` and the others to 0; yields once when stored. */
  seed(environment: string, businessUuid: string, start: number): Observable<void>;
  /** Draws the next number; yields the owner's answer once. */
  draw(request: InvoiceDrawRequest): Observable<InvoiceDrawResult>;
}

/** How often a watched counter of the local server is read again, for numbers drawn on other devices. */
export const INVOICE_COUNTER_POLL_MS = 15_000;

const COUNTER_PATH = 'invoice-counter';

/** The counter kept by our own server: read, seeded and drawn over the REST interface. */
@Injectable({ providedIn: 'root' })
export class LocalServerInvoiceCounterClient extends BaseService implements InvoiceCounterClient {
  /** Told after each draw or seed of a business, so its watchers re-read at once. */
  private readonly changed = new Subject<string>();

  // The counter's answers ("Invoice counter set") are no news to the user: a sale shows its number.
  override successFunction<R>(reply: R): R {
    return reply;
  }

  watchShards(_environment: string, businessUuid: string): Observable<InvoiceShard[]> {
    const read = () =>
      this.get<{ shards?: InvoiceShard[] }>(COUNTER_PATH, { business_uuid: businessUuid }, ApiVersion.V1, {
        bypassErrorFunction: true,
      }).pipe(
        map((reply) => reply.data?.shards ?? []),
        // A failed read shows no preview this time; the next poll or change tries again.
        catchError(() => EMPTY),
      );
    return merge(timer(0, INVOICE_COUNTER_POLL_MS), this.changed.pipe(filter((uuid) => uuid === businessUuid))).pipe(
      switchMap(() => read()),
    );
  }

  /** Seeding tells nothing on its own: the settings screen that asks says what the shop must know. */
  seed(_environment: string, businessUuid: string, start: number): Observable<void> {
    return this.post(COUNTER_PATH, { start }, {}, { business_uuid: businessUuid }, ApiVersion.V1, {
      bypassErrorFunction: true,
    }).pipe(
      tap(() => this.changed.next(businessUuid)),
      map(() => undefined),
    );
  }

  draw(request: InvoiceDrawRequest): Observable<InvoiceDrawResult> {
    return this.post<InvoiceDrawResult>(
      `${COUNTER_PATH}/draw`,
      request,
      {},
      { business_uuid: request.businessUuid },
      ApiVersion.V1,
      {
        bypassErrorFunction: true,
      },
    ).pipe(
      tap(() => this.changed.next(request.businessUuid)),
      map((reply) => reply.data ?? {}),
    );
  }
}

/**
 * A counter in memory that behaves as the server's does (one draw at a time, no reset below a drawn number), for
 * unit tests. Two service instances sharing one of these stand for two tabs on one server.
 */
export class InMemoryInvoiceCounterClient implements InvoiceCounterClient {
  readonly counters = new Map<string, BehaviorSubject<InvoiceShard[]>>();
  private readonly highest = new Map<string, number>();

  private key(environment: string, businessUuid: string): string {
    return `${environment}/${businessUuid}`;
  }

  private subject(key: string): BehaviorSubject<InvoiceShard[]> {
    let found = this.counters.get(key);
    if (!found) this.counters.set(key, (found = new BehaviorSubject<InvoiceShard[]>([])));
    return found;
  }

  /** Sets the shards as stored, the way another device or a broken store might leave them. */
  setShards(environment: string, businessUuid: string, shards: InvoiceShard[]): void {
    this.subject(this.key(environment, businessUuid)).next(shards.map((s) => ({ ...s })));
  }

  watchShards(environment: string, businessUuid: string): Observable<InvoiceShard[]> {
    return this.subject(this.key(environment, businessUuid)).asObservable();
  }

  seed(environment: string, businessUuid: string, start: number): Observable<void> {
    return defer(() => {
      const key = this.key(environment, businessUuid);
      const highest = this.highest.get(key) ?? 0;
      if (start < highest) throw new Error(`Invoice numbers up to ${highest} were already given`);
      this.subject(key).next([0, 1, 2].map((i) => ({ id: String(i), invoice_number: i === 0 ? start : 0 })));
      return of(undefined);
    });
  }

  draw(request: InvoiceDrawRequest): Observable<InvoiceDrawResult> {
    return defer(() => {
      const key = this.key(request.environment, request.businessUuid);
      const shards = this.subject(key).value;
      const next = (shards.length ? shards : [{ id: '0', invoice_number: 1000 }, { id: '1' }, { id: '2' }]).map(
        (s) => ({ ...s, invoice_number: s.invoice_number ?? 0 }),
      );
      next[0].invoice_number += 1;
      const number = next.reduce((sum, s) => sum + s.invoice_number, 0);
      this.highest.set(key, Math.max(this.highest.get(key) ?? 0, number));
      this.subject(key).next(next);
      // Answered later, as a server would, so draws started together are in flight together.
      return timer(0).pipe(map(() => ({ invoice_number: number })));
    });
  }
}

/** Names of the cloud counter's callable functions. */
export const CLOUD_DRAW_FUNCTION = 'incrementInvoiceNumberOnTransaction';
export const CLOUD_SEED_FUNCTION = 'setInvoiceNumberCounter';

/**
 * The cloud document store and callable functions, used only when a deployment configures them. The page reads
 * the shards and calls two functions; it writes nothing to the store.
 *
 * Deployment note: the store's rules must let members of a business read its shards and let no page write them;
 * CLOUD_DRAW_FUNCTION must check membership, increment inside a transaction, commit and only then answer;
 * CLOUD_SEED_FUNCTION must admit only the business's owner and refuse a start below the highest number drawn.
 */
export class CloudInvoiceCounterClient implements InvoiceCounterClient {
  private readonly ready = this.connect();

  constructor(private readonly config: FirebaseConfig) {}

  private async connect() {
    const [app, store, functions] = await Promise.all([
      import('firebase/app'),
      import('firebase/firestore'),
      import('firebase/functions'),
    ]);
    const firebaseApp = app.getApps().length ? app.getApp() : app.initializeApp(this.config);
    return { store, db: store.getFirestore(firebaseApp), functions, fns: functions.getFunctions(firebaseApp) };
  }

  watchShards(environment: string, businessUuid: string): Observable<InvoiceShard[]> {
    return from(this.ready).pipe(
      switchMap(
        ({ store, db }) =>
          new Observable<InvoiceShard[]>((subscriber) =>
            store.onSnapshot(
              store.collection(db, environment, 'business', businessUuid, 'sales', 'invoice_shards'),
              (snapshot) =>
                subscriber.next(
                  snapshot.docs.map((doc) => ({ id: doc.id, ...(doc.data() as Omit<InvoiceShard, 'id'>) })),
                ),
              (error) => subscriber.error(error),
            ),
          ),
      ),
    );
  }

  seed(environment: string, businessUuid: string, start: number): Observable<void> {
    return this.call(CLOUD_SEED_FUNCTION, { environment, businessUuid, start }).pipe(map(() => undefined));
  }

  draw(request: InvoiceDrawRequest): Observable<InvoiceDrawResult> {
    return this.call(CLOUD_DRAW_FUNCTION, request).pipe(map((data) => (data ?? {}) as InvoiceDrawResult));
  }

  private call(name: string, payload: object): Observable<unknown> {
    return from(this.ready).pipe(
      switchMap(({ functions, fns }) => from(functions.httpsCallable(fns, name)(payload))),
      map((result) => result.data),
    );
  }
}

/** The cloud project of the counter; none by default, so the local server keeps the counters. */
export const INVOICE_COUNTER_CLOUD = new InjectionToken<FirebaseConfig | null>('INVOICE_COUNTER_CLOUD', {
  providedIn: 'root',
  factory: () => null,
});

export const INVOICE_COUNTER_CLIENT = new InjectionToken<InvoiceCounterClient>('INVOICE_COUNTER_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const cloud = inject(INVOICE_COUNTER_CLOUD);
    return cloud ? new CloudInvoiceCounterClient(cloud) : inject(Injector).get(LocalServerInvoiceCounterClient);
  },
});
