/*
 * Drives the settings screen through its rendered DOM and checks what reaches the store, the HTTP
 * layer, the local database, the outbox and the toasts. Most tests call `mount`, which prepares
 * the connection, business, permissions and stored settings before creating the component, then
 * returns helpers that act like a user. A typical test edits a row, saves the card, answers the
 * PATCH with `answer`, and then reads the controls or the state. The answer matters: an online
 * save stays pending until it is given. The route tests start their own test bed with a router,
 * and the last test reads the row tables without any screen.
 */
import { ApplicationRef, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { FakeConnectionService, toastTexts, translationsOf } from '../../../../testing/api-testing';
import { setUpEffects, settle, until } from '../../../../testing/effects-test-bed';
import { ConnectionService } from '../../../core/api/connection.service';
import { RolePermission } from '../../../core/auth/permissions';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { LocalDbService } from '../../../core/db/local-db.service';
import { SettingsEffects } from '../../../core/effects/settings.effects';
import { InMemoryInvoiceCounterClient, INVOICE_COUNTER_CLIENT } from '../../../core/invoice/invoice-counter.client';
import { INVOICE_PRODUCTION, InvoiceNumberService } from '../../../core/invoice/invoice-number.service';
import { Settings } from '../../../core/models/settings.model';
import { OfflineStorageService } from '../../../core/outbox/offline-storage.service';
import { AccountInfoGetSuccess } from '../../../core/state/actions/account-info.actions';
import { CatalogActionTypes } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import {
  LoadSettings,
  LoadSettingsSuccess,
  SettingsActionTypes,
  SettingsUpdateInProgress,
} from '../../../core/state/actions/settings.actions';
import { StorageService } from '../../../core/storage/storage.service';
import { DecimalFormatService } from '../../../shared/services/decimal-format.service';
import { FRAME_ROUTES } from '../../account/account.routes';
import { SETTINGS_CARDS, SETTINGS_WARNING_TEXT } from './settings-rows';
import { SettingsComponent } from './settings.component';

const V1 = environment.apiPath;
/**
 * One id ties the parts of a test together: the settings document, the stored current business,
 * the account state, the counter key and the outbox record id are all built from it.
 */
const BUSINESS = 'b1000000-0000-4000-8000-000000000001';
const ENV = 'Staging';
/**
 * Only the start of the message, compared with `startsWith`. It includes the blank line and the
 * first bullet, so the test also proves that the line breaks survive into the dialog.
 */
const POLICY_TEXT = 'You are about to change the stock calculation policy.\n\n• If you change the policy';

/**
 * Every group and every field is optional, so a test names just the values it depends on and
 * `documentOf` leaves the rest at their defaults.
 */
type Groups = {
  [K in 'item_settings' | 'party_settings' | 'transaction_settings' | 'export_settings' | 'user_settings']?: Partial<
    Settings[K]
  >;
};

/**
 * Typed as a full `Record`, so a new `UserRole` without a permission set fails to compile here.
 */
const ROLE_SETS: Record<UserRole, RolePermission> = {
  [UserRole.OWNER]: RolePermissions.ownerPermissions,
  [UserRole.MANAGER]: RolePermissions.shopManagerPermissions,
  [UserRole.SALESMAN]: RolePermissions.salesmanPermissions,
};

/** A settings document as the state holds it after a load: every group over its defaults. */
function documentOf(groups: Groups = {}): Settings {
  // A new `Settings` is made per call, so a test that changes its document cannot affect the next
  // one.
  const settings = Object.assign(new Settings(), { uuid: 's-1', business_uuid: BUSINESS, created_at: 1 });
  // Merges field by field instead of replacing the group: `{ item_settings: { size_enabled: true }
  // }` changes that one field and keeps its neighbours. The group must already exist on a new
  // `Settings`, since `Object.assign` throws on an undefined target.
  for (const [group, values] of Object.entries(groups)) Object.assign((settings as never)[group], values);
  return settings;
}

/**
 * Kept at module level so `afterEach` can destroy the screen that `mount` created, even when the
 * test failed halfway.
 */
let fixture: ComponentFixture<SettingsComponent>;

/** The screen on the real reducers and settings effects, a business with its stored settings, and a counter. */
async function mount(
  options: {
    role?: UserRole;
    online?: boolean;
    stored?: Groups;
    counter?: InMemoryInvoiceCounterClient;
    /** False: the state holds no settings when the screen opens. */
    loaded?: boolean;
    /** A settings update is in progress when the screen opens. */
    updating?: boolean;
  } = {},
) {
  // A test that needs a counter with existing shards, or one that throws, passes its own; the
  // others get an empty one.
  const counter = options.counter ?? new InMemoryInvoiceCounterClient();
  const bed = setUpEffects(
    [SettingsEffects],
    [
      { provide: INVOICE_COUNTER_CLIENT, useValue: counter },
      { provide: INVOICE_PRODUCTION, useValue: false },
    ],
  );
  // Without animations a dialog opens and closes with no transition to wait for, so the tests can
  // look for it right after a render.
  TestBed.inject(NgbConfig).animation = false;
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  // Set before the component exists, so the first drawing already has the right locks for being
  // online or offline.
  connection.online.next(options.online ?? true);
  TestBed.inject(StorageService).saveCurrentBusinessUuid(BUSINESS);
  bed.store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: BUSINESS } } }));
  // Cloned because the role sets are static objects shared by all tests; the store gets its own
  // copy.
  bed.store.dispatch(new PermissionSet(structuredClone(ROLE_SETS[options.role ?? UserRole.OWNER])));
  const stored = documentOf(options.stored);
  const db = TestBed.inject(LocalDbService);
  // The device's copy, under the table name and the `uuid` from `documentOf`. The offline test
  // reads the same key back. The clone keeps this record separate from the object handed to the
  // store below.
  await firstValueFrom(db.put('settings::s-1', { ...structuredClone(stored), table_type: 'settings' }));
  bed.store.dispatch(options.loaded === false ? new LoadSettings() : new LoadSettingsSuccess(stored));
  // Comes after the settings are dispatched, so the screen opens with settings present and an
  // update still running, which is a different case from having no settings.
  if (options.updating) bed.store.dispatch(new SettingsUpdateInProgress(true));
  fixture = TestBed.createComponent(SettingsComponent);
  fixture.detectChanges();
  await settle(2);
  // The second pass draws whatever settled after the first one.
  fixture.detectChanges();

  const el = () => fixture.nativeElement as HTMLElement;
  const appRef = TestBed.inject(ApplicationRef);
  /** Draws the screen and the dialogs it opened, and lets the form controls take their values and states. */
  const render = async () => {
    // `detectChanges` draws the screen's own view, while `tick` reaches views attached to the
    // application, such as open dialogs. The round is repeated after settling because values that
    // controls take asynchronously show only in a later pass.
    fixture.detectChanges();
    appRef.tick();
    await settle(2);
    fixture.detectChanges();
    appRef.tick();
  };
  const card = (cy: string) => el().querySelector<HTMLElement>(`[data-cy="${cy}"]`);
  // Gives null when either the card or the row is absent, which lets tests assert that a row is
  // hidden.
  const row = (cy: string, key: string) => card(cy)?.querySelector<HTMLElement>(`[data-row="${key}"]`) ?? null;
  // Throws when the row is missing, so a wrong key fails at once. Selects come back typed as
  // inputs, which is why callers cast them.
  const box = (cy: string, key: string) => row(cy, key)!.querySelector<HTMLInputElement>('input, select')!;
  const switchOn = (cy: string, key: string) => box(cy, key).checked;
  /** A user's click on a row's switch; the frame's guard sees it as it bubbles. */
  const flip = async (cy: string, key: string) => {
    // A native `click()` on a disabled checkbox does nothing, so locked rows are tested with
    // `clickFrame` instead.
    box(cy, key).click();
    await render();
  };
  /** A click on the switch's frame, as it lands when the box itself is disabled; true when it was refused. */
  const clickFrame = async (cy: string, key: string) => {
    // It must bubble to reach a guard on an ancestor, and be cancelable, because otherwise
    // `defaultPrevented` stays false even after `preventDefault`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    row(cy, key)!.querySelector('mv-yes-no-switch')!.dispatchEvent(click);
    await render();
    return click.defaultPrevented;
  };
  const type = async (cy: string, key: string, text: string) => {
    const input = box(cy, key) as HTMLInputElement;
    // Goes through focus, input and blur in a user's order, since setting `value` from code fires
    // no event. The focus events are made to bubble so that listeners on parent elements get them
    // as well.
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await render();
  };
  const choose = async (cy: string, key: string, label: string) => {
    const select = box(cy, key) as unknown as HTMLSelectElement;
    // Picks by visible label, so tests do not depend on option values. An unknown label gives -1,
    // which clears the selection.
    select.selectedIndex = Array.from(select.options).findIndex((o) => o.textContent?.trim() === label);
    select.dispatchEvent(new Event('change'));
    await render();
  };
  const saveButton = (cy: string) => card(cy)?.querySelector<HTMLButtonElement>('[data-cy="save"]') ?? null;
  const save = async (cy: string) => {
    saveButton(cy)!.click();
    await render();
  };
  // `expectOne` throws unless exactly one open request matches, and it takes that request off the
  // open list. Saving the same group again therefore needs a new request before it can be
  // answered.
  const patch = (group: string) => bed.http.expectOne((r) => r.url === `${V1}settings/${group}`);
  /** Answers a PATCH of the group and lets the effects finish. */
  const answer = async (group: string, ok = true) => {
    const request = patch(group);
    // The body travels as a JSON string. It is parsed both to be echoed as the server's data, so
    // the state ends up with exactly what was sent, and to be returned for the test's own checks.
    const body = JSON.parse(request.request.body as string) as Record<string, unknown>;
    if (ok) request.flush({ status: true, message: 'success', data: body });
    else request.flush({ status: false, message: 'Refused' }, { status: 400, statusText: 'Bad Request' });
    // The effects finish first and the screen is drawn afterwards, so buttons and switches show
    // the outcome when the caller looks at them.
    await settle();
    await render();
    return body;
  };
  const stateSettings = async () => (await bed.state()).settings.settings!;
  return {
    ...bed,
    counter,
    connection,
    db,
    el,
    render,
    card,
    row,
    box,
    switchOn,
    flip,
    clickFrame,
    type,
    choose,
    save,
    saveButton,
    patch,
    answer,
    stateSettings,
    screen: fixture.componentInstance,
  };
}

