import { Injectable } from '@angular/core';
import { Action } from '@ngrx/store';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { LedgerTurn } from '../stock/stock-ledger-queue';

/**
 * Runs catalogue actions at once, inside the lane, their own follow-up actions included; yields every catalogue
 * action it ran, for the store to hear of once the save they belong to is stored.
 */
export type CatalogRunner = (actions: readonly Action[], turn: LedgerTurn | null) => Promise<Action[]>;

/**
 * The one lane the catalogue's writes take: every catalogue handler runs in it, one at a time, and so does a save
 * that must move the books and the catalogue together. Nothing else of the catalogue runs while such a save holds
 * the lane, and the save applies its own catalogue actions there and then (`apply`) instead of queueing them
 * behind itself.
 */
@Injectable({ providedIn: 'root' })
export class CatalogLane {
  private tail: Promise<unknown> = Promise.resolve();
  private runner: CatalogRunner | null = null;
  /** Catalogue actions taken in by the effects' queue and not yet finished. */
  private readonly waiting = new BehaviorSubject(0);

  taken(): void {
    this.waiting.next(this.waiting.value + 1);
  }

  finished(): void {
    this.waiting.next(this.waiting.value - 1);
  }

  /** Resolves once no catalogue action is waiting or running, those dispatched by the handlers included. */
  whenIdle(): Promise<void> {
    return firstValueFrom(this.waiting.pipe(filter((n) => n === 0))).then(() => undefined);
  }

  /** Runs the work once everything that entered the lane before it has ended, failed or not. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The catalogue effects hand in how their handlers are run directly. */
  attach(runner: CatalogRunner): void {
    this.runner = runner;
  }

  /**
   * Only from work that holds the lane: runs the actions' handlers now, their ledger steps inside the turn given,
   * and fails when any of their reads or writes failed. Yields the catalogue actions run, which the caller
   * dispatches once its save is stored: the queue lets them pass without running them again.
   */
  apply(actions: readonly Action[], turn: LedgerTurn | null): Promise<Action[]> {
    if (!this.runner) return Promise.reject(new Error('The catalogue is not running on this page'));
    return this.runner(actions, turn);
  }
}
