/** Private scheme under which the shell serves the page. */
export const APP_SCHEME = 'app';
/** Origin of the page served by the shell, the same on every machine and channel. */
export const APP_ORIGIN = 'app://morvantile';
/** Scheme of operating-system deep links into the application. */
export const DEEP_LINK_SCHEME = 'morvantile';
/** The only deep-link host that names a page route. */
export const DEEP_LINK_ROUTE_HOST = 'app';
