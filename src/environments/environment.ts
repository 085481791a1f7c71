import { DEPLOYMENT } from './deployment.js';
import { localRecord } from './environment-builders.js';
import type { EnvironmentRecord } from './environment-record.js';

// Read through a structural type so this file also compiles where there is no DOM (the desktop shell, Node).
const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;

export const environment: EnvironmentRecord = localRecord(DEPLOYMENT, pageOrigin);
