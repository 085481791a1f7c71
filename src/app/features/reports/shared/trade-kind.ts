import { inject, InjectionToken, Provider } from '@angular/core';

/** The side of trade a twin report shows: what the shop sells or what it buys. */
export type TradeKind = 'sales' | 'purchase';

/** The trade kind of a report screen that serves both sides; its route provides it. */
export const TRADE_KIND = new InjectionToken<TradeKind>('the trade kind of a report screen');

export function tradeKind(kind: TradeKind): Provider {
  return { provide: TRADE_KIND, useValue: kind };
}

/** The screen's entry of a table by kind, read while the screen is made. */
export function byTradeKind<K extends Readonly<Record<TradeKind, unknown>>>(table: K): K[TradeKind] {
  return table[inject(TRADE_KIND)];
}
