/*
 * Registers the application as a login item and keeps the user's choice in the preferences, which
 * are what gets read back.
 */
import { app } from 'electron';
import { log } from './log';
import { PREF_AUTO_LAUNCH, PreferencesStore } from './preferences';

/** Start at login. The stored preference, not the operating system's state, decides. */
export class AutoLaunchManager {
  constructor(private readonly prefs: PreferencesStore) {}

  isEnabled(): boolean {
    // Anything but a stored `false` counts as on, so an empty store means enabled.
    return this.prefs.get(PREF_AUTO_LAUNCH) !== false;
  }

  apply(): void {
    // Brings the system in line without writing the default into the store.
    this.set(this.isEnabled(), { persist: false });
  }

  set(enabled: boolean, opts: { persist?: boolean } = {}): void {
    if (process.platform === 'linux') {
      log.info('[auto-launch] the desktop runtime offers no login item on Linux; preference only');
    } else {
      try {
        app.setLoginItemSettings({ openAtLogin: enabled });
      } catch (error) {
        log.error('[auto-launch] failed to set the login item', error);
      }
    }
    // Runs even after a failed system call, so the choice is kept.
    if (opts.persist ?? true) this.prefs.set(PREF_AUTO_LAUNCH, enabled);
  }

  toggle(): boolean {
    const next = !this.isEnabled();
    this.set(next);
    return next;
  }
}
