/*
 * Drives the component through its rendered template against an in-memory store service, and
 * checks both what the merchant sees and what would be written. open() prepares the fake's
 * answers, creates the screen and returns helpers that find elements by their data-cy name and
 * render again after each action. FakeStores answers loads, saves and deletions at once but leaves
 * uploads pending until a test replies, so the moment before and after a reply can both be
 * examined. The first suite covers the standalone screen, the second the screen embedded in the
 * set-up.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, of, Subject, throwError } from 'rxjs';
import { provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StoreService, type StoreProjectionResult } from '../services/store.service';
import { StoreSectionService } from '../state/store-section.service';
import type { StoreSettings } from '../state/store-settings';
import { StoreSettingsComponent } from './store-settings.component';

const LOGO = 'Store/b-1/00000000-0000-4000-8000-000000000001.png';
const NEW_LOGO = 'Store/b-1/00000000-0000-4000-8000-000000000002.png';

/** The store's side of the screen: what it answers, and every write it was asked for. */
class FakeStores {
  /**
   * null is a store that never saved its settings; the component then works from its defaults.
   */
  stored: Partial<StoreSettings> | null = null;
  /**
   * This flag and the next are read at each call, so a test can fail the first attempt and let the
   * second one through.
   */
  loadFails = false;
  saveFails = false;
  /**
   * null makes reproject fail outright, which differs from a projection that answers with another
   * status.
   */
  projection: StoreProjectionResult | null = { status: 'ok' as never };
  saved: StoreSettings[] = [];
  deleted: string[] = [];
  /**
   * One entry per pick, in order: uploads[1] answers the second picture picked.
   */
  uploads: Subject<string | undefined>[] = [];
  /**
   * Holds the order of load, save and reproject; uploads and deletions are not entered here.
   */
  calls: string[] = [];

  /**
   * The JSON round trip hands out a fresh object at each load, so edits on the screen cannot reach
   * back into stored.
   */
  loadSettings = () => {
    this.calls.push('load');
    return this.loadFails ? throwError(() => ({ statusCode: 500 })) : of(JSON.parse(JSON.stringify(this.stored)));
  };
  /**
   * The document is recorded before the outcome is decided, so saved counts failed attempts too.
   */
  saveSettings = (document: StoreSettings) => {
    this.calls.push('save');
    this.saved.push(JSON.parse(JSON.stringify(document)));
    return this.saveFails ? throwError(() => ({ statusCode: 500 })) : of({});
  };
  reproject = () => {
    this.calls.push('reproject');
    return this.projection ? of(this.projection) : throwError(() => ({ statusCode: 500 }));
  };
  /**
   * The Subject stays silent until the test calls next or error on it.
   */
  uploadAsset = (): Observable<string | undefined> => {
    const reply = new Subject<string | undefined>();
    this.uploads.push(reply);
    return reply;
  };
  deleteAsset = (_kind: string, key: string) => {
    this.deleted.push(key);
    return of(true);
  };
  assetUrl = (key: string | null) => (key ? `http://pics/${key}` : null);
}

/**
 * tab goes into the address as a query parameter, while embedded is set as the component's input.
 */
interface Options {
  stored?: Partial<StoreSettings> | null;
  tab?: string;
  embedded?: string;
  loadFails?: boolean;
}

