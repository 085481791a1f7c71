// The push worker: shows the push messages that arrive while no page of the application is in front, and routes
// a click on a notification into the application. It runs apart from the page and knows only what the page put
// into its address (the push project) and what a notification carries.
'use strict';

const CLICK_MESSAGE = 'mv-notification-click';
const ORDERS_ROUTE = '/online-shop/orders';
// A path of this application only: one slash (not two) at the start, then a plain set of characters.
const SAFE_ROUTE = /^\/(?!\/)[\w\-/?=&%.]*$/;
// The messaging client comes with the page's own files, never from another host.
const PUSH_CLIENT_SCRIPTS = ['/push-client/firebase-app-compat.js', '/push-client/firebase-messaging-compat.js'];

const textOf = (value) => (typeof value === 'string' && value ? value : '');

/** The in-app route a notification is about. */
function routeOf(data) {
  const route = textOf(data.route);
  if (route) return route;
  if (data.type === 'online_store_order') {
    const order = textOf(data.store_order_uuid);
    return order ? `${ORDERS_ROUTE}/${encodeURIComponent(order)}` : ORDERS_ROUTE;
  }
  return '/';
}

/** The address of a new window for a click: the route, and what the page needs to finish the click. */
function launchUrl(data, origin) {
  const route = routeOf(data);
  const url = new URL(SAFE_ROUTE.test(route) ? route : '/', origin);
  const business = textOf(data.business_uuid) || textOf(data.business_id);
  if (business) url.searchParams.set('notify_business', business);
  const delivery = textOf(data.delivery_id);
  if (delivery) url.searchParams.set('notify_delivery', delivery);
  if (data.channel === 'live') url.searchParams.set('notify_via', 'live');
  return url.href;
}

/** The data of a clicked notification: the page's own, or the messaging service's inside its wrapper. */
function clickedData(notification) {
  let data = notification ? notification.data : null;
  if (data && typeof data === 'object' && 'FCM_MSG' in data) data = data.FCM_MSG ? data.FCM_MSG.data : null;
  return data && typeof data === 'object' ? data : null;
}

async function openOrFocus(data) {
  const origin = self.location.origin;
  // Windows this worker does not control count too: the page runs under another worker's scope.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(`${origin}/`));
  if (!open) {
    await self.clients.openWindow(launchUrl(data, origin));
    return;
  }
  open.postMessage({ type: CLICK_MESSAGE, data });
  await open.focus();
}

// Listening before the messaging client starts, so this runs first and the client's own handling is left only
// the notifications without data.
self.addEventListener('notificationclick', (event) => {
  const data = clickedData(event.notification);
  if (!data) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openOrFocus(data));
});

function startPushClient() {
  const query = new URL(self.location.href).searchParams;
  const config = {
    apiKey: query.get('apiKey'),
    projectId: query.get('projectId'),
    messagingSenderId: query.get('messagingSenderId'),
    appId: query.get('appId'),
  };
  if (!config.apiKey || !config.projectId || !config.messagingSenderId || !config.appId) return;
  try {
    self.importScripts(...PUSH_CLIENT_SCRIPTS);
    self.firebase.initializeApp(config);
    self.firebase.messaging();
  } catch (error) {
    console.error('The push client could not start:', error);
  }
}

startPushClient();
