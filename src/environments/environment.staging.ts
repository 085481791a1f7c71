/*
 * Evaluates the staging web record at import, from the same deployment settings.
 */
import { DEPLOYMENT } from './deployment.js';
import { stagingRecord } from './environment-builders.js';
import type { EnvironmentRecord } from './environment-record.js';

export const environment: EnvironmentRecord = stagingRecord(DEPLOYMENT);
