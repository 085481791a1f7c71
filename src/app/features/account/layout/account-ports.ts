import { inject, InjectionToken, Injector } from '@angular/core';
import { Observable, defaultIfEmpty, firstValueFrom, isObservable } from 'rxjs';
import { LiveNotificationService } from '../../../core/notifications/live-notification.service';
import { NotificationInboxService } from '../../../core/notifications/notification-inbox.service';
import {
  BusinessSwitchRequest,
  NotificationNavigatorService,
} from '../../../core/notifications/notification-navigator.service';
import { AwsSocketService } from '../../../core/sync/aws-socket.service';
import { OfflineDataUploadService } from '../../../core/sync/offline-data-upload.service';
import { UpdatedDocsService } from '../../../core/sync/updated-docs.service';

export type { BusinessSwitchRequest };

/** The change feed as the frame uses it. */
export interface AccountChangeFeed {
  connect(): Promise<void>;
  disconnect(): void;
  readonly connectionStatus$: Observable<boolean>;
}

export const ACCOUNT_CHANGE_FEED = new InjectionToken<AccountChangeFeed>('ACCOUNT_CHANGE_FEED', {
  providedIn: 'root',
  factory: () => inject(AwsSocketService),
});

/** The two steps of a sync cycle that move documents: the outbox up, then the changed documents down. */
export interface SyncCycleSteps {
  uploadOfflineDocs(): Promise<unknown> | Observable<unknown>;
  updateLastUpdatedData(): Promise<unknown> | Observable<unknown>;
}

export const SYNC_CYCLE_STEPS = new InjectionToken<SyncCycleSteps>('SYNC_CYCLE_STEPS', {
  providedIn: 'root',
  factory: () => {
    // Made on the first cycle, not with the frame: both bring the whole local database with them.
    const injector = inject(Injector);
    return {
      uploadOfflineDocs: () => injector.get(OfflineDataUploadService).uploadOfflineDocs(),
      updateLastUpdatedData: () => injector.get(UpdatedDocsService).updateLastUpdatedData(),
    };
  },
});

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
  factory: () => {
    const live = inject(LiveNotificationService);
    const inbox = inject(NotificationInboxService);
    const navigator = inject(NotificationNavigatorService);
    return {
      startLive: () => live.start(),
      startBadge: () => inbox.startBadge(),
      unread$: inbox.unread$,
      businessSwitch$: navigator.businessSwitch$,
      openLaunchClick: () => navigator.openLaunchClick(),
    };
  },
});

/** Waits for a step that answers either way, a promise or an observable (one that completes empty too). */
export const settle = (step: Promise<unknown> | Observable<unknown>): Promise<unknown> =>
  isObservable(step) ? firstValueFrom(step.pipe(defaultIfEmpty(undefined))) : step;
