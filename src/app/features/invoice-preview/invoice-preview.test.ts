/*
 * Runs the real page, its designs and the settings effects through the router, with the server and
 * the connection faked. A shared mount function seeds session, account and settings, navigates,
 * and returns helpers that click, type and read the page by data-cy. A click that saves leaves its
 * request pending until the test answers it, so a test can look at the page both before and after
 * the state changes. Expected amounts come from the fixed sample sale, so changing that sale
 * changes them here too.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeConnectionService, toastTexts, translationsOf } from '../../../testing/api-testing';
import { setUpEffects, settle, until } from '../../../testing/effects-test-bed';
import { ConnectionService } from '../../core/api/connection.service';
import { UserRole } from '../../core/auth/user-role';
import { LocalDbService } from '../../core/db/local-db.service';
import { SettingsEffects } from '../../core/effects/settings.effects';
import { ExportSettings, Settings } from '../../core/models/settings.model';
import { AccountInfoGetSuccess } from '../../core/state/actions/account-info.actions';
import { LoadSettingsSuccess, SettingsActionTypes } from '../../core/state/actions/settings.actions';
import { StorageService } from '../../core/storage/storage.service';
import { InvoiceService } from '../../documents/invoice.service';
import { INVOICE_COLORS, SAMPLE_TERMS } from './invoice-look';
import { InvoicePreviewComponent } from './invoice-preview.component';
import { INVOICE_PREVIEW_ROUTES } from './invoice-preview.module';

const V1 = environment.apiPath;
/**
 * The same uuid stands in the session storage, the settings document and the default account, and
 * it is also the key the stored logo is looked up by.
 */
const BUSINESS = 'b1000000-0000-4000-8000-000000000057';
/**
 * Has to be a well-formed uuid, because the page ignores any other sid and would not ask for the
 * sale.
 */
const SALE = '0b7f6a52-8c1e-4d2a-9e7b-3f5c2a1d9e40';

/**
 * Values are typed loosely so that a test can store something outside the model, such as a font
 * size of 20.
 */
type Groups = { [K in 'item_settings' | 'party_settings' | 'transaction_settings' | 'export_settings']?: object };

@Component({ selector: 'mv-test-sales', template: 'sales list' })
class SalesListStub {}

/**
 * Builds a settings document from the model's defaults and lays the given values over it group by
 * group, so naming one flag leaves the rest of its group at the defaults.
 */
function documentOf(groups: Groups = {}): Settings {
  const settings = Object.assign(new Settings(), { uuid: 's-1', business_uuid: BUSINESS, created_at: 1 });
  // Merges into the group object the new Settings already holds; a group the model does not create
  // would make Object.assign throw.
  for (const [group, values] of Object.entries(groups)) Object.assign((settings as never)[group], values);
  return settings;
}

/**
 * Switches on the six flags behind the optional totals rows, plus the party's address and terms of
 * its own.
 */
const ALL_ON: Groups = {
  item_settings: { discount_enabled: true, item_wise_tax_enabled: true },
  party_settings: { shipping_address_enabled: true },
  transaction_settings: { transaction_wise_discount: true, transaction_wise_tax: true, enable_delivery_charge: true },
  export_settings: { show_previous_due: true, invoice_terms_conditions: 'Saved terms.' },
};
const OFF = false;
/**
 * The party group is not named here and keeps its defaults; the test that uses this expects no
 * address to show.
 */
const ALL_OFF: Groups = {
  item_settings: { discount_enabled: OFF, item_wise_tax_enabled: OFF },
  transaction_settings: { transaction_wise_discount: OFF, transaction_wise_tax: OFF, enable_delivery_charge: OFF },
  export_settings: {
    show_company_logo: OFF,
    show_company_name: OFF,
    show_merchant_info: OFF,
    show_export_date: OFF,
    show_title: OFF,
    show_signature: OFF,
    invoice_description_enabled: OFF,
    show_previous_due: OFF,
    invoice_terms_conditions_enabled: OFF,
  },
};