/**
 * A landing place for the root path, so that a refused role has a real route to end at.
 */
@Component({ selector: 'mv-test-home', template: 'home' })
class HomeComponent {}

/**
 * Searches the whole document because dialogs are attached to the body, outside the fixture's
 * element.
 */
const modal = (cy: string) => document.querySelector<HTMLElement>(`[data-cy="${cy}"]`);

afterEach(() => {
  // Dialogs live outside the fixture, so destroying the screen alone would leave them in the
  // document for the next test to find.
  TestBed.inject(NgbModal).dismissAll();
  // The optional call covers a run where no test has mounted the screen yet; destroying a fixture
  // a second time has no effect.
  fixture?.destroy();
  localStorage.clear();
});

describe('the settings screen: who sees what', () => {
  // A manager sees four cards but can save none of them, and lacks the staff card. The salesman is
  // missing here because the route table below turns him away. `toEqual` on the list also fixes
  // the order of the cards.
  it.each<[UserRole, string[], number]>([
    [
      UserRole.OWNER,
      ['item-settings', 'party-settings', 'transaction-settings', 'export-settings', 'user-settings'],
      5,
    ],
    [UserRole.MANAGER, ['item-settings', 'party-settings', 'transaction-settings', 'export-settings'], 0],
  ])('a %s sees the cards %j and %i Save buttons, and the notification card', async (role, cards, saves) => {
    const s = await mount({ role });
    const shown = Array.from(s.el().querySelectorAll('mv-settings-card section')).map((c) => c.getAttribute('data-cy'));
    expect(shown).toEqual(cards);
    expect(s.el().querySelectorAll('[data-cy="save"]')).toHaveLength(saves);
    expect(s.el().querySelector('notification-preferences#notifications')).not.toBeNull();
  });

  it.each<[UserRole, string, string, string | null]>([
    [UserRole.OWNER, '/settings', '/settings', null],
    [UserRole.MANAGER, '/settings/thermal-print', '/settings/thermal-print', null],
    [UserRole.SALESMAN, '/settings', '/', 'Only the owner or manager can open this.'],
  ])('a %s asking for %s ends at %s', async (role, url, end, toast) => {
    // Uses the app's real settings routes with whatever guards they carry, next to a stand-alone
    // home route, so the outcome depends on the real route setup.
    const settingsSection = FRAME_ROUTES.filter((route) => route.path === 'settings');
    const bed = setUpEffects(
      [],
      [provideRouter([{ path: '', pathMatch: 'full', component: HomeComponent }, ...settingsSection])],
    );
    // Role, business, permissions and settings are all in place before navigating, since the
    // decision about the route is taken during the navigation.
    const storage = TestBed.inject(StorageService);
    storage.saveCurrentRole(role);
    storage.saveCurrentBusiness({ uuid: BUSINESS, business_types: ['shop'] });
    bed.store.dispatch(new PermissionSet(structuredClone(ROLE_SETS[role])));
    bed.store.dispatch(new LoadSettingsSuccess(documentOf()));
    const harness = await RouterTestingHarness.create();
    // A rejected navigation is swallowed here because the final URL and the toasts below are what
    // decide the test.
    await harness.navigateByUrl(url).catch(() => undefined);
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(end);
    expect(toastTexts()).toEqual(toast ? [toast] : []);
  });

  // The third entry is a function, so the action that ends the waiting is built inside the running
  // test and not when the table is read.
  it.each<[string, Parameters<typeof mount>[0], () => unknown]>([
    ['no settings', { loaded: false }, () => new LoadSettingsSuccess(documentOf())],
    ['an update in progress', { updating: true }, () => new SettingsUpdateInProgress(false)],
  ])('shows the placeholder while the state holds %s, and the cards after', async (_case, options, then) => {
    const s = await mount(options);
    const skeleton = () => s.el().querySelectorAll('[data-cy="settings-skeleton"]').length;
    // Both halves matter: three placeholder blocks are drawn and no real card is there beside
    // them. After the action the counts swap to none and present.
    expect([skeleton(), s.card('item-settings')]).toEqual([3, null]);
    s.store.dispatch(then() as LoadSettingsSuccess);
    await s.render();
    expect([skeleton(), !!s.card('item-settings')]).toEqual([0, true]);
  });

  it('reads "Yes" and "No" in the page\'s language, and each row carries its explanation', async () => {
    const s = await mount({ stored: { party_settings: { party_grouping: true } } });
    const words = () =>
      Array.from(s.card('party-settings')!.querySelectorAll('mv-yes-no-switch label')).map((l) =>
        l.textContent?.trim(),
      );
    // Only `party_grouping` is stored as on, so the first switch reads "Yes" and the other two
    // show their default of off.
    expect(words()).toEqual(['Yes', 'No', 'No']);
    // The language changes while the screen is open, which proves that the labels follow it
    // without mounting again.
    s.screen.translate.setTranslation('bn', translationsOf('bn'));
    s.screen.translate.use('bn');
    await s.render();
    expect(words()).toEqual(['হ্যাঁ', 'না', 'না']);
    expect(s.row('party-settings', 'party_grouping')!.querySelector('[ngbtooltip], .mv-settings-info')).not.toBeNull();
  });
});

