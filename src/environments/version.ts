export interface VersionRecord {
  /** A semantic version with no zero-padded segment: the desktop updater refuses padded ones. */
  version: string;
  build: string;
  buildDate: string;
  buildTime: string;
}

export const VERSION: VersionRecord = {
  version: '3.2.6',
  build: '1',
  buildDate: '2026-11-11',
  buildTime: '14:38:43',
};