/**
 * The order inside matters: the connection, account and settings are in place before the
 * navigation creates the page, so its first refresh already sees them. The sale, too, is read just
 * once, on init, from the source the connection points to at that moment.
 */
async function mount(
  options: {
    url?: string;
    online?: boolean;
    stored?: Groups;
    business?: { uuid: string } & Record<string, unknown>;
    merchant?: Record<string, unknown>;
  } = {},
) {
  // The sales route is a stub, there so that the navigation after printing has somewhere to land.
  const bed = setUpEffects(
    [SettingsEffects],
    [
      provideRouter([
        { path: 'invoice', children: INVOICE_PREVIEW_ROUTES },
        { path: 'sales', component: SalesListStub },
      ]),
    ],
  );
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  // Set ahead of the navigation because the page chooses between server and device when it starts,
  // and does not read the sale again if the connection changes later.
  connection.online.next(options.online ?? true);
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid(BUSINESS);
  storage.saveCurrentBusiness({ uuid: BUSINESS, business_types: ['shop'] });
  storage.saveCurrentRole(UserRole.OWNER);
  storage.setLanguageCode('en');
  // A business given by the test replaces this one whole instead of being merged, so leaving out
  // the phone or logo really means there is none.
  const business = options.business ?? {
    uuid: BUSINESS,
    name_en: 'Karim Traders',
    phone: '01711000057',
    logo_url: 'https://cdn.example/logo.png',
    address: { display_address: 'Mirpur, Dhaka' },
  };
  const merchant = options.merchant ?? { phone: '01811000057', email: 'owner@example.com' };
  bed.store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: business, merchant } }));
  const stored = documentOf(options.stored);
  const db = TestBed.inject(LocalDbService);
  // The device gets a clone, so the nested groups of the stored record and of the document in the
  // state are separate objects.
  await firstValueFrom(db.put('settings::s-1', { ...structuredClone(stored), table_type: 'settings' }));
  bed.store.dispatch(new LoadSettingsSuccess(stored));
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(options.url ?? '/invoice/preview');
  // The first pass draws and starts asynchronous work, settling lets that finish, and the second
  // pass draws what it changed.
  const render = async () => {
    harness.detectChanges();
    await settle(2);
    harness.detectChanges();
  };
  await render();
  // Looked up anew each time, because a navigation swaps the routed element; with nothing routed
  // it falls back to the harness's own element.
  const el = () => harness.routeNativeElement ?? (harness.fixture.nativeElement as HTMLElement);
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => el().querySelector<T>(selector);
  // Collapses the whitespace that template line breaks leave between words. A missing element also
  // reads as an empty string, so absence has to be checked through q.
  const text = (selector: string) => (q(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const click = async (selector: string) => {
    q(selector)!.click();
    await render();
  };
  // Setting the value from code fires no event, and Angular's form binding listens for input, so
  // the event is sent by hand.
  const type = async (value: string) => {
    const box = q<HTMLTextAreaElement>('[data-cy="terms-input"]')!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await render();
  };
  // Matching takes the requests out of the pending queue, so a second call returns nothing and
  // answer() can no longer find what was read here.
  const exportPatches = () => bed.http.match((r) => r.url === `${V1}settings/export-settings`);
  /** Answers the one export save the page sent and lets the effects put it into the state. */
  const answer = async (ok = true) => {
    // Fails when the page sent more than one save; when it sent none, the first element is
    // undefined and the code below throws.
    const [request, ...more] = exportPatches();
    expect(more).toEqual([]);
    const body = (
      typeof request.request.body === 'string' ? JSON.parse(request.request.body) : request.request.body
    ) as Record<string, unknown>;
    // The success reply echoes the body that was sent, so what the effects receive as saved is
    // exactly what the page asked for.
    if (ok) request.flush({ status: true, message: 'success', data: body });
    else request.flush({ status: false, message: 'Refused' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    await render();
    return body;
  };
  // Searches the debug tree because the page sits below the shell's outlet; yields undefined once
  // another route is shown.
  const page = () =>
    harness.fixture.debugElement.query((d) => d.componentInstance instanceof InvoicePreviewComponent)
      ?.componentInstance as InvoicePreviewComponent;
  // One pair of label and amount per row. A label built from several keys reads as one phrase, as
  // in 'Total Paid Amount'.
  const totals = () =>
    Array.from(el().querySelectorAll('[data-cy="invoice-totals"] tr')).map((row) =>
      Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent!.replace(/\s+/g, ' ').trim()),
    );
  // Counts dispatched actions and not requests, so a test can tell a save that was never asked for
  // from one that was never sent.
  const saves = () => bed.types().filter((type) => type === SettingsActionTypes.SAVE_EXPORT_SETTINGS);
  return {
    ...bed,
    harness,
    connection,
    storage,
    render,
    el,
    q,
    text,
    click,
    type,
    answer,
    exportPatches,
    page,
    totals,
    saves,
  };
}

// The fake clock, the spy on the service prototype and the saved session and logo all outlive a
// single test and would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the on-screen invoice over the sample sale', () => {
  it('reads every total with every setting on, and spells the total amount', async () => {
    const s = await mount({ stored: ALL_ON });
    // The rows check one another: 1750 − 175 + 78.75 − 10 + 5 + 120 = 1768.75, less 120 paid
    // leaves 1648.75 due, and the previous 500 brings it to 2148.75.
    expect(s.totals()).toEqual([
      ['Sub Total', '৳ 1,750.00'],
      ['Item Discount', '৳ 175.00'],
      ['Item Vat', '৳ 78.75'],
      ['Discount', '৳ 10.00'],
      ['VAT', '৳ 5.00'],
      ['Delivery Fee', '৳ 120.00'],
      ['Total Amount', '৳ 1,768.75'],
      ['Total Paid Amount', '৳ 120.00'],
      ['Total Due', '৳ 1,648.75'],
      ['Previous Receivable', '৳ 500.00'],
      ['Current Receivable', '৳ 2,148.75'],
    ]);
    // Accepts a hyphen or a space between the words and stops at the whole amount, leaving the
    // wording of the .75 open.
    expect(s.text('[data-cy="invoice-in-words"]')).toMatch(/^In Words: One Thousand Seven Hundred Sixty[- ]Eight/i);
    expect(s.el().querySelectorAll('[data-cy="invoice-item"]')).toHaveLength(7);
    expect(s.text('[data-cy="invoice-item"]:first-child td:last-child')).toBe('৳ 236.25');
    expect(s.text('[data-cy="invoice-party"]')).toContain('House 12, Road 5');
  });

  it('with every option off keeps only the five totals and the customer block, and an empty header', async () => {
    const s = await mount({ stored: ALL_OFF });
    // These are the rows built without a condition; the other six depend on a flag.
    expect(s.totals().map(([label]) => label)).toEqual([
      'Sub Total',
      'Total Amount',
      'Total Paid Amount',
      'Total Due',
      'Current Receivable',
    ]);
    expect(s.text('[data-cy="invoice-header"]')).toBe('');
    expect(s.q('[data-cy="invoice-signatures"]')).toBeNull();
    expect(s.q('[data-cy="invoice-terms"]')).toBeNull();
    expect(s.q('[data-cy="terms-section"]')).toBeNull();
    expect(s.text('[data-cy="invoice-customer"]')).toBe('Abdul Karim');
    expect(s.text('[data-cy="invoice-party"]')).not.toContain('House 12');
  });

  // The second case has an empty phone, not a missing one, so the fallback to the merchant must
  // treat both alike. With neither number the line is expected to be absent, not blank.
  it.each<[string, { uuid: string } & Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['the business’s', { uuid: BUSINESS, phone: '01711000057' }, { phone: '01811000057' }, 'Phone: 01711000057'],
    ['the merchant’s', { uuid: BUSINESS, phone: '' }, { phone: '01811000057' }, 'Phone: 01811000057'],
    ['no', { uuid: BUSINESS }, {}, null],
  ])('shows %s phone in the header', async (_, business, merchant, line) => {
    const s = await mount({ business, merchant });
    expect(s.q('[data-cy="invoice-phone"]') ? s.text('[data-cy="invoice-phone"]') : null).toBe(line);
  });

  it('dates the sample sale and the header by the calendar year', async () => {
    // Only Date is faked; the timers stay real, or the waiting inside mount could stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The last day of 2024 falls in the first ISO week of 2025, so a format using the week-based
    // year would print 2025. It is set before mounting because the page takes today's date when it
    // is constructed.
    vi.setSystemTime(new Date(2024, 11, 31, 20, 0));
    const s = await mount({ stored: { export_settings: { invoice_default_template: 'default' } } });
    expect(s.text('[data-cy="invoice-date"]')).toBe('Invoice Date: 11/10/2023');
    expect(s.text('[data-cy="invoice-today"]')).toBe('Date: 31/12/2024');
  });

  it('takes the logo from the business online, the stored copy offline, else the product’s', async () => {
    const logo = (s: Awaited<ReturnType<typeof mount>>) =>
      s.q<HTMLImageElement>('[data-cy="invoice-logo"]')!.getAttribute('src');
    const online = await mount();
    expect(logo(online)).toBe('https://cdn.example/logo.png');
    // Saving the logo redraws nothing by itself; the page reads storage when the connection next
    // reports, which the following line brings about.
    online.storage.saveLogoUrl(BUSINESS, 'data:image/png;base64,AAAA');
    online.connection.online.next(false);
    await online.render();
    expect(logo(online)).toBe('data:image/png;base64,AAAA');
    localStorage.removeItem(`logo_${BUSINESS}`);
    // Removing the stored copy goes unnoticed too, so the connection goes up and down again to
    // make the page look once more, ending offline with nothing stored.
    online.connection.online.next(true);
    online.connection.online.next(false);
    await online.render();
    expect(logo(online)).toBe('assets/img/morvantile-logo.png');
  });

  it('keeps the sixth design’s table head lavender and colours its band, title and last total', async () => {
    const s = await mount({ stored: { export_settings: { invoice_template_color: 1752521 } } });
    // No design was stored, so this also pins the sixth as the default.
    expect(s.q('[data-cy="invoice-card"]')!.getAttribute('data-design')).toBe('sixth');
    expect(s.q('[data-cy="invoice-items-head"]')!.className).toContain('invoice-bg-turquoise-surf');
    const head = s.q('[data-cy="invoice-items-head"] th')!;
    // The row carries the chosen class, yet the cells keep their own background. The computed
    // style is read because the class names alone would not show that.
    expect(getComputedStyle(head).backgroundColor).toBe('rgb(235, 232, 255)');
    expect(s.q('[data-cy="invoice-title"]')!.className).toContain('invoice-text-turquoise-surf');
    expect(s.q('[data-cy="invoice-band"] > div')!.className).toContain('invoice-bg-turquoise-surf');
    // The last row takes the separate background class handed to the footer, which for this design
    // follows the chosen colour.
    const last = s.el().querySelectorAll('[data-cy="invoice-totals"] tr:last-child td');
    expect(Array.from(last).every((cell) => cell.className.includes('invoice-bg-turquoise-surf'))).toBe(true);
  });
});