describe('the item card', () => {
  it.each<[string, 'none' | 'confirm' | 'cancel' | 'cross']>([
    ['policy unchanged: saves at once', 'none'],
    ['policy changed, Confirm: saves', 'confirm'],
    ['policy changed, Cancel: saves nothing and keeps the edit', 'cancel'],
    ['policy changed, the cross: saves nothing and keeps the edit', 'cross'],
  ])('%s', async (_case, answer) => {
    const s = await mount();
    // The `none` case edits an unrelated switch, so the save has something to send while the
    // policy stays at its default.
    if (answer === 'none') await s.flip('item-settings', 'unit_enabled');
    else await s.choose('item-settings', 'stock_calculation_policy', 'FIFO (First In First Out)');
    await s.save('item-settings');
    if (answer !== 'none') {
      expect(modal('warning-title')?.textContent?.trim()).toBe('Stock Policy Change Alert');
      const message = modal('warning-message')!;
      expect(message.textContent?.trim().startsWith(POLICY_TEXT)).toBe(true);
      // The message has several paragraphs and a bullet list, so it must not be centred like a
      // one-line warning.
      expect(message.classList.contains('text-center')).toBe(false);
      // The cross has no `data-cy` of its own. The name `none` matches nothing, so the lookup
      // below falls back to the button in the dialog's header.
      const closer = { confirm: 'warning-confirm', cancel: 'warning-cancel', cross: 'none' }[answer];
      (modal(closer) ?? document.querySelector<HTMLElement>('.modal-header button'))!.click();
      await settle();
      await s.render();
      expect(modal('warning-title')).toBeNull();
    }
    if (answer === 'cancel' || answer === 'cross') {
      expect(s.types()).not.toContain(SettingsActionTypes.SAVE_ITEM_SETTINGS);
      s.http.expectNone(`${V1}settings/item-settings`);
      // Index 1 is the FIFO option chosen above: backing out of the dialog leaves the edit on the
      // card, and Save stays enabled for another try.
      expect((s.box('item-settings', 'stock_calculation_policy') as unknown as HTMLSelectElement).selectedIndex).toBe(
        1,
      );
      expect(s.saveButton('item-settings')!.disabled).toBe(false);
      return;
    }
    const sent = await s.answer('item-settings');
    // With no policy edit the request still carries the default `AVG`, because the whole group is
    // sent; after Confirm it carries `FIFO`.
    expect(sent['stock_calculation_policy']).toBe(answer === 'none' ? 'AVG' : 'FIFO');
    expect(toastTexts()).toContain('Item settings saved');
    expect((await s.stateSettings()).item_settings.stock_calculation_policy).toBe(sent['stock_calculation_policy']);
  });

  // The recomputation depends on the value differing from the stored one, not on the field being
  // touched: 10 is the default, so typing 10 again counts as no change while 4 does.
  it.each<[string, boolean, (s: Awaited<ReturnType<typeof mount>>) => Promise<void>]>([
    ['a new alert quantity', true, (s) => s.type('item-settings', 'low_stock_alert_quantity', '4')],
    ['the same quantity retyped', false, (s) => s.type('item-settings', 'low_stock_alert_quantity', '10')],
    ['another change', false, (s) => s.flip('item-settings', 'category_enabled')],
  ])('saving %s: the low-stock list recomputed before the save, %s', async (_case, recomputed, edit) => {
    const s = await mount({ stored: { item_settings: { low_stock_alert_enabled: true } } });
    await edit(s);
    await s.save('item-settings');
    // Filtering keeps the dispatch order, so the comparison proves that the low-stock list is
    // updated before the settings save is dispatched.
    const saves = s
      .types()
      .filter(
        (t) =>
          t === CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE ||
          t === SettingsActionTypes.SAVE_ITEM_SETTINGS,
      );
    expect(saves).toEqual(
      recomputed
        ? [CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE, SettingsActionTypes.SAVE_ITEM_SETTINGS]
        : [SettingsActionTypes.SAVE_ITEM_SETTINGS],
    );
  });

  it('stock maintenance off takes both alerts off, and on again brings neither back; the policy keeps its value', async () => {
    const s = await mount({
      stored: {
        item_settings: {
          exp_date_enabled: true,
          low_stock_alert_enabled: true,
          low_stock_alert_quantity: 5,
          expiring_product_alert_enabled: true,
          stock_calculation_policy: 'LIFO' as never,
        },
      },
    });
    await s.flip('item-settings', 'stock_maintenance_enabled');
    const policy = s.box('item-settings', 'stock_calculation_policy') as unknown as HTMLSelectElement;
    expect([
      s.switchOn('item-settings', 'low_stock_alert_enabled'),
      s.switchOn('item-settings', 'expiring_product_alert_enabled'),
    ]).toEqual([false, false]);
    // The policy is locked but not reset: index 2 is still the stored LIFO.
    expect([policy.disabled, policy.selectedIndex]).toEqual([true, 2]);
    expect(
      [
        'low_stock_alert_enabled',
        'expiring_product_alert_enabled',
        'expiring_product_alert_remain_days',
        'low_stock_alert_quantity',
      ].map((key) => s.box('item-settings', key).disabled),
    ).toEqual([true, true, true, true]);
    // The quantity also survives while locked, drawn with two decimals: the stored 5 reads "5.00".
    expect((s.box('item-settings', 'low_stock_alert_quantity') as HTMLInputElement).value).toBe('5.00');
    await s.flip('item-settings', 'stock_maintenance_enabled');
    // Turning maintenance on again unlocks the rows but does not restore the alerts; the user has
    // to switch them on again.
    expect([
      s.switchOn('item-settings', 'low_stock_alert_enabled'),
      s.switchOn('item-settings', 'expiring_product_alert_enabled'),
    ]).toEqual([false, false]);
    await s.flip('item-settings', 'expiring_product_alert_enabled');
    // The expiring alert also depends on the expiry date, so with maintenance still on, turning
    // the date off takes the alert down too.
    await s.flip('item-settings', 'exp_date_enabled');
    expect(s.switchOn('item-settings', 'expiring_product_alert_enabled')).toBe(false);
  });

  it('an alert that is on needs a quantity and days above 0 before Save is enabled; the days field refuses "0"', async () => {
    const s = await mount({
      stored: {
        item_settings: { exp_date_enabled: true, low_stock_alert_enabled: true, expiring_product_alert_enabled: true },
      },
    });
    await s.type('item-settings', 'low_stock_alert_quantity', '');
    // An emptied field becomes 0 in the component's settings, and 0 with the alert on blocks the
    // save. A fraction such as 2.5 is enough to allow it again.
    expect([s.screen.itemSettings().low_stock_alert_quantity, s.saveButton('item-settings')!.disabled]).toEqual([
      0,
      true,
    ]);
    await s.type('item-settings', 'low_stock_alert_quantity', '2.5');
    expect(s.saveButton('item-settings')!.disabled).toBe(false);

    const days = s.box('item-settings', 'expiring_product_alert_remain_days') as HTMLInputElement;
    // Emptied first, so the "0" pressed below would be the leading digit.
    days.value = '';
    const key = (k: string) => {
      const press = new KeyboardEvent('keydown', { key: k, cancelable: true });
      days.dispatchEvent(press);
      // A dispatched key event types no text, so whether the field prevented it is the only sign
      // of a refusal. Here "0" and "." are refused and "1" passes.
      return press.defaultPrevented;
    };
    expect([key('0'), key('.'), key('1')]).toEqual([true, true, false]);
    await s.type('item-settings', 'expiring_product_alert_remain_days', '');
    expect(s.saveButton('item-settings')!.disabled).toBe(true);
    // The days are still empty at this point; switching the alert off lifts the requirement, so
    // Save is enabled again.
    await s.flip('item-settings', 'expiring_product_alert_enabled');
    expect(s.saveButton('item-settings')!.disabled).toBe(false);
  });

  // The save sends a whole group, so fields that have no control must be carried through
  // unchanged, or saving any switch would lose them.
  it('sends back the fields without a control as stored', async () => {
    const s = await mount({
      stored: {
        item_settings: {
          exp_date_format: 'dd/yyyy',
          mfg_date_format: 'mm/yyyy',
          party_wise_rate_enabled: true,
          quantity_decimal_place: 3,
        },
      },
    });
    await s.flip('item-settings', 'size_enabled');
    await s.save('item-settings');
    expect(await s.answer('item-settings')).toMatchObject({
      size_enabled: true,
      exp_date_format: 'dd/yyyy',
      mfg_date_format: 'mm/yyyy',
      party_wise_rate_enabled: true,
      quantity_decimal_place: 3,
    });
  });
});

