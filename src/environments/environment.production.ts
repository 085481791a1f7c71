/*
 * Evaluates the production web record once, at import, from the deployment settings.
 */
import { DEPLOYMENT } from './deployment.js';
import { productionRecord } from './environment-builders.js';
import type { EnvironmentRecord } from './environment-record.js';

export const environment: EnvironmentRecord = productionRecord(DEPLOYMENT);
