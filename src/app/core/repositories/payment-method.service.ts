import { Injectable } from '@angular/core';
import { Observable, concatMap, filter, firstValueFrom, from, map, of, take, toArray } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { SortDirection } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { DEFAULT_PAYMENT_METHODS } from '../models/catalog-defaults';
import { PaymentMethod } from '../models/catalog.model';
import { AmountOperation } from '../models/common-enums';
import { PaymentMethodType } from '../models/transaction-enums';
import { buildKey } from '../services/document-key';
import { compareNatural, sortByName } from '../services/natural-order';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { FieldList, STAMP_FIELDS, buildDocument } from './document-fields';
import { LocalRepositoryBase, RepositoryFailure, messageOf } from './local-repository.base';

export type PaymentMethodDocument = PaymentMethod & {
  _id: string;
  _rev?: string;
  table_type: TableType.PAYMENT_METHOD;
};

/** A movement from one bank account to another: the from-account, the to-account and the amount. */
export interface BankTransfer {
  payment_method_uuid?: string | null;
  to_bank_uuid?: string | null;
  amount?: number | string | null;
}

/** A payment that may have been paid into or out of a bank account. */
export interface BalancePayment {
  payment_method_uuid?: string | null;
  amount?: number | string | null;
}

export const BANKS_NOT_FOUND = 'Bank payment methods not found';

const PAYMENT_METHOD_FIELDS: FieldList = [
  'uuid',
  'business_uuid',
  'branch_uuid',
  'table_type',
  ['name', 'trim'],
  ['method_type', 'trim'],
  ['account_name', 'trim'],
  ['account_number', 'trim'],
  'icon',
  ['opening_balance', 'number'],
  ['total_balance', 'number'],
  ...STAMP_FIELDS,
];

/** Payment methods of the current business behind the five built-in ones, and the balances of bank accounts. */
@Injectable({ providedIn: 'root' })
export class PaymentMethodService extends LocalRepositoryBase<PaymentMethod> {
  /** The built-in methods first, then the business's own in natural order of name (equal names by creation). */
  getPaymentMethods(
    filterBy?: { method_type?: string | null } | null,
    order: SortDirection = 'asc',
  ): Observable<PaymentMethod[]> {
    return this.once((business) =>
      this.db.find<PaymentMethodDocument>({ table_type: TableType.PAYMENT_METHOD, business_uuid: business }).pipe(
        map(({ docs }) => {
          const sign = order === 'desc' ? -1 : 1;
          const own = [...docs].sort(
            (a, b) =>
              compareNatural(a.name, b.name) || sign * ((Number(a.created_at) || 0) - (Number(b.created_at) || 0)),
          );
          const all: PaymentMethod[] = [...DEFAULT_PAYMENT_METHODS, ...own];
          const type = filterBy?.method_type;
          return type ? all.filter((method) => method.method_type === type) : all;
        }),
      ),
    );
  }

  savePaymentMethod(method: Partial<PaymentMethod>): Observable<PaymentMethodDocument | RepositoryFailure> {
    return this.reportFailure(this.storeMethod(method));
  }

  private storeMethod(method: Partial<PaymentMethod>): Observable<PaymentMethodDocument> {
    return this.store.select(selectCurrentBusiness).pipe(
      filter((business) => !!business?.uuid),
      take(1),
      concatMap((business) => {
        const now = Date.now();
        Object.assign(method, {
          business_uuid: business!.uuid,
          branch_uuid: (business!['branch_uuid'] as string | undefined) ?? null,
          // A balance update saves the method again; the creator stays who created it.
          created_by: method.created_by || this.currentUserUuid(),
          uuid: method.uuid || uuidv4(),
          created_at: method.created_at ?? now,
          updated_at: now,
        });
        const doc = this.buildPaymentMethod(method);
        return this.db.put(buildKey(TableType.PAYMENT_METHOD, doc.uuid), doc) as Observable<PaymentMethodDocument>;
      }),
    );
  }