describe('click guards', () => {
  // The last column is the expected toast, where null means the row is open. Being offline locks
  // auto-increment only while it is off: a business that already has it on may still turn it off.
  it.each<[string, string, string, Groups, boolean, string | null]>([
    [
      'low stock alert, stock maintenance off',
      'item-settings',
      'low_stock_alert_enabled',
      { item_settings: { stock_maintenance_enabled: false } },
      true,
      'You need to enable stock maintenance settings first to enable low stock alert settings',
    ],
    [
      'expiring alert, expiry date off',
      'item-settings',
      'expiring_product_alert_enabled',
      {},
      true,
      'You need to enable stock maintenance & expiry date settings first to enable alert for Expiring Products settings',
    ],
    [
      'free items for salesmen, "Allow Free Item" off',
      'user-settings',
      'salesman_can_add_bonus_item',
      {},
      true,
      "You need to enable 'Allow Free Item' settings first to enable can add free item settings",
    ],
    [
      'auto-increment off, offline',
      'transaction-settings',
      'auto_incremented_invoice_number_enabled',
      {},
      false,
      'Internet connection is not available. Please go online.',
    ],
    [
      'auto-increment on, offline: may be turned off',
      'transaction-settings',
      'auto_incremented_invoice_number_enabled',
      { transaction_settings: { auto_incremented_invoice_number_enabled: true } },
      false,
      null,
    ],
    [
      'expiring alert with its needs met',
      'item-settings',
      'expiring_product_alert_enabled',
      { item_settings: { exp_date_enabled: true } },
      true,
      null,
    ],
  ])('%s', async (_case, cy, key, stored, online, toast) => {
    const s = await mount({ stored, online });
    const before = s.switchOn(cy, key);
    // A guarded row has its box disabled and also refuses the click on its frame with a toast; an
    // open row does neither.
    expect(s.box(cy, key).disabled).toBe(toast !== null);
    expect(await s.clickFrame(cy, key)).toBe(toast !== null);
    expect(toastTexts()).toEqual(toast ? [toast] : []);
    // Holds for open rows too, because the synthetic click lands on the frame and not on the
    // checkbox itself.
    expect(s.switchOn(cy, key)).toBe(before);
  });

  it('offline the initial number and the decimal places are locked; online with auto-increment on they open', async () => {
    const s = await mount({
      online: false,
      stored: { transaction_settings: { auto_incremented_invoice_number_enabled: true } },
    });
    expect(
      ['default_invoice_number', 'decimal_places_limit'].map((k) => s.box('transaction-settings', k).disabled),
    ).toEqual([true, true]);
    // The connection changes on the mounted screen, so the locks must react to it and not just to
    // the state at opening.
    s.connection.online.next(true);
    await s.render();
    expect(
      ['default_invoice_number', 'decimal_places_limit'].map((k) => s.box('transaction-settings', k).disabled),
    ).toEqual([false, false]);
  });
});