async function open(options: Options = {}) {
  const stores = new FakeStores();
  // The answers must be ready before the component is created, because its constructor already
  // loads the settings.
  stores.stored = options.stored ?? null;
  stores.loadFails = !!options.loadFails;
  const patched: StoreSettings[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      { provide: StoreService, useValue: stores },
      { provide: StoreSectionService, useValue: { patchSettings: (s: StoreSettings) => patched.push(s) } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(options.tab ? { tab: options.tab } : {}) } },
      },
    ],
  });
  // The load is over when this returns, as the fake answers at once. An embedded tab set below
  // therefore gets its step defaults from ngOnChanges at the first render.
  const fixture = TestBed.createComponent(StoreSettingsComponent);
  // One entry per emission, so its length shows how often the set-up was told to move on.
  const continued: number[] = [];
  fixture.componentInstance.onContinue.subscribe(() => continued.push(1));
  if (options.embedded) fixture.componentRef.setInput('embeddedTab', options.embedded);
  const el = fixture.nativeElement as HTMLElement;
  // ngModel writes its value asynchronously: the first pass starts that, whenStable waits for it,
  // and the second pass shows the result.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await render();
  const q = <T extends HTMLElement = HTMLElement>(cy: string) => el.querySelector<T>(`[data-cy="${cy}"]`);
  const all = <T extends HTMLElement = HTMLElement>(cy: string) =>
    Array.from(el.querySelectorAll<T>(`[data-cy="${cy}"]`));
  const click = async (cy: string) => {
    q(cy)!.click();
    await render();
  };
  // Setting value alone goes unnoticed by the form; the input event is what carries the text into
  // the model.
  const type = async (input: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await render();
  };
  const tab = async (name: string) => {
    el.querySelector<HTMLElement>(`[data-settings-tab="${name}"]`)!.click();
    await render();
  };
  const enabled = (cy: string) => !q<HTMLButtonElement>(cy)!.disabled;
  const pick = async (kind: string) => {
    const chooser = q<HTMLInputElement>(`asset-file-${kind}`)!;
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.png', { type: 'image/png' });
    // files cannot be assigned from a plain array, so the property is defined over it;
    // configurable lets the same chooser be given a file again.
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    await render();
  };
  return { fixture, el, stores, patched, continued, render, q, all, click, type, tab, enabled, pick };
}

/**
 * One complete area: a name in a single language is enough, as zoneNameMissing asks for both to be
 * blank.
 */
const DELIVERING = {
  delivery: { methods: ['own_delivery'], zones: [{ name_bn: 'ঢাকা', name_en: '', charge: 60, eta_days: 2 }] },
};