describe('the choice tables', () => {
  // 123 is in no row of the table, so the look falls back to the first colour while no swatch is
  // marked as chosen.
  it.each<[number, string, boolean]>([
    [1752521, 'invoice-bg-turquoise-surf', true],
    [7626751, 'invoice-bg-primary', true],
    [123, 'invoice-bg-primary', false],
  ])('a stored colour %i draws %s (a swatch marked: %s)', async (color, bg, marked) => {
    const s = await mount({ stored: { export_settings: { invoice_template_color: color } } });
    expect(s.page().templateColor.bg_color).toBe(bg);
    expect(s.el().querySelectorAll('[data-cy="invoice-colors"] button.active')).toHaveLength(marked ? 1 : 0);
    expect(s.el().querySelectorAll('[data-cy="invoice-colors"] button')).toHaveLength(12);
  });

  it('reads every swatch by a colour name of its own, in both languages', () => {
    for (const lang of ['en', 'bn'] as const) {
      const texts = translationsOf(lang)['preview_invoice'] as Record<string, string>;
      // Takes the part after the dot, so 'preview_invoice.color_ku_crimson' looks up
      // 'color_ku_crimson'.
      const names = INVOICE_COLORS.map((row) => texts[row.label.split('.')[1]]);
      expect(names.every((name) => !!name && !name.startsWith('#'))).toBe(true);
      // A set drops duplicates, so equal sizes mean that no two swatches share a name in that
      // language.
      expect(new Set(names).size).toBe(INVOICE_COLORS.length);
    }
  });

  // 20 matches no row and falls back to the second one, Medium.
  it.each<[unknown, string]>([
    [10, 'Small'],
    [13, 'Extra Large'],
    [20, 'Medium'],
  ])('a stored font size %s draws %s', async (size, name) => {
    const s = await mount({ stored: { export_settings: { invoice_font_size: size } } });
    expect(s.page().templateFont.name).toBe(name);
    expect(s.q('[data-cy="invoice-card"]')!.classList).toContain(s.page().templateFont.class_name);
  });
});

