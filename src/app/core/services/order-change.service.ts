import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CrudOperation } from '../models/base-document';
import { TransactionType } from '../models/transaction-enums';
import { Transaction } from '../models/transaction.model';

/** A change to an order; `order` is the header as it was received. */
export interface OrderChangeEvent<T extends OrderLike = Transaction> {
  operationType: CrudOperation;
  order: T;
}

export interface OrderLike {
  uuid: string | null;
  type?: TransactionType | string | null;
}

/**
 * Page-wide announcements of order changes. Events are not replayed: a list that opens later reads
 * its orders from storage instead.
 */
@Injectable({ providedIn: 'root' })
export class OrderChangeService {
  private readonly changes = new Subject<OrderChangeEvent>();
  readonly orderChanges$: Observable<OrderChangeEvent> = this.changes.asObservable();

  emit(event: OrderChangeEvent): void {
    this.changes.next(event);
  }
}

/**
 * How an open order list takes in a change: orders of the other kind are ignored, a delete drops the
 * loaded row with that uuid, anything else replaces that row or, when it is not loaded, goes first.
 * Returns the new row list, or null when the change leaves the list as it was.
 */
export function applyOrderChange<T extends OrderLike>(
  rows: readonly T[],
  event: OrderChangeEvent<T>,
  kind: TransactionType.SALES_ORDER | TransactionType.PURCHASE_ORDER,
): T[] | null {
  const { order, operationType } = event;
  if (!order || order.type !== kind) return null;
  const index = rows.findIndex((row) => row.uuid === order.uuid);
  if (operationType === CrudOperation.DELETE) {
    return index < 0 ? null : rows.filter((_, i) => i !== index);
  }
  if (index < 0) return [order, ...rows];
  const next = [...rows];
  next[index] = order;
  return next;
}