describe('the store settings screen', () => {
  // The defaults carry an explicit theme_confirmed of false, which gives the theme tab something
  // to save although nothing was edited.
  it('lets a store that never saved its settings save only from the theme tab, which confirms the theme', async () => {
    const view = await open();
    expect(view.patched.at(-1)).toMatchObject({ name_bn: '', theme: 'classic', theme_confirmed: false });
    for (const name of ['identity', 'delivery', 'payment', 'contact']) {
      await view.tab(name);
      // The tab's name is compared along with the flag, so a failure says which tab it was.
      expect([name, view.enabled('settings-save')]).toEqual([name, false]);
    }
    await view.tab('theme');
    expect(view.enabled('settings-save')).toBe(true);
    await view.click('settings-save');
    expect(view.stores.calls).toEqual(['load', 'save', 'reproject']);
    expect(view.stores.saved[0]).toMatchObject({ theme: 'classic', theme_confirmed: true });
    expect(toastTexts()).toContain('Saved.');
    expect(view.patched.at(-1)!.theme_confirmed).toBe(true);
    // With the theme confirmed and the document no longer dirty, there is nothing left to save.
    expect(view.enabled('settings-save')).toBe(false);
  });

  // The undefined row leaves the query parameter out altogether, and 'nonsense' is a name the tab
  // table does not have.
  it.each([
    ['payment', 'payment'],
    ['nonsense', 'identity'],
    [undefined, 'identity'],
  ])('opens the tab named %s in the address as %s', async (tab, shown) => {
    const view = await open({ tab });
    expect(view.q(`panel-${shown}`)).not.toBeNull();
  });

  it('adds an area row when the store starts delivering itself, and drops only nameless ones when it stops', async () => {
    const view = await open({ stored: { name_en: 'Shop' }, tab: 'delivery' });
    expect(view.q('methods-required')).not.toBeNull();
    await view.click('method-own_delivery');
    expect(view.all('zone-row').length).toBe(1);
    expect(view.fixture.componentInstance.settings().delivery.zones).toEqual([
      { name_bn: '', name_en: '', charge: 0, eta_days: 1 },
    ]);
    // The new row is nameless and so invalid from the start, although its charge of 0 and its 1
    // day are accepted.
    expect(view.q('zone-name')!.classList).toContain('is-invalid');
    expect(view.enabled('settings-save')).toBe(false);
    await view.type(view.q<HTMLInputElement>('zone-name')!, 'মিরপুর');
    expect(view.enabled('settings-save')).toBe(true);
    await view.click('zone-add');
    expect(view.all('zone-remove').length).toBe(1);
    await view.click('method-own_delivery');
    // The second row was still blank when delivery was switched off, so it goes; the named one
    // waits for delivery to be switched on again.
    expect(view.fixture.componentInstance.settings().delivery.zones.map((z) => z.name_bn)).toEqual(['মিরপুর']);
    // Now no method is chosen at all, which methodsMissing rejects.
    expect(view.enabled('settings-save')).toBe(false);

    // Charges and days of 0 are amounts; blank or negative ones are not.
    await view.click('method-pickup');
    // The named area is still there, so no blank row is added and the two inputs below belong to a
    // row whose name is valid. That leaves charge and days as the only reasons for a refusal.
    await view.click('method-own_delivery');
    const charge = view.q<HTMLInputElement>('zone-charge')!;
    const days = view.q<HTMLInputElement>('zone-days')!;
    for (const [c, d, valid] of [
      ['0', '0', true],
      ['', '2', false],
      ['-5', '2', false],
      ['60', '', false],
    ] as const) {
      await view.type(charge, c);
      await view.type(days, d);
      expect([c, d, view.enabled('settings-save')]).toEqual([c, d, valid]);
    }
  });

  it('opens a stored store that delivers without areas with a blank one to fill in before any save', async () => {
    const view = await open({ stored: { delivery: { methods: ['own_delivery'], zones: [] } as never } });
    // The blank row is in the working document alone. This difference makes the delivery tab count
    // as changed.
    expect(view.fixture.componentInstance.pristine().delivery.zones).toEqual([]);
    await view.type(view.q<HTMLInputElement>('tagline')!, 'Fresh every day');
    // The tagline is a valid edit, but the delivery tab is both changed and incomplete, so it
    // blocks the save from the identity tab as well.
    expect(view.enabled('settings-save')).toBe(false);
    await view.tab('delivery');
    await view.type(view.q<HTMLInputElement>('zone-name')!, 'Uttara');
    expect(view.enabled('settings-save')).toBe(true);
  });

  it('asks for a number for each wallet switched on', async () => {
    const view = await open({ tab: 'payment' });
    view.q<HTMLInputElement>('wallet-bkash')!.click();
    await view.render();
    expect(view.q('wallet-no-number')!.textContent!.trim()).toBe('bKash number is required.');
    expect(view.enabled('settings-save')).toBe(false);
    await view.type(view.q<HTMLInputElement>('wallet-number')!, '   ');
    // Spaces are enough to make the message go, yet the save stays closed because the rule trims
    // the number first.
    expect(view.q('wallet-no-number')).toBeNull();
    expect(view.enabled('settings-save')).toBe(false);
    await view.type(view.q<HTMLInputElement>('wallet-number')!, '01711111111');
    await view.type(view.q<HTMLInputElement>('wallet-note')!, 'Send money, then the TrxID');
    expect(view.enabled('settings-save')).toBe(true);
    view.q<HTMLInputElement>('wallet-bkash')!.click();
    await view.render();
    // Switching off removes the entry with its number and note, and does not just mark it as off.
    expect(view.fixture.componentInstance.settings().payment.manual_wallets).toEqual([]);
  });

  // The third number has ten digits where the accepted one has eleven; the fourth has eleven but
  // begins with 012.
  it.each([
    ['', true],
    ['01711111111', true],
    ['0171111111', false],
    ['01211111111', false],
  ])('judges the contact phone %j as valid: %s', async (phone, valid) => {
    const view = await open({ tab: 'contact' });
    await view.type(view.q<HTMLInputElement>('contact-phone')!, phone);
    // Gives the document an edit that is valid in itself, so in each row the phone alone decides
    // whether the save opens.
    await view.type(view.q<HTMLInputElement>('address')!, 'Mirpur 10');
    expect(view.q('contact-phone-invalid') === null).toBe(valid);
    expect(view.enabled('settings-save')).toBe(valid);
  });

  it('saves another tab past a bad phone stored earlier, and an emptied minimum order as 0', async () => {
    const view = await open({ stored: { contact_phone: '12345', ...DELIVERING } as never });
    await view.type(view.q<HTMLInputElement>('tagline')!, 'Since 1998');
    // The phone 12345 is the same in both documents, so the contact tab counts as untouched and
    // does not block this save.
    expect(view.enabled('settings-save')).toBe(true);
    await view.tab('contact');
    // With the contact tab open its phone must be valid, even though it was not changed.
    expect(view.enabled('settings-save')).toBe(false);
    await view.tab('delivery');
    await view.type(view.q<HTMLInputElement>('free-over')!, '');
    await view.type(view.q<HTMLInputElement>('min-order')!, '');
    await view.click('settings-save');
    // Both fields were emptied, but they end differently: the threshold stays null, and save()
    // turns the minimum order into 0.
    expect(view.stores.saved[0].delivery).toMatchObject({ free_delivery_threshold: null, min_order_value: 0 });
    // The tagline was typed on another tab; one save writes the edits of every tab.
    expect(view.stores.saved[0].tagline).toBe('Since 1998');
  });

  it('keeps the changes after a failed save, and warns when the shop did not take a saved one', async () => {
    const view = await open({ stored: { name_en: 'Shop' } });
    view.stores.saveFails = true;
    await view.type(view.q<HTMLInputElement>('tagline')!, 'New line');
    await view.click('settings-save');
    const failed = 'Could not save. Nothing was changed — please try again.';
    expect(view.q('save-warning')!.textContent!.trim()).toBe(failed);
    expect(toastTexts()).toContain(failed);
    // A failed save leaves the document dirty, so the same changes can be sent again without
    // typing anything.
    expect(view.enabled('settings-save')).toBe(true);
    expect(view.fixture.componentInstance.settings().tagline).toBe('New line');

    view.stores.saveFails = false;
    view.stores.projection = { status: 'skipped' as never, reason: 'no_store_slug' };
    await view.click('settings-save');
    // The bar shows the reason given by the projection, while the toast below carries the general
    // text.
    expect(view.q('save-warning')!.textContent!.trim()).toBe('no_store_slug');
    expect(toastTexts()).toContain('Saved, but the Online Shop page has not picked it up yet.');
    // The document was stored although the shop skipped it, so there is nothing left to discard.
    expect(view.enabled('settings-discard')).toBe(false);
  });

  it('deletes pictures on the server only once no saved document names them', async () => {
    const view = await open({ stored: { name_en: 'Shop', logo_key: LOGO } });
    const img = () => view.q<HTMLImageElement>('asset-img-logo')?.getAttribute('src');
    expect(img()).toBe(`http://pics/${LOGO}`);

    // Replace, then discard: the new upload goes, the stored logo shows again.
    await view.pick('logo');
    view.stores.uploads[0].next(NEW_LOGO);
    await view.render();
    await view.click('settings-discard');
    // Only the upload goes. The stored logo was listed as replaced, but discard() empties that
    // list without deleting from it.
    expect(view.stores.deleted).toEqual([NEW_LOGO]);
    expect(img()).toBe(`http://pics/${LOGO}`);

    // Replace, then save: the old logo goes once the save has succeeded.
    await view.pick('logo');
    view.stores.uploads[1].next(NEW_LOGO);
    await view.render();
    // Unchanged since the discard: the new key is in the working document now, but the stored one
    // still names the old logo.
    expect(view.stores.deleted).toEqual([NEW_LOGO]);
    await view.click('settings-save');
    expect(view.stores.saved[0].logo_key).toBe(NEW_LOGO);
    expect(view.stores.deleted).toEqual([NEW_LOGO, LOGO]);

    // A key listed twice is deleted once; what the saved document names is kept.
    view.fixture.componentInstance.deleteAssets(
      [
        { kind: 'logo' as never, key: 'Store/x/a.png' },
        { kind: 'banner' as never, key: 'Store/x/a.png' },
        { kind: 'logo' as never, key: NEW_LOGO },
      ],
      [NEW_LOGO],
      true,
    );
    // The shared key goes once although two kinds list it, and NEW_LOGO stays because it is among
    // the keys to keep.
    expect(view.stores.deleted).toEqual([NEW_LOGO, LOGO, 'Store/x/a.png']);
  });

  it('deletes on leaving only what was uploaded and never saved', async () => {
    const view = await open({ stored: { name_en: 'Shop', banner_key: LOGO } });
    // Removed on the screen but not saved, so the stored document still names this banner and it
    // must survive the closing.
    await view.click('asset-remove-banner');
    await view.pick('og_image');
    view.stores.uploads[0].next(NEW_LOGO);
    await view.render();
    expect(view.q('asset-img-og_image')).not.toBeNull();
    // Destroying the fixture runs ngOnDestroy, which looks at the uploaded keys and leaves the
    // dropped ones alone.
    view.fixture.destroy();
    expect(view.stores.deleted).toEqual([NEW_LOGO]);
  });

  it('shows an upload that failed in a way the API base did not report, and the stored picture again', async () => {
    const view = await open({ stored: { name_en: 'Shop' } });
    await view.pick('logo');
    // Still pending here, since the Subject has not answered: the tile is locked while its upload
    // runs.
    expect(view.q('asset-face-logo')!.hasAttribute('disabled')).toBe(true);
    // This failure has no errorCode and no status of false with a message, so shownByBase lets the
    // component show its own toast.
    view.stores.uploads[0].error({ statusCode: 0 });
    await view.render();
    expect(toastTexts()).toContain('That image could not be uploaded. Please try again');
    expect(view.q('asset-img-logo')).toBeNull();
    // The document is edited when a key arrives; a failed upload does not get that far.
    expect(view.fixture.componentInstance.isDirty()).toBe(false);
  });

  it('says so when the stored settings cannot be read, and saves nothing until they are', async () => {
    const view = await open({ loadFails: true });
    expect(view.q('settings-load-failed')!.textContent).toContain(
      'Could not load your Online Shop settings. Nothing was changed.',
    );
    expect(view.q('settings-save')).toBeNull();
    expect(view.patched).toEqual([]);
    // Makes the document dirty, so that what stops the save called next is the failed load and not
    // a lack of changes. The method is called directly because the button is not rendered.
    view.fixture.componentInstance.chooseTheme('showcase' as never);
    view.fixture.componentInstance.save();
    expect(view.stores.saved).toEqual([]);
    view.stores.loadFails = false;
    view.stores.stored = { name_en: 'Shop', theme: 'single' };
    await view.click('settings-load-retry');
    // The retry replaces the theme chosen before it with the stored one.
    expect(view.fixture.componentInstance.settings().theme).toBe('single');
    expect(view.q('settings-save')).not.toBeNull();
  });
});

