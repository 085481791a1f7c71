import { HttpTestingController } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { permissionsFor } from '../app/core/auth/role-permissions';
import { UserRole } from '../app/core/auth/user-role';
import { Party } from '../app/core/models/catalog.model';
import { UserSettings } from '../app/core/models/settings.model';
import { PermissionSet } from '../app/core/state/actions/permission.actions';
import { OfflineStoreName } from '../app/core/object-store/object-store-configs';
import { OfflineStorageService } from '../app/core/outbox/offline-storage.service';
import { TransactionService } from '../app/core/repositories/transaction.service';
import { PaymentReceiptService } from '../app/features/payments/payment-receipt.service';
import { ONLINE_TRANSACTION_LOOKUP } from '../app/shared/pickers/invoice-select.component';
import { answerUntil, FakeResponder, SentCall } from './answering-backend';
import { SHOP } from './catalog-test-bed';
import { PartyBedOptions, setUpParties } from './party-test-bed';

export const KARIM = 'ca000000-0000-4000-8000-00000000000a';
export const RAHIM = 'cb000000-0000-4000-8000-00000000000b';

/** Karim the customer and Rahim the supplier, with the balances a test gives them. */
export function karimAndRahim(karim = 0, rahim = 0): Partial<Party>[] {
  return [
    {
      uuid: KARIM,
      name: 'Karim',
      party_type: 'customer',
      phone: '01712345678',
      current_balance: karim,
      balance: karim,
    },
    {
      uuid: RAHIM,
      name: 'Rahim',
      party_type: 'supplier',
      phone: '01812345678',
      current_balance: rahim,
      balance: rahim,
    },
  ];
}

export interface PaymentBedOptions extends PartyBedOptions {
  /** The address's query (`linked_uuid`). */
  query?: Record<string, string>;
  /** What the linked picker's server answers; none leaves the page's own. */
  lookup?: { getTransactions: (filter: Record<string, unknown>) => unknown; getByUuid: (uuid: string) => unknown };
}

/**
 * The payment screens' world: the party bed (real catalogue effects on an in-memory database, a role, settings,
 * parties), the section's receipts and books, the route's `pid` and query, and the HTTP testing backend.
 */
export async function setUpPayments(options: PaymentBedOptions = {}) {
  const providers: Provider[] = [
    PaymentReceiptService,
    {
      provide: ActivatedRoute,
      useValue: {
        snapshot: {
          paramMap: convertToParamMap({ pid: options.pid ?? '' }),
          queryParamMap: convertToParamMap(options.query ?? {}),
        },
      },
    },
    ...(options.lookup ? [{ provide: ONLINE_TRANSACTION_LOOKUP, useValue: options.lookup }] : []),
    ...(options.providers ?? []),
  ];
  const bed = await setUpParties({ ...options, providers });
  // The screens read the role's set with the staff settings laid over it, as the route guard leaves it.
  bed.store.dispatch(
    new PermissionSet(
      permissionsFor(options.role ?? UserRole.OWNER, { ...new UserSettings(), ...options.userSettings }),
    ),
  );
  const http = TestBed.inject(HttpTestingController);
  const outbox = TestBed.inject(OfflineStorageService);
  const transactions = TestBed.inject(TransactionService);
  const receipts = TestBed.inject(PaymentReceiptService);
  /** The receipts the screens asked for, as built (payment, balance, parent), without drawing them. */
  const opened: { payment: Record<string, unknown>; balance: number; parent: unknown }[] = [];
  vi.spyOn(receipts, 'buildPaymentReceipt').mockImplementation(async (payment, balance, parent) => {
    opened.push({ payment: payment as Record<string, unknown>, balance, parent });
  });
  const sent: SentCall[] = [];
  return {
    ...bed,
    http,
    receipts,
    opened,
    sent,
    screen<T>(component: Type<T>): { fixture: ComponentFixture<T>; screen: T } {
      const fixture = TestBed.createComponent(component);
      fixture.detectChanges();
      return { fixture, screen: fixture.componentInstance };
    },
    /** Lets timers, the database and the effects run, and draws the screen again. */
    async settle(fixture?: ComponentFixture<unknown>, turns = 3) {
      for (let i = 0; i < turns; i++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await bed.effects.whenIdle();
        fixture?.detectChanges();
      }
    },
    /** Waits, the screen redrawn, until the check holds. */
    async until(check: () => boolean, fixture?: ComponentFixture<unknown>) {
      await vi.waitFor(
        async () => {
          await bed.effects.whenIdle();
          fixture?.detectChanges();
          if (!check()) throw new Error('not yet');
        },
        { timeout: 5_000, interval: 5 },
      );
      fixture?.detectChanges();
    },
    /** Answers the page's requests until `done`, recording them in `sent`. */
    serve: (done: () => boolean, respond: FakeResponder) => answerUntil(http, done, respond, sent),
    queued: (store: OfflineStoreName) => firstValueFrom(outbox.getOfflineDocs<Record<string, unknown>>(store)),
    stored: async (type: string) =>
      (
        await firstValueFrom(
          bed.db.find<Record<string, unknown>>({ business_uuid: SHOP, table_type: 'transaction', type }),
        )
      ).docs,
    balanceOf: async (uuid: string) => (await bed.catalogParties()).find((p) => p.uuid === uuid)?.balance,
    transactions,
  };
}

export type PaymentBed = Awaited<ReturnType<typeof setUpPayments>>;

/** The server's answer to a save: the transaction as sent, stored. */
export const storedAsSent: FakeResponder = (_req, call) => {
  if (call.call === 'POST v3 transactions' || call.call === 'PUT v3 transactions') {
    return { status: 200, data: { ...call.body.transaction, stock_consumptions: [] } };
  }
  return {};
};
