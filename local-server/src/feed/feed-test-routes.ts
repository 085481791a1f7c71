import { HttpError, type ApiRouter } from '../api-router';
import type { ChangeFeed } from './change-feed';

/** Lets the browser and server tests push changes down the feed as another device would; test mode only. */
export function registerFeedTestRoutes(router: ApiRouter, feed: ChangeFeed): void {
  router.addOutsidePrefix('POST', '/api/test/feed', (req) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const business = body['business_uuid'];
    const items = body['items'];
    if (typeof business !== 'string' || business.trim() === '') throw new HttpError(400, 'business_uuid is required');
    if (!Array.isArray(items)) throw new HttpError(400, 'items must be a list');
    feed.announce(business, items);
    return { reply: { status: true, message: 'Sent', data: null } };
  });
}