  deletePaymentMethod(method: { _id: string; _rev?: string }): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(this.db.remove(method).pipe(map((result) => result.ok)));
  }

  getBankPaymentMethodByUuid(
    uuid: string | null | undefined,
    businessUuid: string | null | undefined,
  ): Observable<PaymentMethod | undefined> {
    return this.getPaymentMethods().pipe(
      map((methods) =>
        methods.find(
          (m) => m.uuid === uuid && m.method_type === PaymentMethodType.BANK && m.business_uuid === businessUuid,
        ),
      ),
    );
  }

  /** Moves the amount from one bank account to the other; yields both stored accounts, or {error}. */
  updateOnBankToBankBalance(
    transfer: BankTransfer,
  ): Observable<
    { from_bank_balance: PaymentMethodDocument; to_bank_balance: PaymentMethodDocument } | RepositoryFailure
  > {
    return this.once(async (business) => {
      let fromBank: PaymentMethod | undefined;
      let toBank: PaymentMethod | undefined;
      try {
        fromBank = await firstValueFrom(this.getBankPaymentMethodByUuid(transfer.payment_method_uuid, business));
        toBank = await firstValueFrom(this.getBankPaymentMethodByUuid(transfer.to_bank_uuid, business));
      } catch (error) {
        console.error('Failed to process bank transfer: ' + messageOf(error));
        return { error };
      }
      if (!fromBank || !toBank) {
        console.error('One or both bank payment methods not found');
        return { error: BANKS_NOT_FOUND };
      }
      const amount = Number(transfer.amount) || 0;
      const user = this.currentUserUuid();
      const from = { ...fromBank, total_balance: (Number(fromBank.total_balance) || 0) - amount, updated_by: user };
      // A transfer within one account leaves it as it was; two copies of it would each overwrite the other.
      const to =
        toBank.uuid === fromBank.uuid
          ? Object.assign(from, { total_balance: from.total_balance + amount })
          : { ...toBank, total_balance: (Number(toBank.total_balance) || 0) + amount, updated_by: user };
      try {
        const fromStored = await firstValueFrom(this.storeMethod(this.buildPaymentMethod(from)));
        const toStored = to === from ? fromStored : await firstValueFrom(this.storeMethod(this.buildPaymentMethod(to)));
        return { from_bank_balance: fromStored, to_bank_balance: toStored };
      } catch (error) {
        console.error('Failed to update bank balances: ' + messageOf(error));
        return { error };
      }
    });
  }

  /**
   * Raises (ADD) or lowers (SUB) the balance of each payment's bank account; a payment of no bank account
   * gives null. One after another, each reading the account afresh, so two payments into one account both count.
   */
  updatePaymentMethodBalance(
    payments: readonly BalancePayment[] | null | undefined,
    operation: AmountOperation,
  ): Observable<(PaymentMethodDocument | RepositoryFailure | null)[]> {
    if (!payments?.length) return of([]);
    return this.once((business) =>
      from(payments).pipe(
        concatMap((payment) =>
          this.getBankPaymentMethodByUuid(payment.payment_method_uuid, business).pipe(
            concatMap((bank) => {
              if (!bank) return of(null);
              const amount = Number(payment.amount) || 0;
              const balance = Number(bank.total_balance) || 0;
              const updated = this.buildPaymentMethod({
                ...bank,
                total_balance: operation === AmountOperation.SUB ? balance - amount : balance + amount,
              });
              return this.savePaymentMethod(updated);
            }),
          ),
        ),
        toArray(),
      ),
    );
  }

  buildPaymentMethod(method: Partial<PaymentMethod>): PaymentMethodDocument {
    return buildDocument<PaymentMethodDocument>(
      { ...method, table_type: TableType.PAYMENT_METHOD },
      PAYMENT_METHOD_FIELDS,
    );
  }

  naturalSort<T extends { name?: string | null }>(list: readonly T[]): T[] {
    return sortByName(list);
  }
}
