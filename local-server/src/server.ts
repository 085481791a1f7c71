import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiRouter } from './api-router';
import { mountSignIn, type SignIn } from './accounts/sign-in';
import type { ServerConfig } from './config';
import { DataFile } from './data-file';
import { AssetStore } from './assets/asset-store';
import { registerProductAssetRoutes, serveAsset } from './assets/product-asset-routes';
import { mountExpenses } from './expenses/expense-routes';
import { BusinessRecords } from './records/business-records';
import { serveStatic } from './static-files';

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    // Angular puts component styles into <style> elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' ws: wss: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

export interface LocalServer {
  readonly server: Server;
  readonly router: ApiRouter;
  /** Accounts, tokens and the token and membership check that merchant routes register through. */
  readonly signIn: SignIn;
  /** The address to open, known once listening. */
  url(): string;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export function createLocalServer(config: ServerConfig, router = new ApiRouter()): LocalServer {
  const data = DataFile.open(config.dataDir);
  const signIn = mountSignIn(router, config, data);
  mountExpenses(router, data, signIn.auth);
  const assets = new AssetStore(data, config.dataDir);
  registerProductAssetRoutes(router, signIn.auth, assets, new BusinessRecords(data, 'product'));
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const pathname = (req.url ?? '/').split('?')[0];
    const work =
      pathname === '/api' || pathname.startsWith('/api/')
        ? router.handle(req, res)
        : serveAsset(assets, req, res).then((served) => (served ? undefined : serveStatic(config.staticDir, req, res)));
    work.catch((err) => {
      console.error('[local-server] request failed:', err);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const url = () => {
    const address = server.address() as AddressInfo | null;
    if (!address) throw new Error('The server is not listening');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}/`;
  };

  return {
    server,
    router,
    signIn,
    url,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(config.port, config.host, () => {
          server.off('error', reject);
          resolve(url());
        });
      }),
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
