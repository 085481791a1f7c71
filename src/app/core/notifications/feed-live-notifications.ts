/** Where live notifications from the feed go. */
export interface FeedLiveNotifications {
  handle(message: unknown): void;
}
