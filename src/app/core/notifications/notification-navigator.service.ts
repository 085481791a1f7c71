/*
 * Takes a notification's data or a clicked address to a place in the page, and has the open
 * reported. The data is first reduced to one route, with a business other than the current one
 * written into its query; `openUrl` then takes that key off and either navigates or emits a switch
 * request. Because the business travels inside the route, page clicks, launch addresses and
 * desktop clicks share the same last step. The current business is read from storage at each
 * click, so a switch made in between is respected.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subject, type Observable } from 'rxjs';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import { StorageService } from '../storage/storage.service';
import {
  NotificationChannel,
  NotificationKind,
  NOTIFY_BUSINESS_KEY,
  NOTIFY_DELIVERY_KEY,
  NOTIFY_VIA_KEY,
  ORDERS_ROUTE,
  SAFE_ROUTE_PATTERN,
  type NotificationData,
} from './notification.model';
import { NOTIFICATION_HOST } from './notification-host';
import { NotificationOpensService } from './notification-opens.service';

export interface BusinessSwitchRequest {
  businessUuid: string;
  route: string;
}

// Routes are paths of this page only; any base serves to take them apart.
const ROUTE_BASE = 'http://route.invalid';

function parts(route: string): URL {
  return new URL(route, ROUTE_BASE);
}

function joined(url: URL): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * An empty string counts as missing, which lets callers fall back with `??`.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

/**
 * Turns any notification into a route of this page. A notification of another business asks the account
 * layout to switch business first; routes from outside (the server, a push worker's window, the desktop) are
 * kept to the page's own paths.
 */
@Injectable({ providedIn: 'root' })
export class NotificationNavigatorService {
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly opens = inject(NotificationOpensService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly host = inject(NOTIFICATION_HOST);
  private readonly zone = inject(NgZone);

  /**
   * A plain Subject keeps nothing for late subscribers: a request made while nobody listens to
   * `businessSwitch$` is lost, and the click leads nowhere.
   */
  private readonly switches = new Subject<BusinessSwitchRequest>();
  readonly businessSwitch$: Observable<BusinessSwitchRequest> = this.switches.asObservable();
  private listeningToDesktop = false;

  safeRoute(value: unknown): string {
    return typeof value === 'string' && SAFE_ROUTE_PATTERN.test(value) ? value : '/';
  }

  /**
   * The result is not yet checked: a `route` from the data is returned as it came, and `routeFor`
   * puts it through `safeRoute`.
   */
  routeOf(data: NotificationData | null | undefined): string | undefined {
    const route = textOf(data?.route);
    if (route) return route;
    if (data?.type === NotificationKind.ONLINE_STORE_ORDER) {
      const order = textOf(data.store_order_uuid);
      return order ? `${ORDERS_ROUTE}/${encodeURIComponent(order)}` : ORDERS_ROUTE;
    }
    return undefined;
  }

  businessOf(data: NotificationData | null | undefined): string | undefined {
    return textOf(data?.business_uuid) ?? textOf(data?.business_id);
  }

  /**
   * Gives a checked route that also says which business it belongs to: `/sales?tab=due` for
   * another business becomes `/sales?tab=due&notify_business=<id>`. `set` replaces such a key
   * already in the route. With no business given, or the current one, the route stays as it is,
   * including any key it had.
   */
  routeFor(route: unknown, businessUuid?: string | null): string {
    const safe = this.safeRoute(route);
    if (!businessUuid || businessUuid === this.storage.getCurrentBusinessUuid()) return safe;
    const url = parts(safe);
    url.searchParams.set(NOTIFY_BUSINESS_KEY, businessUuid);
    return joined(url);
  }

  open(data: NotificationData | null | undefined, channel: NotificationChannel | `${NotificationChannel}`): void {
    this.openUrl(this.routeFor(this.routeOf(data), this.businessOf(data)));
    // Reported on every open, after the route is handled; the opens service ignores a missing id
    // and one it has already stored.
    this.opens.report(textOf(data?.delivery_id), channel);
  }

  openUrl(route: unknown): void {
    const url = parts(this.safeRoute(route));
    const business = url.searchParams.get(NOTIFY_BUSINESS_KEY);
    if (business === null) {
      void this.router.navigateByUrl(joined(url));
      return;
    }
    url.searchParams.delete(NOTIFY_BUSINESS_KEY);
    const rest = joined(url);
    // An empty key value names no business, so it navigates within the current one, as does a key
    // that names the current business.
    if (business && business !== this.storage.getCurrentBusinessUuid()) {
      this.switches.next({ businessUuid: business, route: rest });
    } else {
      void this.router.navigateByUrl(rest);
    }
  }

  /** Completes the click that made the push worker open this window: its keys say what was clicked. */
  openLaunchClick(): void {
    const url = parts(this.host.pageAddress());
    const query = url.searchParams;
    // An ordinary page load has neither key and must not navigate again. The channel key alone
    // does not count as a click.
    if (!query.has(NOTIFY_DELIVERY_KEY) && !query.has(NOTIFY_BUSINESS_KEY)) return;
    const delivery = query.get(NOTIFY_DELIVERY_KEY) ?? undefined;
    const business = query.get(NOTIFY_BUSINESS_KEY) ?? undefined;
    const via = query.get(NOTIFY_VIA_KEY);
    // The keys go before the route is rebuilt, so the address navigated to no longer looks like a
    // launch click and a reload does not open it again.
    for (const key of [NOTIFY_DELIVERY_KEY, NOTIFY_BUSINESS_KEY, NOTIFY_VIA_KEY]) query.delete(key);
    this.open(
      { route: joined(url), business_uuid: business, delivery_id: delivery },
      via === NotificationChannel.LIVE ? NotificationChannel.LIVE : NotificationChannel.PUSH,
    );
  }

  listenForDesktopClicks(): void {
    if (this.listeningToDesktop || !this.bridge.isDesktop) return;
    // Set once and never cleared, since the listener stays for the life of the service; a second
    // one would open each click twice.
    this.listeningToDesktop = true;
    // The bridge may call back outside Angular's zone, where a navigation could leave the view
    // without an update.
    this.bridge.onNotificationClick((click) =>
      this.zone.run(() =>
        this.open({ route: click?.route, delivery_id: click?.delivery_id }, NotificationChannel.LIVE),
      ),
    );
  }
}
