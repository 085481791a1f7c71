import { inject, InjectionToken } from '@angular/core';
import { BehaviorSubject, NEVER, Observable, of } from 'rxjs';
import { AwsSocketService } from '../../../core/sync/aws-socket.service';
import { FEED_LIVE_NOTIFICATIONS } from '../../../core/sync/change-feed.ports';

/** The change feed as the frame uses it. */
export interface AccountChangeFeed {
  connect(): Promise<void>;
  disconnect(): void;
  readonly connectionStatus$: Observable<boolean>;
}

/** A feed that never opens, for a page put together without the live notifications the feed hands its news to. */
function closedFeed(): AccountChangeFeed {
  const status = new BehaviorSubject(false);
  return { connect: async () => undefined, disconnect: () => status.next(false), connectionStatus$: status };
}

export const ACCOUNT_CHANGE_FEED = new InjectionToken<AccountChangeFeed>('ACCOUNT_CHANGE_FEED', {
  providedIn: 'root',
  factory: () => (inject(FEED_LIVE_NOTIFICATIONS, { optional: true }) ? inject(AwsSocketService) : closedFeed()),
});

/** The two steps of a sync cycle that move documents: the outbox up, then the changed documents down. */
export interface SyncCycleSteps {
  uploadOfflineDocs(): Promise<unknown> | Observable<unknown>;
  updateLastUpdatedData(): Promise<unknown> | Observable<unknown>;
}

export const SYNC_CYCLE_STEPS = new InjectionToken<SyncCycleSteps>('SYNC_CYCLE_STEPS', {
  providedIn: 'root',
  factory: () => ({ uploadOfflineDocs: () => of(undefined), updateLastUpdatedData: () => of(undefined) }),
});

/** A notification's request to open a route in another of the user's businesses. */
export interface BusinessSwitchRequest {
  businessUuid: string;
  route: string;
}

/** What the frame starts and follows of the notification services. */
export interface AccountNotifications {
  startLive(): void;
  startBadge(): void;
  readonly unread$: Observable<number>;
  readonly businessSwitch$: Observable<BusinessSwitchRequest>;
  openLaunchClick(): void;
}

export const ACCOUNT_NOTIFICATIONS = new InjectionToken<AccountNotifications>('ACCOUNT_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => ({
    startLive: () => undefined,
    startBadge: () => undefined,
    unread$: new BehaviorSubject(0),
    businessSwitch$: NEVER,
    openLaunchClick: () => undefined,
  }),
});