describe('the transaction card', () => {
  // The map key joins environment and business. `mount` provides `INVOICE_PRODUCTION` as false,
  // and the counter is then expected under `Staging`. Null means that no counter was made.
  const counterOf = (s: Awaited<ReturnType<typeof mount>>) =>
    s.counter.counters.get(`${ENV}/${BUSINESS}`)?.value.map((shard) => shard.invoice_number) ?? null;

  // A new number N goes into the first shard and the others start at 0. The second row types
  // nothing, so N stays at its default of 1000 while the shards hold 1200, 7 and 3: the counter is
  // left alone because the setting did not change, even though the two differ.
  it.each<[string, { online?: boolean; shards?: number[]; number?: string; failing?: boolean }, number[] | null]>([
    ['no counter yet: made with N, 0, 0', { shards: undefined, number: '5000' }, [5000, 0, 0]],
    ['a counter and the same N: untouched', { shards: [1200, 7, 3] }, [1200, 7, 3]],
    ['a counter and a new N: reset', { shards: [1200, 7, 3], number: '2000' }, [2000, 0, 0]],
    ['offline: nothing', { online: false }, null],
  ])('seeding the invoice counter, %s', async (_case, given, shards) => {
    const counter = new InMemoryInvoiceCounterClient();
    if (given.shards)
      counter.setShards(
        ENV,
        BUSINESS,
        given.shards.map((n, i) => ({ id: String(i), invoice_number: n })),
      );
    const s = await mount({
      counter,
      online: given.online ?? true,
      stored: { transaction_settings: { auto_incremented_invoice_number_enabled: true } },
    });
    if (given.number) await s.type('transaction-settings', 'default_invoice_number', given.number);
    await s.save('transaction-settings');
    // Gives the seeding time to finish before the shards are read.
    await settle();
    expect(counterOf(s)).toEqual(shards);
    if (given.number && shards) {
      const next = await firstValueFrom(TestBed.inject(InvoiceNumberService).getAutoInvoiceNumber());
      // The next invoice follows directly on the seeded number: after 5000 it is 5001, after 2000
      // it is 2001.
      expect(next).toBe(String(Number(given.number) + 1));
    }
    // Offline there is no PATCH to answer, and `answer` would throw.
    if (given.online !== false) {
      expect((await s.answer('transaction-settings'))['default_invoice_number']).toBe(Number(given.number ?? 1000));
    }
  });

  it('a counter that cannot be made is said; the settings are saved all the same', async () => {
    const counter = new InMemoryInvoiceCounterClient();
    // Replaces the method on this one instance with one that throws as soon as it is called,
    // before it could return anything.
    counter.seed = () => {
      throw new Error('refused');
    };
    const s = await mount({
      counter,
      stored: { transaction_settings: { auto_incremented_invoice_number_enabled: true } },
    });
    await s.save('transaction-settings');
    await s.answer('transaction-settings');
    // The exact list fixes the order as well: the numbering warning comes first, and the save
    // still goes through and reports its own success.
    expect(toastTexts()).toEqual([
      'Invoice numbering could not be set up. Save the transaction settings again while online.',
      'Transaction settings saved',
    ]);
    expect((await s.stateSettings()).transaction_settings.auto_incremented_invoice_number_enabled).toBe(true);
  });

  it('"Allow Free Item" off while salesmen may add free items: two saves, the staff right stored off', async () => {
    const s = await mount({ stored: { user_settings: { salesman_can_add_bonus_item: true } } });
    // The stored right is on, yet the switch shows off, because "Allow Free Item" is off by
    // default and the right depends on it.
    expect(s.switchOn('user-settings', 'salesman_can_add_bonus_item')).toBe(false);
    await s.save('transaction-settings');
    // The staff right is saved before the transaction settings, each as its own request, so both
    // must be answered below.
    expect(s.types().filter((t) => t.startsWith('SAVE_'))).toEqual([
      SettingsActionTypes.SAVE_USER_SETTINGS,
      SettingsActionTypes.SAVE_TRANSACTION_SETTINGS,
    ]);
    expect((await s.answer('user-settings'))['salesman_can_add_bonus_item']).toBe(false);
    await s.answer('transaction-settings');
    const stored = await s.stateSettings();
    // `salesman_can_add_party` stays on, showing that the extra save changes the one dependent
    // right and leaves its neighbour alone.
    expect([stored.user_settings.salesman_can_add_bonus_item, stored.user_settings.salesman_can_add_party]).toEqual([
      false,
      true,
    ]);
    expect(s.saveButton('transaction-settings')!.disabled).toBe(false);
  });

  it('decimal places saved as 3 show three decimals across the page; hidden rows keep their values', async () => {
    const s = await mount({ stored: { transaction_settings: { order_min_advance_percent: 30 } } });
    const places = TestBed.inject(DecimalFormatService);
    // The row is absent while advances are not required. Flipping the switch on shows the stored
    // 30, and flipping it off again hides the row without clearing the value, which the request
    // below still carries.
    expect(s.row('transaction-settings', 'order_min_advance_percent')).toBeNull();
    await s.flip('transaction-settings', 'order_require_advance');
    expect((s.box('transaction-settings', 'order_min_advance_percent') as HTMLInputElement).value).toBe('30.00');
    await s.flip('transaction-settings', 'order_require_advance');
    await s.choose('transaction-settings', 'decimal_places_limit', '3');
    await s.save('transaction-settings');
    // Still 2 after Save was clicked: the number format changes once the server has accepted the
    // settings, not with the edit or the pending request.
    expect(places.places).toBe(2);
    const sent = await s.answer('transaction-settings');
    expect([sent['decimal_places_limit'], sent['order_min_advance_percent'], sent['order_require_advance']]).toEqual([
      3,
      30,
      false,
    ]);
    // In Angular's digits notation, "0.2-3" shows at least two decimals and at most three.
    expect([places.places, places.format]).toEqual([3, '0.2-3']);
  });
});

