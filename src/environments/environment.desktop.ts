/*
 * Layers the desktop shell's settings over the production web record, on the prod update channel.
 */
import { DEPLOYMENT } from './deployment.js';
import { desktopRecord } from './environment-builders.js';
import type { DesktopEnvironmentRecord } from './environment-record.js';
import { environment as web } from './environment.production.js';

export const environment: DesktopEnvironmentRecord = desktopRecord(web, DEPLOYMENT, 'prod');