describe('saving the invoice look', () => {
  // The three selectors point at the default colour, size and design, for which the setters return
  // before saving.
  it.each([
    ['colour', '[data-cy="invoice-colors"] [data-color="7626751"]'],
    ['size', '[data-cy="invoice-fonts"] [data-size="11"]'],
    ['design', '[data-cy="invoice-templates"] [data-template="sixth"]'],
  ])('the %s already chosen saves nothing', async (_, selector) => {
    const s = await mount();
    await s.click(selector);
    expect(s.saves()).toEqual([]);
    expect(s.exportPatches()).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it.each<[string, string, Partial<ExportSettings>]>([
    ['colour', '[data-cy="invoice-colors"] [data-color="1752521"]', { invoice_template_color: 1752521 }],
    ['size', '[data-cy="invoice-fonts"] [data-size="12"]', { invoice_font_size: 12 }],
    [
      'design',
      '[data-cy="invoice-templates"] [data-template="fourth"]',
      { invoice_default_template: 'fourth' as never },
    ],
  ])(
    'another %s sends the whole export group once, the sample terms never among it, and the designs follow',
    async (_, selector, change) => {
      // A signature flag that differs from the default shows that the stored group is sent along,
      // not just the changed field over fresh defaults.
      const s = await mount({ stored: { export_settings: { show_signature: false } } });
      await s.click(selector);
      expect(s.saves()).toHaveLength(1);
      const body = await s.answer();
      // The terms stay null although the page displays the sample, because saving skips the terms
      // while they equal the sample text.
      expect(body).toEqual({
        ...new ExportSettings(),
        show_signature: false,
        invoice_terms_conditions: null,
        ...change,
      });
      expect(toastTexts()).toEqual(['Export settings saved']);
      const state = (await s.state()).settings.settings!.export_settings;
      expect(state).toMatchObject(change);
      // Each case changes one field, so one of these three checks applies to it.
      if (change.invoice_template_color) {
        expect(s.q('[data-cy="invoice-items-head"]')!.className).toContain('invoice-bg-turquoise-surf');
      }
      if (change.invoice_font_size) expect(s.q('[data-cy="invoice-card"]')!.classList).toContain('invoice-lg-font');
      if (change.invoice_default_template) {
        expect(s.q('[data-cy="invoice-card"]')!.getAttribute('data-design')).toBe('fourth');
      }
    },
  );

  it('a refused save tells the user and the designs keep the last saved look', async () => {
    const s = await mount();
    await s.click('[data-cy="invoice-colors"] [data-color="1752521"]');
    await s.answer(false);
    expect(s.types()).toContain(SettingsActionTypes.SAVE_EXPORT_SETTINGS_FAIL);
    expect(toastTexts()).toEqual(['Refused']);
    // The click writes the colour into the page's export settings, but the drawn colour row is
    // picked again when a new document reaches the state, and a refusal brings none.
    expect(s.q('[data-cy="invoice-items-head"]')!.className).toContain('invoice-bg-primary');
    expect((await s.state()).settings.settings!.export_settings.invoice_template_color).toBe(7626751);
  });
});

describe('the terms editor', () => {
  // A button that is not on the page reads as undefined, which keeps it distinct from one that is
  // enabled (false).
  const editor = (s: Awaited<ReturnType<typeof mount>>) => ({
    hint: s.text('[data-cy="terms-hint"]'),
    counter: s.text('[data-cy="terms-counter"]'),
    save: s.q<HTMLButtonElement>('[data-cy="terms-save"]')?.disabled,
    cancel: s.q<HTMLButtonElement>('[data-cy="terms-cancel"]')?.disabled,
  });

  it('without saved terms proposes the sample and opens empty, asking for them', async () => {
    const s = await mount();
    expect(s.text('[data-cy="terms-text"]')).toBe(SAMPLE_TERMS);
    expect(s.text('[data-cy="invoice-terms-text"]')).toBe(SAMPLE_TERMS);
    await s.click('[data-cy="terms-edit"]');
    // Opening the editor swaps the proposed sample for the stored terms, which are null here, so
    // the box starts empty.
    expect(s.q<HTMLTextAreaElement>('[data-cy="terms-input"]')!.value).toBe('');
    expect(editor(s)).toEqual({ hint: 'Terms & Conditions is required', counter: '0/250', save: true, cancel: false });
    // The design keeps the last terms it was given while the field is empty.
    expect(s.text('[data-cy="invoice-terms-text"]')).toBe(SAMPLE_TERMS);
  });

  it('saves 250 characters whole and the design shows them as typed, line breaks kept', async () => {
    const s = await mount();
    await s.click('[data-cy="terms-edit"]');
    // The first part is 12 characters with its line break, so 238 more make exactly 250, the
    // longest text that fits.
    const terms = 'No returns.\n' + 'x'.repeat(238);
    await s.type(terms);
    expect(editor(s)).toEqual({ hint: '', counter: '250/250', save: false, cancel: false });
    // Read straight from the element, since the text helper would collapse the line break this
    // line is about.
    expect(s.q('[data-cy="invoice-terms-text"]')!.textContent!.trim()).toBe(terms);
    await s.click('[data-cy="terms-save"]');
    expect((await s.answer())['invoice_terms_conditions']).toBe(terms);
    expect(s.q('[data-cy="terms-input"]')).toBeNull();
    expect(s.text('[data-cy="terms-text"]')).toBe(terms.replace(/\s+/g, ' '));
  });

  it('refuses 251 characters until a colour click saves the first 250 and closes the editor', async () => {
    const s = await mount();
    await s.click('[data-cy="terms-edit"]');
    const terms = 'y'.repeat(251);
    await s.type(terms);
    expect(editor(s)).toEqual({
      hint: 'Terms & Conditions must be maximum 250 character',
      counter: '251/250',
      save: true,
      cancel: true,
    });
    // Choosing a colour goes through the same save as the terms button. That save closes the
    // editor and cuts the text to the limit first, so one request carries both the new colour and
    // the shortened terms.
    await s.click('[data-cy="invoice-colors"] [data-color="14748949"]');
    expect(s.q('[data-cy="terms-input"]')).toBeNull();
    const body = await s.answer();
    expect(body['invoice_terms_conditions']).toBe(terms.slice(0, 250));
    expect(body['invoice_template_color']).toBe(14748949);
  });

  it('puts the saved terms back when the connection drops, the editor left open; Cancel closes it', async () => {
    const s = await mount({ stored: { export_settings: { invoice_terms_conditions: 'Saved terms.' } } });
    await s.click('[data-cy="terms-edit"]');
    await s.type('Half typed');
    // Any report from the connection refreshes the page, which takes the terms from the saved
    // settings again but does not touch the edit mode.
    s.connection.online.next(false);
    await s.render();
    // Angular's model binding writes into the box a moment after the model changes, so the value
    // is waited for.
    await until(() => s.q<HTMLTextAreaElement>('[data-cy="terms-input"]')?.value === 'Saved terms.');
    await s.type('Typed again');
    // Cancel puts the saved terms back and flips the edit mode without dispatching anything, hence
    // no save at the end.
    await s.click('[data-cy="terms-cancel"]');
    expect(s.q('[data-cy="terms-input"]')).toBeNull();
    expect(s.text('[data-cy="terms-text"]')).toBe('Saved terms.');
    expect(s.saves()).toEqual([]);
  });
});

describe('printing a saved sale', () => {
  const sale = { uuid: SALE, type: 'sales', invoice_no: 'K-57', items: [], payments: [] };
  // Takes the pending request whose address holds the sale's uuid and fails if there is more than
  // one. A null as data stands for a sale that was not found.
  const answerSale = (s: Awaited<ReturnType<typeof mount>>, data: unknown) => {
    const [request, ...more] = s.http.match((r) => r.url.includes(SALE));
    expect(more).toEqual([]);
    request.flush({ status: true, data });
  };

  it('prints the sale with the look the state holds and goes to the sales list, saving nothing and saying nothing', async () => {
    const s = await mount({ url: `/invoice/preview/${SALE}` });
    const printed: unknown[] = [];
    // The screen's module has its own copy of the builder.
    vi.spyOn(InvoiceService.prototype, 'previewSaleInvoice').mockImplementation(async (record, previous) => {
      // Notes what the builder was handed together with the terms in the state at that moment, so
      // a save slipped in before printing would show.
      printed.push([record, previous, (await s.state()).settings.settings!.export_settings.invoice_terms_conditions]);
    });
    answerSale(s, sale);
    await s.render();
    await s.click('[data-cy="print-invoice"]');
    await until(() => TestBed.inject(Router).url === '/sales');
    // The second argument is undefined because the page passes the sale alone, and the null terms
    // show that the sample on screen was not stored.
    expect(printed).toEqual([[expect.objectContaining({ invoice_no: 'K-57' }), undefined, null]]);
    expect(s.saves()).toEqual([]);
  });

  // The two cases stop at different points: 'x' is dropped on init before anything is requested,
  // while the null reply arrives and is then ignored.
  it.each<[string, string, (s: Awaited<ReturnType<typeof mount>>) => void]>([
    ['an address that is no uuid asks nothing', '/invoice/preview/x', () => undefined],
    ['a sale the server does not have', `/invoice/preview/${SALE}`, (s) => answerSale(s, null)],
  ])('%s: no Print Invoice, the page only customises', async (_, url, answer) => {
    const s = await mount({ url });
    answer(s);
    await s.render();
    // Fails on any request still open, which for the first case proves that no sale was asked for.
    s.http.verify();
    expect(s.q('[data-cy="print-invoice"]')).toBeNull();
    expect(s.q('[data-cy="invoice-card"]')).not.toBeNull();
  });

  it('offline reads the sale from the device; saved terms already there offer no Print Invoice', async () => {
    const s = await mount({
      url: `/invoice/preview/${SALE}`,
      online: false,
      stored: { export_settings: { invoice_terms_conditions: 'Saved terms.' } },
    });
    // The device is read asynchronously, so another round lets that read finish before the checks.
    await s.render();
    expect(s.http.match((r) => r.url.includes(SALE))).toEqual([]);
    expect(s.q('[data-cy="print-invoice"]')).toBeNull();
  });
});