describe('the export and printing card', () => {
  // Lists which of these rows are present, in this fixed order, so one comparison covers both the
  // visible and the hidden ones.
  const shown = (s: Awaited<ReturnType<typeof mount>>) =>
    [
      'invoice_terms_conditions_enabled',
      'invoice_description_enabled',
      'customize_invoice',
      'thermal_print_settings',
    ].filter((key) => !!s.row('export-settings', key));
  const printers = (s: Awaited<ReturnType<typeof mount>>) => [
    s.switchOn('export-settings', 'is_regular_printer_default'),
    s.switchOn('export-settings', 'is_thermal_printer_default'),
  ];

  it('keeps exactly one default printer, and the rows follow at once', async () => {
    const s = await mount();
    expect([printers(s), shown(s)]).toEqual([
      [true, false],
      ['invoice_terms_conditions_enabled', 'invoice_description_enabled', 'customize_invoice'],
    ]);
    // The two switches move as a pair. Turning one on turns the other off, and turning one off
    // turns the other on, so there is never a state with no default printer or with two.
    await s.flip('export-settings', 'is_thermal_printer_default');
    expect([printers(s), shown(s)]).toEqual([[false, true], ['thermal_print_settings']]);
    await s.flip('export-settings', 'is_thermal_printer_default');
    expect(printers(s)).toEqual([true, false]);
    await s.flip('export-settings', 'is_regular_printer_default');
    expect(printers(s)).toEqual([false, true]);
    const router = TestBed.inject(Router);
    // The navigation is replaced by a resolved promise, since this test bed needs only the target
    // URL and not a real route change.
    const go = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    s.row('export-settings', 'thermal_print_settings')!.querySelector<HTMLElement>('[data-cy="go"]')!.click();
    expect(go).toHaveBeenCalledWith('/settings/thermal-print');
  });

  it('sends back the thermal print settings and the invoice design as stored', async () => {
    const design = {
      thermal_paper_size: 58,
      thermal_print_settings: { paper_size: 58, copies: 2 },
      invoice_default_template: 'third' as never,
      invoice_template_color: 0x123456,
      invoice_font_size: 13,
      invoice_terms_conditions: 'No returns after 7 days',
    };
    const s = await mount({ stored: { export_settings: design } });
    await s.flip('export-settings', 'show_footer');
    await s.save('export-settings');
    // `toMatchObject` compares the nested print settings too, while ignoring the other fields of
    // the group.
    expect(await s.answer('export-settings')).toMatchObject({ ...design, show_footer: true });
  });
});

