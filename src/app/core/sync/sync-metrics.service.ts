import { inject, Injectable, InjectionToken } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FirebaseCrashlyticsService } from '../logging/firebase-crashlytics.service';

export interface SyncProgress {
  active: boolean;
  stage: string;
  done: number;
  total: number;
}

export interface SyncStage {
  stage: string;
  ms: number;
  docs: number;
}

export interface SyncRunRecord {
  run: string;
  total_ms: number;
  http_requests: number;
  db_operations: number;
  docs_written: number;
  stages: SyncStage[];
}

const IDLE: SyncProgress = { active: false, stage: '', done: 0, total: 0 };
/** A run slower than this, or one that wrote anything, is worth an analytics event. */
const SLOW_RUN_MS = 2000;

/** Whether the page was built for production; the console line and the debug hook are for other builds only. */
export const SYNC_METRICS_PRODUCTION = new InjectionToken<boolean>('SYNC_METRICS_PRODUCTION', {
  providedIn: 'root',
  factory: () => environment.production,
});

/** Times and counts one sync run, publishes its progress for the sync indicator and logs slow or busy runs. */
@Injectable({ providedIn: 'root' })
export class SyncMetricsService {
  private readonly crashlytics = inject(FirebaseCrashlyticsService);
  private readonly production = inject(SYNC_METRICS_PRODUCTION);
  private readonly progress = new BehaviorSubject<SyncProgress>(IDLE);
  private label: string | null = null;
  private startedAt = 0;
  private stages: SyncStage[] = [];
  private httpRequests = 0;
  private dbOperations = 0;
  private docsWritten = 0;

  /** The current progress at once, then every change. */
  readonly progress$: Observable<SyncProgress> = this.progress.asObservable();

  constructor() {
    if (!this.production) {
      (globalThis as { mvantSync?: unknown }).mvantSync = {
        demo: (steps?: number, pause?: number) => this.demo(steps, pause),
      };
    }
  }

  /** Opens a run; one that is still open is replaced. */
  startRun(label: string): void {
    this.label = label;
    this.startedAt = performance.now();
    this.stages = [];
    this.httpRequests = 0;
    this.dbOperations = 0;
    this.docsWritten = 0;
  }

  isRunning(): boolean {
    return this.label !== null;
  }

  /** Runs the work as a named stage, timed and with the documents it wrote, whether it succeeds or fails. */
  async measure<T>(stage: string, work: () => T | Promise<T>): Promise<T> {
    const start = performance.now();
    const docsBefore = this.docsWritten;
    try {
      return await work();
    } finally {
      this.stages.push({ stage, ms: Math.round(performance.now() - start), docs: this.docsWritten - docsBefore });
    }
  }

  recordHttpRequests(count = 1): void {
    this.httpRequests += count;
  }
  recordDbOperations(count = 1): void {
    this.dbOperations += count;
  }
  recordDocsWritten(count: number): void {
    this.docsWritten += count;
  }

  reportProgress(stage: string, done: number, total: number): void {
    this.progress.next({ active: true, stage, done, total });
  }
  clearProgress(): void {
    this.progress.next(IDLE);
  }

  endRun(): void {
    if (this.label === null) return;
    const record: SyncRunRecord = {
      run: this.label,
      total_ms: Math.round(performance.now() - this.startedAt),
      http_requests: this.httpRequests,
      db_operations: this.dbOperations,
      docs_written: this.docsWritten,
      stages: this.stages,
    };
    if (!this.production) {
      console.info(
        `[sync] ${record.run} — ${record.total_ms} ms, ${record.http_requests} requests, ` +
          `${record.db_operations} db ops, ${record.docs_written} docs`,
        record.stages,
      );
    }
    if (record.docs_written > 0 || record.total_ms > SLOW_RUN_MS) {
      this.crashlytics.logMessage('sync_performance', record);
    }
    this.label = null;
    this.clearProgress();
  }

  /** Walks the sync indicator through a pretend run, for looking at it in a development build. */
  private async demo(steps = 12, pause = 250): Promise<void> {
    for (let done = 0; done <= steps; done++) {
      this.reportProgress('demo', done, steps);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
    this.clearProgress();
  }
}
