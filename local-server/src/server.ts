/*
 * Builds the local server from one configuration: it opens the database, mounts the features'
 * routes on one router and puts an HTTP server and a websocket feed around them. A request is
 * sorted by its Host header first: a store's host goes to the store handler, the server's own host
 * goes on to the API router or the page's files, and other hosts are refused. The features share
 * the database, the relay and the sign-in check, and some use parts built after them through
 * references filled in later, so the mounting order matters. Nothing listens until `listen()` is
 * called.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiRouter } from './api-router';
import { guardConnections } from './connection-guard';
import { mountSignIn, type SignIn } from './accounts/sign-in';
import { mountBooks, type Books } from './books/books';
import { mountBulkImports } from './catalog/bulk-import-routes';
import { mountCatalog } from './catalog/catalog-routes';
import type { ServerConfig } from './config';
import { AssetStore } from './assets/asset-store';
import { registerPictureRoutes } from './assets/picture-routes';
import { registerPartyAssetRoutes, registerProductAssetRoutes, serveAsset } from './assets/product-asset-routes';
import { registerProfileRoutes } from './accounts/profile-routes';
import { mountExpenses } from './expenses/expense-routes';
import { BusinessRecords } from './records/business-records';
import { ChangeFeed } from './feed/change-feed';
import { FeedRelay } from './feed/feed-relay';
import { registerFeedTestRoutes } from './feed/feed-test-routes';
import { registerRecordsTestRoute } from './records/records-test-route';
import { mountNotifications } from './notifications/notification-routes';
import { sendFailure } from './envelope';
import { contentSecurityPolicy, ownHost, parseTarget } from './request-target';
import { mountSettings } from './settings/settings-routes';
import { mountShares } from './shares/share-routes';
import { registerSmsTestRoute, registerStaffRoutes } from './staff/staff-routes';
import { mountStoreOrders } from './store-orders/store-order-routes';
import { PublicStoreOrders } from './store-orders/public-store-orders';
import { mountBarcodeHistory } from './barcodes/barcode-history-routes';
import { serveDownloadsManifest } from './downloads-manifest';
import { serveStatic } from './static-files';
import { mountSync } from './sync/sync-routes';
import { mountUnits } from './units/unit-routes';
import { StockStore } from './stock/stock-store';
import { registerStoreOrderTestRoute } from './books/order-completion';
import { StoreHost, storeSlugOfHost } from './store/store-host';
import { mountStore, type StoreRoutes } from './store/store-routes';
import { BusinessWipe } from './reset/business-wipe';
import { ArchiveVault } from './archive/archive-vault';
import { registerArchiveRoutes } from './archive/archive-routes';
import { mountTutorials } from './tutorials/tutorial-routes';
import { registerResetRoutes } from './reset/reset-routes';
import { openDatabase } from './schema/open-database';
import { SCHEMA } from './schema/schema';
import type { Database } from './storage/database';

const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

/**
 * A built server with its parts exposed, so a caller can add routes or reach the stores directly.
 * It is handed out before it listens, and `url()` throws until then.
 */
export interface LocalServer {
  readonly server: Server;
  readonly router: ApiRouter;
  /** The database every store keeps its part of the books in. */
  readonly database: Database;
  /** What every server process of the database hears of the others' stored writes. */
  readonly relay: FeedRelay;
  /** Accounts, tokens and the token and membership check that merchant routes register through. */
  readonly signIn: SignIn;
  /** The websocket change feed every stored write is announced on. */
  readonly feed: ChangeFeed;
  /** Transactions, stock adjustments, the invoice counter and the dashboard. */
  readonly books: Books;
  /** Batches, consumptions and conflicts per product and business. */
  readonly stock: StockStore;
  /** The online stores: their records and the projection shoppers see. */
  readonly store: StoreRoutes;
  /** The address to open, known once listening. */
  url(): string;
  /**
   * Binds the configured host and port and resolves with the address to open. With port 0 that
   * address carries the port the system picked.
   */
  listen(): Promise<string>;
  /**
   * Cuts open connections instead of waiting for them, then stops the relay and closes the
   * database. It expects a server that is listening, since Node's `close` reports an error
   * otherwise and the promise rejects with it.
   */
  close(): Promise<void>;
}

/**
 * Matches `/api` and `/api/x` but not `/apis`, which stays a path of the page.
 */
const isApiPath = (pathname: string) => pathname === '/api' || pathname.startsWith('/api/');

/**
 * Ends the response with a refusal in the form its caller reads: the JSON envelope for API paths,
 * plain text elsewhere. Call it only while no headers have been sent, as `writeHead` throws after
 * that.
 */
