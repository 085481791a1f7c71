export const PREF_AUTO_LAUNCH = 'autoLaunch';
export const PREF_CLOSE_TO_TRAY = 'closeToTray';
/** Name of the preference file in the channel's user-data folder. */
export const PREFERENCES_FILE_NAME = 'morvantile-desktop';

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
}

export interface PreferencesSchema {
  prefs: Record<string, unknown>;
  windowBounds?: WindowBounds;
}

/** The small key-value store the record lives in, under the key "data". */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export function defaultPreferences(): PreferencesSchema {
  return { prefs: {} };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Reads a record written by any version, or a damaged one; every damaged part falls back to its default. */
export function normalizePreferences(raw: unknown): PreferencesSchema {
  const record = defaultPreferences();
  if (!isRecord(raw)) return record;
  if (isRecord(raw['prefs'])) record.prefs = { ...raw['prefs'] };
  const bounds = raw['windowBounds'];
  if (isRecord(bounds) && isNumber(bounds['width']) && isNumber(bounds['height'])) {
    record.windowBounds = {
      ...(isNumber(bounds['x']) ? { x: bounds['x'] } : {}),
      ...(isNumber(bounds['y']) ? { y: bounds['y'] } : {}),
      width: bounds['width'],
      height: bounds['height'],
      maximized: Boolean(bounds['maximized']),
    };
  }
  return record;
}

export function getPref(record: PreferencesSchema, key: string): unknown {
  return Object.hasOwn(record.prefs, key) ? record.prefs[key] : undefined;
}

export function setPref(record: PreferencesSchema, key: string, value: unknown): PreferencesSchema {
  return { ...record, prefs: { ...record.prefs, [key]: value } };
}

/** Every call reads and repairs the whole record, and every write stores it whole. */
export class PreferencesStore {
  constructor(private readonly store: KeyValueStore) {}

  read(): PreferencesSchema {
    return normalizePreferences(this.store.get('data'));
  }

  write(record: PreferencesSchema): void {
    this.store.set('data', record);
  }

  get(key: string): unknown {
    return getPref(this.read(), key);
  }

  set(key: string, value: unknown): void {
    this.write(setPref(this.read(), key, value));
  }

  getWindowBounds(): WindowBounds | undefined {
    return this.read().windowBounds;
  }

  setWindowBounds(bounds: WindowBounds): void {
    this.write({ ...this.read(), windowBounds: bounds });
  }
}
