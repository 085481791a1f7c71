import path from 'node:path';

/** Set where the server runs compiled into one script (local-server/server-bundle.mjs): its source folder from there. */
declare const MV_SERVER_FOLDER: string | undefined;

/**
 * The server's source folder, where its files other than code are (the engine thread's script, the store pages),
 * whether it runs from its sources or from its one compiled script.
 */
export const SERVER_FOLDER =
  typeof MV_SERVER_FOLDER === 'string' ? path.resolve(__dirname, MV_SERVER_FOLDER) : __dirname;