describe('the store settings screen in the set-up', () => {
  // Each row names the step and the part of the document that its default should have filled in.
  it.each([
    ['delivery', { delivery: { methods: ['pickup'] } }],
    ['payment', { payment: { cod_enabled: true } }],
  ])(
    'opens the %s step of a store with nothing set with its first choice made, and Continue saves it',
    async (tab, saved) => {
      const view = await open({ stored: { name_en: 'Shop' }, embedded: tab });
      expect(view.q('save-bar')).toBeNull();
      expect(view.q('settings-tabs')).toBeNull();
      // Dirty without any action by the merchant: applyStepDefaults went through edit(), and that
      // is why Continue saves instead of just moving on.
      expect(view.fixture.componentInstance.isDirty()).toBe(true);
      await view.click('settings-continue');
      expect(view.stores.saved[0]).toMatchObject(saved);
      expect(view.continued).toEqual([1]);
      // The success toast belongs to the standalone screen; here moving on is the answer.
      expect(toastTexts()).not.toContain('Saved.');
    },
  );

  it('moves on without a save when the step already holds, and after a save the shop did not take', async () => {
    const view = await open({ stored: { name_en: 'Shop', contact_phone: '' }, embedded: 'identity' });
    await view.click('settings-continue');
    // The identity step already holds with a name in place and nothing was edited, so Continue
    // emits without a save.
    expect([view.stores.saved.length, view.continued.length]).toEqual([0, 1]);

    // The same component instance gets the next tab, as the single load counted at the end
    // confirms.
    view.fixture.componentRef.setInput('embeddedTab', 'contact');
    await view.render();
    // An empty phone passes isTabValid but not the rule for a finished step, so Continue stays
    // closed until a number is given.
    expect(view.enabled('settings-continue')).toBe(false);
    await view.type(view.q<HTMLInputElement>('contact-phone')!, '01711111111');
    // Makes reproject fail after a save that succeeded; the component treats that as stored but
    // not visible and still moves on.
    view.stores.projection = null;
    await view.click('settings-continue');
    expect(view.stores.saved[0].contact_phone).toBe('01711111111');
    expect(view.continued.length).toBe(2);
    expect(toastTexts()).toContain('Saved, but the Online Shop page has not picked it up yet.');
    expect(view.stores.calls.filter((call) => call === 'load').length).toBe(1);
  });
});