function refuse(res: ServerResponse, api: boolean, status: number, message: string): void {
  if (api) {
    sendFailure(res, status, message);
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(message);
}

/**
 * Resolves once all routes are mounted and the book store is open. An error on the way rejects,
 * and no server is returned.
 */
export async function createLocalServer(config: ServerConfig, router = new ApiRouter()): Promise<LocalServer> {
  const database = await openDatabase(config, SCHEMA);
  const relay = new FeedRelay(database);
  try {
    await relay.start();
  } catch (err) {
    // The database is already open at this point, so it is closed before giving up. A failure of
    // that close is swallowed so that the caller sees the relay's error, the real cause.
    await database.close().catch(() => undefined);
    throw err;
  }
  router.database = database;
  const signIn = await mountSignIn(router, config, database, relay);
  const stock = new StockStore(database, relay);
  // Expenses are mounted before the vault can exist, because the vault needs the book store. The
  // callback reads this variable at each call and answers false while it is null.
  let vault: ArchiveVault | null = null;
  mountExpenses(
    router,
    database,
    relay,
    signIn.auth,
    async (business, uuid) => (await vault?.holds(business, 'expense', uuid)) ?? false,
  );
  // The books are mounted below; a bank's balance is read from them at each answer.
  const mounted: { books?: Books } = {};
  mountCatalog(router, database, relay, signIn.auth, stock, {
    balances: async (business) => (await mounted.books?.bankBalances(business)) ?? new Map(),
    inUse: async (business, uuid) => (await mounted.books?.bankInUse(business, uuid)) ?? null,
  });
  mountBulkImports(router, database, relay, signIn.auth, stock);
  mountSettings(router, database, relay, signIn.auth);
  const sms = registerStaffRoutes(router, signIn.auth, signIn.accounts);
  // Test routes exist only in test mode. Otherwise their paths are not registered and answer like
  // any unknown one.
  if (config.testMode) registerSmsTestRoute(router, sms);
  mountUnits(router, database, relay, signIn.auth);
  mountBarcodeHistory(router, database, signIn.auth);
  const assets = new AssetStore(database, config.dataDir);
  // Also fills `mounted.books`, which the catalogue's callbacks read. Until this line they would
  // answer with an empty map and null.
  const books = (mounted.books = mountBooks(router, database, relay, signIn.auth, assets, stock));
  mountShares(router, database, relay, signIn.auth, signIn.accounts, books.store, {
    ttlS: config.shareTtlS,
    lookupsPerMinute: config.shareLookupsPerMinute,
  });
  vault = new ArchiveVault(database, relay, signIn.accounts, books.store);
  // Gives the callbacks below a constant of non-null type, as `vault` itself is declared nullable.
  const archives = vault;
  // The vault is built from the book store, so the books cannot be given it when they are mounted.
  // These assignments close the circle and must be made before the server listens.
  books.store.archived = (business, uuid) => archives.holds(business, 'transaction', uuid);
  books.dashboardSources.carriedCash = (business) => archives.carriedCash(business);
  books.reportSources.carriedBalance = (business, party) => archives.carriedBalance(business, party);
  books.archived = archives;
  registerArchiveRoutes(router, signIn.auth, archives);
  mountSync(router, database, relay, signIn.auth, books.store, {
    productStockChanged: (business, since) => stock.movedSince(business, since),
    carriedBalances: (business, parties) => archives.carriedBalances(business, parties),
  });
  registerProductAssetRoutes(router, signIn.auth, assets, new BusinessRecords(database, relay, 'product'));
  registerPartyAssetRoutes(router, signIn.auth, assets, new BusinessRecords(database, relay, 'party'));
  const store = mountStore(router, database, relay, signIn.auth, assets);
  const wipe = new BusinessWipe(database, relay, signIn.accounts, books.store, stock, store.stores);
  registerResetRoutes(router, signIn.auth, signIn.accounts, signIn.codes, wipe, database);
  const storeHost = new StoreHost(store.stores, stock, assets, config.storeRequestsPerMinute);
  registerPictureRoutes(router, signIn.auth, signIn.accounts, assets);
  registerProfileRoutes(router, signIn.auth, signIn.accounts, assets);
  const feed = new ChangeFeed(signIn.tokens, signIn.accounts, signIn.auth, relay, {
    perUser: config.feedSocketsPerUser,
    perAddress: config.feedSocketsPerAddress,
  });
  if (config.testMode) registerFeedTestRoutes(router, feed);
  if (config.testMode) registerRecordsTestRoute(router, database, relay, books.store);
  if (config.testMode)
    registerStoreOrderTestRoute(router, { books: books.store, stock, counters: books.counters, database, relay });
  const notify = mountNotifications(router, database, signIn.auth, signIn.accounts, feed, config.testMode);
  const storeOrders = mountStoreOrders(router, database, relay, signIn.auth, {
    books: books.store,
    parties: new BusinessRecords(database, relay, 'party'),
    paymentMethods: new BusinessRecords(database, relay, 'payment_method'),
    accounts: signIn.accounts,
    notify,
  });
  // Filled in last because of a chain: orders need the mounted store orders, those need `notify`,
  // and `notify` needs the feed, which is created after `storeHost`.
  storeHost.orders = new PublicStoreOrders(
    database,
    storeOrders,
    stock,
    new BusinessRecords(database, relay, 'product'),
    new BusinessRecords(database, relay, 'unit'),
  );
  mountTutorials(router, database, signIn.auth, config.testMode);
  // Awaited before the HTTP server is created, so no request can meet a book store that is not
  // open yet.
  await books.store.open();
  const server = createServer(
    {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // A request head sent in part is timed out within a second of its timeout, not Node's default 30 s.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    (req: IncomingMessage, res: ServerResponse) => {
      // A connection dropped mid-request fails that request alone; its streams' errors end nowhere else.
      req.on('error', () => undefined);
      res.on('error', () => undefined);
      // Set before any branch, so refusals and store answers carry these headers too.
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      const rawApi = isApiPath(req.url ?? '/');
      // Taken from the bound address and not from the configuration, where the port may be 0.
      const port = (server.address() as AddressInfo).port;
      const slug = storeSlugOfHost(req.headers.host, port);
      if (slug) {
        // A store's own host answers its store's page and catalogue, and nothing else of this server.
        const target = parseTarget(req.url, `${slug}.localhost:${port}`);
        // A shopper's order is a write of the books like any other: one unit of work, answered once committed.
        const answered =
          target && !target.dotSegment
            ? database.unit(() => storeHost.handle(req, res, slug, target.url, port))
            : null;
        // A target that cannot be parsed or has a dot segment gives null, which becomes `false`
        // here. It is refused with 421, just like a request the store handler leaves unanswered.
        void (answered ?? Promise.resolve(false))
          .then((done) => {
            if (!done) refuse(res, rawApi, 421, 'This server answers only to its own loopback address');
          })
          .catch((err) => {
            console.error('[local-server] store request failed:', err);
            // Once headers are out the status can no longer change. Cutting the connection lets
            // the client see a broken answer instead of taking a partial one as complete.
            if (res.headersSent) res.destroy();
            else refuse(res, rawApi, 500, 'Internal server error');
          });
        return;
      }
      const host = ownHost(req.headers.host, port);
      if (!host) {
        refuse(res, rawApi, 421, 'This server answers only to its own loopback address');
        return;
      }
      res.setHeader('Content-Security-Policy', contentSecurityPolicy(config, host));
      const target = parseTarget(req.url, host);
      if (!target) {
        refuse(res, rawApi, 400, 'Bad request target');
        return;
      }
      const api = isApiPath(target.url.pathname);
      // Checked separately because URL parsing folds `x/../echo/a` into `echo/a`, after which the
      // path no longer shows that it climbed.
      if (target.dotSegment) {
        refuse(res, api, 404, 'Not found');
        return;
      }
      // For page paths, each step runs only if the one before served nothing. Static files must
      // come last: they answer unknown paths with the index page, so a step placed after them
      // would not get its turn.
      const work = api
        ? router.handle(req, res, target.url)
        : serveDownloadsManifest(config.downloadsDir, req, res, target.url)
            .then((served) => served || serveAsset(assets, req, res, target.url))
            .then((served) => (served ? undefined : serveStatic(config.staticDir, req, res, target.url)));
      // Covers the API and the page alike. The error goes to the log, while the client gets only a
      // general message.
      work.catch((err) => {
        console.error('[local-server] request failed:', err);
        if (res.headersSent) res.destroy();
        else refuse(res, api, 500, 'Internal server error');
      });
    },
  );
  // Put in place before `listen`, so the limits hold from the first connection on.
  guardConnections(server, {
    total: config.maxConnections,
    perAddress: config.connectionsPerAddress,
    firstByteMs: config.firstByteTimeoutMs,
    headersMs: config.headersTimeoutMs,
  });
  // The feed shares this HTTP server, so its websockets arrive on the same port as the page.
  feed.attach(server);

  const url = () => {
    const address = server.address() as AddressInfo | null;
    // Node gives null for the address before listening and again after closing.
    if (!address) throw new Error('The server is not listening');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}/`;
  };

  return {
    server,
    router,
    database,
    relay,
    signIn,
    feed,
    books,
    stock,
    store,
    url,
    listen: () =>
      new Promise((resolve, reject) => {
        // A port already in use is reported as an `error` event and not through the callback, so
        // this listener turns it into a rejection. It is taken off again once listening has
        // succeeded.
        server.once('error', reject);
        server.listen(config.port, config.host, () => {
          server.off('error', reject);
          resolve(url());
        });
      }),
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        // The feed closes first because `closeAllConnections` does not touch sockets upgraded to
        // websockets, and `server.close` calls back only when every connection has ended.
        feed.close();
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      });
      // The relay was built on the database, so it stops before the database closes.
      relay.stop();
      await database.close();
    },
  };
}
