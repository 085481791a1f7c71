import { Injectable } from '@angular/core';
import { BaseService } from '../api/base.service';

/**
 * The notification paths answer with messages of their own ("Marked as read"...) that are no news to the user:
 * their success is shown by the drawer, the badge or the preferences, never as a toast.
 */
@Injectable()
export abstract class NotificationRestBase extends BaseService {
  override successFunction<R>(reply: R): R {
    return reply;
  }
}
