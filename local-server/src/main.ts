/*
 * Starts the local server from its loaded configuration, prints the address it listens on, and
 * closes it on SIGINT or SIGTERM.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { createLocalServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  // A missing page is only a warning: startup goes on without it.
  if (!existsSync(path.join(config.staticDir, 'index.html'))) {
    console.warn(`[local-server] no built page in ${config.staticDir}; run "npm run build" first`);
  }
  const local = await createLocalServer(config);
  const address = await local.listen();
  console.log(`[local-server] Morvantile is running at ${address}`);
  const stop = () => {
    // The exit code is 0 even when closing fails.
    void local.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[local-server]', err instanceof Error ? err.message : err);
  process.exit(1);
});