describe('saves that meet', () => {
  it('a stored change puts the stored values back on every card: an unsaved party edit goes after an item save', async () => {
    const s = await mount();
    await s.flip('party-settings', 'party_grouping');
    await s.flip('item-settings', 'unit_enabled');
    await s.save('item-settings');
    // The party edit survives the click on Save and is lost only when the answer changes the
    // stored settings, because the cards then take their values from the state again.
    expect(s.switchOn('party-settings', 'party_grouping')).toBe(true);
    await s.answer('item-settings');
    expect([s.switchOn('party-settings', 'party_grouping'), s.switchOn('item-settings', 'unit_enabled')]).toEqual([
      false,
      true,
    ]);
  });

  it.each<[string, boolean]>([
    ['both saved', true],
    ['the second refused', false],
  ])('two cards saved at once, %s: neither is left pending', async (_case, secondOk) => {
    const s = await mount();
    await s.flip('party-settings', 'party_grouping');
    await s.save('party-settings');
    await s.flip('item-settings', 'unit_enabled');
    await s.save('item-settings');
    const pending = () => [s.saveButton('item-settings')!.disabled, s.saveButton('party-settings')!.disabled];
    // Both requests are open at the same time here, so each card must show its own save as
    // pending.
    expect(pending()).toEqual([true, true]);
    expect(s.card('item-settings')!.querySelector('[data-cy="save-spinner"]')).not.toBeNull();
    await s.answer('party-settings');
    // The outcomes are independent: a refusal of the second save must still end the pending state,
    // and leaves `unit_enabled` off in the stored settings.
    await s.answer('item-settings', secondOk);
    expect(pending()).toEqual([false, false]);
    expect((await s.state()).settings.isUpdating).toBe(false);
    expect((await s.stateSettings()).item_settings.unit_enabled).toBe(secondOk);
  });

  it('a refused save keeps the edits on its card and lets it be saved again', async () => {
    const s = await mount();
    await s.flip('export-settings', 'show_footer');
    await s.save('export-settings');
    await s.answer('export-settings', false);
    expect([s.saveButton('export-settings')!.disabled, s.switchOn('export-settings', 'show_footer')]).toEqual([
      false,
      true,
    ]);
    // The first request was already taken by `answer`, so this passes only if a second PATCH is
    // really sent, with the edit still in it.
    await s.save('export-settings');
    expect((await s.answer('export-settings'))['show_footer']).toBe(true);
  });

  it('offline: the device keeps the group and one outbox record of it, replaced by a second save, with the toast', async () => {
    const s = await mount({ online: false });
    const outbox = TestBed.inject(OfflineStorageService);
    for (const quantity of ['4', '6']) {
      await s.type('item-settings', 'low_stock_alert_quantity', quantity);
      await s.save('item-settings');
      // Waits until Save is enabled again, so the second quantity is saved after the first has
      // been stored and the two rounds do not overlap.
      await until(async () => {
        await s.render();
        return !s.saveButton('item-settings')!.disabled;
      });
    }
    const queued = await firstValueFrom(outbox.getOfflineDocs('update'));
    // The list must hold exactly one record. Its id is made of the group and the business, so the
    // save of 6 replaces the save of 4 instead of queueing beside it.
    expect(queued).toEqual([
      expect.objectContaining({
        _id: `item_settings::${BUSINESS}`,
        table_type: 'settings',
        settings_type: 'item_settings',
        business_uuid: BUSINESS,
        settings: expect.objectContaining({ low_stock_alert_quantity: 6 }),
      }),
    ]);
    expect(toastTexts()).toContain('Item settings saved');
    const stored = await firstValueFrom(s.db.get<Settings>('settings::s-1'));
    expect(stored.item_settings.low_stock_alert_quantity).toBe(6);
    // No settings request may go out while offline; the outbox record alone carries the change.
    s.http.expectNone((r) => r.url.includes('/settings'));
  });
});

