/*
 * Checks the root component against the real store: what it dispatches at start, the body class it
 * keeps in step with the theme, and the update check where the page worker is disabled. Each test
 * calls `create`, which fills local storage, sets up the module, begins recording dispatches and
 * only then creates the component, since its constructor already reads the stored theme and
 * dispatches. Local storage and the document body outlive a test, so the clean-up after each one
 * restores both.
 */
import { inject, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Actions, createEffect, ofType, provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { provideApiTesting } from '../testing/api-testing';
import { Theme } from './core/models/theme';
import { SetTheme, SetThemeSuccess, ThemeActionTypes } from './core/state/actions/theme.actions';
import { provideAppStore } from './core/state/provide-app-store';
import { ExpiringProductNotificationService } from './core/stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from './core/stock-alerts/low-stock-notification.service';
import { RootComponent } from './root.component';

/** Answers the theme as the theme effect does, so the body follows the stored theme end to end. */
@Injectable()
class ThemeAnswer {
  /**
   * Hands the payload back unchanged as the success action, so a stored dark theme travels from
   * the constructor's `SetTheme` through the store to the body class.
   */
  readonly answer$ = createEffect(() =>
    inject(Actions).pipe(
      ofType<SetTheme>(ThemeActionTypes.SET_THEME),
      map((action) => new SetThemeSuccess(action.payload)),
    ),
  );
}

function create(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideEffects(ThemeAnswer),
      provideRouter([]),
      provideServiceWorker('ngsw-worker.js', { enabled: false }),
      // Their schedules would keep the page from ever settling, which the update check waits for.
      { provide: LowStockNotificationService, useValue: {} },
      { provide: ExpiringProductNotificationService, useValue: {} },
    ],
  });
  const store = TestBed.inject(Store);
  const dispatched: string[] = [];
  // The real dispatch is bound before the spy replaces it, so recorded actions still reach the
  // reducers and `ThemeAnswer`. The answer itself never shows up in the list, because effects feed
  // the store through `next` and not `dispatch`.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation(((action: { type: string }) => {
    dispatched.push(action.type);
    return dispatch(action);
  }) as typeof store.dispatch);
  const fixture = TestBed.createComponent(RootComponent);
  fixture.detectChanges();
  return { fixture, dispatched };
}

describe('RootComponent', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Resetting the module destroys the fixture, which also ends the eight-hour interval of the
  // update check.
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
    document.body.classList.remove('dark-mode');
    vi.restoreAllMocks();
  });

  it('without a stored user asks for nothing but the theme, which is light by default', () => {
    const { dispatched } = create();
    expect(dispatched).toEqual(['SET_THEME']);
    expect(document.body.classList.contains('dark-mode')).toBe(false);
  });

  // The theme comes first because the constructor dispatches it, while the other two wait for
  // `ngOnInit` at the first `detectChanges`.
  it('with a stored user asks for the account information, then the settings', () => {
    const { dispatched } = create({ authuser: JSON.stringify({ user_uuid: 'u1' }) });
    expect(dispatched).toEqual(['SET_THEME', 'ACCOUNT_INFO_FETCH', 'LOAD_SETTINGS']);
  });

  it('puts the stored dark theme on the body and takes it off when the theme changes', () => {
    create({ theme: Theme.DARK_MODE });
    expect(document.body.classList.contains('dark-mode')).toBe(true);
    TestBed.inject(Store).dispatch(new SetThemeSuccess({ theme: Theme.LIGHT_MODE }));
    expect(document.body.classList.contains('dark-mode')).toBe(false);
  });

  it('logs a failed update check where the page worker is off, and nothing else happens', async () => {
    const { fixture } = create();
    await fixture.whenStable();
    // The check starts once the page is stable and its rejection arrives asynchronously, so the
    // warning is polled for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to check for updates:', expect.anything()));
  });
});