describe('the row tables', () => {
  it('name only translation keys that both languages have', () => {
    const keysOf = (language: 'en' | 'bn') => {
      const texts = translationsOf(language);
      // Walks a dotted key one part at a time through the nested texts. A missing part gives
      // undefined, and the optional access carries that to the end instead of throwing.
      return (key: string) =>
        key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], texts);
    };
    // Gathers the keys a card can show: titles, headings where there are any, labels, tooltips,
    // select options and guard warnings. Options marked `plain` are skipped because their labels
    // are not checked as keys, and the `connection` guard is not looked up in the warning table.
    const keys = SETTINGS_CARDS.flatMap((card) => [
      card.title,
      ...card.columns.flatMap((column) => [
        ...(column.heading ? [column.heading] : []),
        ...column.rows.flatMap((row) => [
          row.label,
          row.tooltip,
          ...(row.control === 'select' ? row.options.filter((o) => !o.plain).map((o) => o.label) : []),
          ...(row.control === 'switch' && row.guard && row.guard !== 'connection'
            ? [SETTINGS_WARNING_TEXT[row.guard]]
            : []),
        ]),
      ]),
    ]);
    for (const language of ['en', 'bn'] as const) {
      const text = keysOf(language);
      // Comparing the list of failing keys with an empty one makes a failure name the keys. A key
      // that stops at a group of texts counts as missing, since it does not give a string.
      expect(keys.filter((key) => typeof text(key) !== 'string')).toEqual([]);
    }
  });
});
