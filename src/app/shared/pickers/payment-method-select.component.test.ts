/*
 * Specs for the payment-method picker, the helper that filters and orders its list, and the two
 * dialogs that add a wallet or a bank. An in-memory source stands in for the payment-method
 * facade, so a spec decides which methods are read and what a save answers, then looks at what was
 * recorded. Picker specs go through `setUp`, or through `configure` alone when the page language
 * must be set before the component exists; each dialog suite has its own `open`. Test bed, mocked
 * selectors and the document body are shared state, so a spec that builds two pickers resets the
 * test bed between them.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbConfig, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Observable, of } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../../core/api/connection.service';
import { resetMockSelectors, typeText, useTranslations } from '../../../testing/form-kit.testing';
import { PickerDriver } from '../../../testing/picker.testing';
import { UserRole } from '../../core/auth/user-role';
import { DEFAULT_PAYMENT_METHODS } from '../../core/models/catalog-defaults';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { CatalogActionTypes } from '../../core/state/actions/catalog.actions';
import { selectPermissions, selectRole, selectUserSettings } from '../../core/state/selectors/app.selectors';
import { AddPaymentMethodComponent } from './add-payment-method.component';
import { BankModalWrapperComponent, openAddBankDialog } from './bank-modal-wrapper.component';
import { PAYMENT_METHOD_SOURCE } from './payment-method-data';
import { PaymentMethodSelectComponent, shownPaymentMethods } from './payment-method-select.component';

/**
 * `fields` is spread last, so it can override the name or type given before it. Assigning onto a
 * real `PaymentMethod` keeps whatever else the class sets up.
 */
const method = (uuid: string, name: string, method_type: PaymentMethodType, fields: Partial<PaymentMethod> = {}) =>
  Object.assign(new PaymentMethod(), { uuid, name, method_type, ...fields });
/**
 * An empty account number gives no "(…)" line in the drop-down, so banks built without one take a
 * single entry in `layout()`.
 */
const bank = (uuid: string, name: string, account_number = '') =>
  method(uuid, name, PaymentMethodType.BANK, { account_number });

// The specs look up popups and dialogs on `document`, outside any fixture. One left behind would
// answer the next spec's query, for instance the checks that no `ngb-modal-window` is open.
afterEach(() => {
  // Mocked results are set on the imported selectors themselves, which outlive a test bed, so a
  // role mocked in one spec could otherwise reach the next.
  resetMockSelectors();
  document.querySelectorAll('ngb-typeahead-window, ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

/**
 * Reading and saving are not connected: a saved method goes to `saved`, not to `own`. A spec that
 * expects it in a later reading has to put it into `own` itself.
 */
class FakeSource {
  own: PaymentMethod[] = [];
  saved: Partial<PaymentMethod>[] = [];
  /**
   * Runs after the method was pushed, so the first save answers `new-1`, the second `new-2`. Specs
   * replace this function to answer a failure.
   */
  answer: (m: Partial<PaymentMethod>) => unknown = (m) => ({ ...m, uuid: `new-${this.saved.length}` });
  /**
   * Each call builds the list afresh from the current `own`, built-ins first, so replacing `own`
   * shows on the next reading. `of` emits synchronously, which lets many specs check the list
   * without waiting.
   */
  getPaymentMethods(filter?: { method_type?: string | null }): Observable<PaymentMethod[]> {
    const all = [...DEFAULT_PAYMENT_METHODS, ...this.own];
    return of(filter?.method_type ? all.filter((m) => m.method_type === filter.method_type) : all);
  }
  savePaymentMethod(m: Partial<PaymentMethod>): Observable<unknown> {
    // Recorded before the answer is made: the default answer counts on it for its uuid, and a save
    // answered with `error` is recorded too.
    this.saved.push(m);
    return of(this.answer(m));
  }
}

/**
 * Has to run before anything is injected or created in the test bed. With permissions undefined
 * and settings empty, the role is the only one of the three mocked values that varies between
 * specs.
 */
function configure(role = UserRole.OWNER, own: PaymentMethod[] = []) {
  const source = new FakeSource();
  source.own = own;
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          { selector: selectRole, value: role },
          { selector: selectPermissions, value: undefined },
          { selector: selectUserSettings, value: {} },
        ],
      }),
      { provide: PAYMENT_METHOD_SOURCE, useValue: source },
    ],
  });
  // Without animation, popups and dialogs need not wait for a transition to open or close. This
  // injection also instantiates the test bed, so a second `configure` in the same spec needs
  // `resetTestingModule` first.
  TestBed.inject(NgbConfig).animation = false;
  return source;
}

/**
 * Inputs and subscription both come before the first `detectChanges`. The component then starts
 * with its inputs set, and a method preselected during that first pass still lands in `picked`;
 * subscribing later would miss it.
 */
function setUp(options: { role?: UserRole; own?: PaymentMethod[]; inputs?: Record<string, unknown> } = {}) {
  const source = configure(options.role, options.own);
  const fixture = TestBed.createComponent(PaymentMethodSelectComponent);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const picked: string[] = [];
  fixture.componentInstance.onPaymentMethodSelect.subscribe((m) => picked.push(m.name ?? ''));
  fixture.detectChanges();
  const driver = new PickerDriver(fixture);
  /** Rows and headers in the drop-down's order. */
  const layout = () =>
    driver
      .queryAll(
        '[data-cy="picker-text"], [data-cy="header-mobile"], [data-cy="header-bank"], [data-cy="picker-account"], [data-cy="picker-add"]',
      )
      .map((el) => (el.dataset['cy']?.startsWith('header') ? `# ${el.dataset['cy']}` : el.textContent!.trim()));
  return { fixture, driver, picked, source, layout };
}

describe('shownPaymentMethods', () => {
  // Padded numbers make the order by name equal the order by number: "Bank 00" to "Bank 25". With
  // the five built-ins that is 31 methods, and "Bank 25" is the last one.
  const own = Array.from({ length: 26 }, (_, i) => bank(`b${i}`, `Bank ${String(i).padStart(2, '0')}`));
  const list = [...DEFAULT_PAYMENT_METHODS, ...own];

  it('with 31 methods, the bank past the 30th is found by typing', () => {
    // Guards the premise: with fewer built-in methods "Bank 25" would move inside the first 30 and
    // the next check would test something else.
    expect(list).toHaveLength(31);
    expect(shownPaymentMethods(list, '').map((m) => m.name)).not.toContain('Bank 25');
    expect(shownPaymentMethods(list, 'bank 25').map((m) => m.name)).toEqual(['Bank 25']);
  });

  it.each([
    ['nag', ['Nagad']],
    ['BKASH', ['bKash']],
    ['zz', []],
  ])('however short the list, "%s" narrows it to what holds it', (typed, names) => {
    expect(shownPaymentMethods(DEFAULT_PAYMENT_METHODS, typed).map((m) => m.name)).toEqual(names);
  });

  it('finds a built-in method by the name the page shows as well as the stored one', () => {
    // The third argument returns the names a method may be found by. Only bKash gets a second one
    // here, and the result is still the stored method, so its `name` stays "bKash".
    const shown = (m: PaymentMethod) => [m.name ?? '', ...(m.name === 'bKash' ? ['বিকাশ'] : [])];
    expect(shownPaymentMethods(list, 'বিকাশ', shown).map((m) => m.name)).toEqual(['bKash']);
  });
});

describe('PaymentMethodSelectComponent', () => {
  it('lists the sections of a business without own methods; Enter on the untouched list takes its first, Cash', async () => {
    const { driver, layout, picked } = setUp();
    driver.focus();
    // A business without own methods still gets both headers, because each section holds at least
    // its add entry.
    const all = ['Cash', 'Cheque', '# header-mobile', 'bKash', 'Nagad', 'Rocket', '+ Add Mobile Bank'];
    all.push('# header-bank', '+ New Bank');
    expect(layout()).toEqual(all);
    driver.press('Enter');
    await driver.stable();
    expect(picked).toEqual(['Cash']);
  });

  it('takes the wallet whose name was typed, by Enter, by Tab or by leaving the box on its exact name', async () => {
    for (const leave of ['Enter', 'Tab', 'leave'] as const) {
      // `setUp` configures the test bed again on each round, which is possible only after a reset.
      TestBed.resetTestingModule();
      // Starting from a preselected Cash separates the outcomes: `['Cash', 'bKash']` proves the
      // typed wallet replaced the choice, while a box that merely fell back would leave Cash as
      // the last pick.
      const { driver, layout, picked } = setUp({ inputs: { selectedPaymentMethodName: 'cash' } });
      await driver.stable();
      expect(picked).toEqual(['Cash']);
      driver.focus();
      driver.retype('bkash');
      expect(layout()).toEqual(['# header-mobile', 'bKash', '+ Add Mobile Bank', '# header-bank', '+ New Bank']);
      expect(driver.active()).toBe('bKash');
      if (leave === 'leave') driver.leave();
      else driver.press(leave);
      await driver.stable();
      // The way of leaving is compared along with the picks so that a failure names the round it
      // came from.
      expect([leave, picked]).toEqual([leave, ['Cash', 'bKash']]);
      expect(driver.box.value).toBe('bKash');
    }
  });

  it('a typed name no method has takes nothing: the list says so, and the box left with it says so and lets the row go', async () => {
    const { fixture, driver, layout, picked } = setUp({ inputs: { selectedPaymentMethodName: 'cash' } });
    let cleared = 0;
    fixture.componentInstance.onPaymentMethodEmpty.subscribe(() => cleared++);
    await driver.stable();
    driver.focus();
    driver.retype('bikash');
    expect(driver.queryAll('[data-cy="picker-none"]')).toHaveLength(1);
    expect(layout()).toEqual(['# header-mobile', '+ Add Mobile Bank', '# header-bank', '+ New Bank']);
    driver.press('Tab');
    driver.leave();
    await driver.stable();
    // Tab and the blur after it both leave the box, yet the form hears of the lost choice once.
    // `picked` still holds only the preselected Cash, so nothing was taken in its place.
    expect([picked, cleared]).toEqual([['Cash'], 1]);
    const note = fixture.nativeElement.querySelector('[data-cy="picker-unmatched"]');
    expect(note?.textContent).toContain('Not chosen');
    expect(driver.box.getAttribute('aria-invalid')).toBe('true');
    driver.focus();
    driver.retype('nagad');
    driver.press('Enter');
    await driver.stable();
    expect(picked).toEqual(['Cash', 'Nagad']);
    // The note belongs to the unmatched text: taking a real method removes it.
    expect(fixture.nativeElement.querySelector('[data-cy="picker-unmatched"]')).toBeNull();
  });

  it('without add entries a typed name no method has shows a line that Enter takes as nothing', async () => {
    const { driver, picked } = setUp({ inputs: { showAddButton: false } });
    await driver.stable();
    driver.focus();
    driver.retype('bikash');
    expect(driver.queryAll('[data-cy="picker-none"]').map((el) => el.textContent?.trim())).toEqual([
      'No matches found',
    ]);
    driver.press('Enter');
    await driver.stable();
    expect(picked).toEqual([]);
    // The typed text stays in the box, so the user can correct it instead of typing it again.
    expect(driver.box.value).toBe('bikash');
  });

  it("lists own wallets after the built-ins, banks with their account numbers, each with its kind's picture", () => {
    // The bank is given before the wallet, yet Upay is listed first: the order comes from the
    // section a method belongs to, not from the order of the reading.
    const { driver, layout } = setUp({
      own: [bank('b1', 'City Bank', '0042'), method('m1', 'Upay', PaymentMethodType.MOBILE_BANKING)],
    });
    driver.focus();
    expect(layout()).toEqual([
      'Cash',
      'Cheque',
      '# header-mobile',
      'bKash',
      'Nagad',
      'Rocket',
      'Upay',
      '+ Add Mobile Bank',
      '# header-bank',
      'City Bank',
      '(0042)',
      '+ New Bank',
    ]);
    const picture = (name: string) =>
      driver
        .rowElements()
        .find((row) => row.textContent?.includes(name))!
        .querySelector('mv-icon')
        ?.getAttribute('data-icon');
    expect(['Cash', 'Cheque', 'Upay', 'City Bank'].map(picture)).toEqual(['payment', 'cheque', 'wallet', 'bank']);
  });

  it.each([
    [UserRole.OWNER, [], ['# header-bank', '+ New Bank']],
    [UserRole.MANAGER, [], []],
    [UserRole.MANAGER, [bank('b1', 'City Bank')], ['# header-bank', 'City Bank']],
  ])('%s with banks %o: the bank section is %o', (role, own, section) => {
    // Each row has the wallets' add entry, so a manager may add a wallet but not a bank. With no
    // banks and no add entry the bank section is empty, and its header goes too.
    const { driver, layout } = setUp({ role, own });
    driver.focus();
    // Keeps what follows the wallets' add entry. Were that entry absent, `indexOf` would give -1,
    // the slice would start at 0 and the whole list would fail the comparison.
    expect(layout().slice(layout().indexOf('+ Add Mobile Bank') + 1)).toEqual(section);
  });

  it('without add buttons shows no header but still lists every kind', () => {
    const { driver, layout } = setUp({ inputs: { showAddButton: false }, own: [bank('b1', 'City Bank')] });
    driver.focus();
    expect(layout()).toEqual(['Cash', 'Cheque', 'bKash', 'Nagad', 'Rocket', 'City Bank']);
  });

  it('an emptied box falls back to Cash; a bank-only picker keeps its choice', async () => {
    const all = setUp();
    // Something is typed first so that the box is really emptied; it had no text to begin with.
    all.driver.type('x');
    all.driver.retype('');
    all.driver.leave();
    await all.driver.stable();
    expect(all.picked).toEqual(['Cash']);
    expect(all.driver.box.value).toBe('Cash');
    TestBed.resetTestingModule();
    const banks = setUp({ inputs: { methodType: 'bank' }, own: [bank('b1', 'City Bank')] });
    expect(banks.driver.box.placeholder).toBe('Bank...');
    banks.driver.retype('');
    banks.driver.leave();
    expect(banks.picked).toEqual([]);
  });

  it('preselects "CASH " by name, else by uuid', async () => {
    // The trailing space and the capitals check that the name is compared trimmed and without
    // regard to case. The box then shows the stored "Cash", not the text of the input.
    const byName = setUp({ inputs: { selectedPaymentMethodName: 'CASH ' } });
    await byName.driver.stable();
    expect(byName.picked).toEqual(['Cash']);
    expect(byName.driver.box.value).toBe('Cash');
    TestBed.resetTestingModule();
    // "Gone" matches no method, which is what lets the uuid decide. The pick is there without
    // waiting, as it happens in the first change detection.
    const byUuid = setUp({
      own: [bank('b1', 'City Bank')],
      inputs: { selectedPaymentMethodName: 'Gone', selectedPaymentMethodUuid: 'b1' },
    });
    expect(byUuid.picked).toEqual(['City Bank']);
  });

  it('lets typed words find a bank sorted after the 30th', () => {
    const own = Array.from({ length: 26 }, (_, i) => bank(`b${i}`, `Bank ${String(i).padStart(2, '0')}`));
    const { driver, layout } = setUp({ own });
    driver.focus();
    expect(layout()).not.toContain('Bank 25');
    typeText(driver.box, 'Bank 25');
    driver.focus();
    // Typing moves the section with a match to the top. Untyped, the wallets come before the
    // banks; here the bank section leads and the wallets keep only their add entry.
    expect(layout()).toEqual(['# header-bank', 'Bank 25', '+ New Bank', '# header-mobile', '+ Add Mobile Bank']);
  });

  it('a bank typed by its name is highlighted and taken by Enter, never the wallets\' "+ new" above it', async () => {
    const { driver, picked, layout } = setUp({ own: [bank('b1', 'Sonali Bank', '0042'), bank('b2', 'Bank Asia')] });
    driver.focus();
    driver.retype('sonali');
    expect(layout()).toEqual([
      '# header-bank',
      'Sonali Bank',
      '(0042)',
      '+ New Bank',
      '# header-mobile',
      '+ Add Mobile Bank',
    ]);
    expect(driver.active()).toBe('Sonali Bank');
    driver.press('Enter');
    await driver.stable();
    // Enter on an add entry would open a dialog, so the missing modal window shows that the bank's
    // own row was taken.
    expect([picked, document.querySelector('ngb-modal-window')]).toEqual([['Sonali Bank'], null]);
    // The name as typed first, then the one it begins with, then one that only holds it.
    driver.retype('bank');
    expect(driver.rows()).toEqual(['Bank Asia', 'Sonali Bank']);
  });

  it.each([
    // The page's word for cash is also the Nagad wallet's name: the wallet first, since cash needs no typing.
    ['bn', 'নগদ', ['# header-mobile', 'নগদ', '+ মোবাইল ব্যাংক যোগ করুন', 'নগদ', '# header-bank', '+ নতুন ব্যাংক'], 'Nagad'],
    ['bn', 'বিকাশ', ['# header-mobile', 'বিকাশ', '+ মোবাইল ব্যাংক যোগ করুন', '# header-bank', '+ নতুন ব্যাংক'], 'bKash'],
    ['bn', 'rocket', ['# header-mobile', 'রকেট', '+ মোবাইল ব্যাংক যোগ করুন', '# header-bank', '+ নতুন ব্যাংক'], 'Rocket'],
    ['en', 'বিকাশ', ['# header-mobile', 'bKash', '+ Add Mobile Bank', '# header-bank', '+ New Bank'], 'bKash'],
    ['en', 'নগদ', ['# header-mobile', 'Nagad', '+ Add Mobile Bank', 'Cash', '# header-bank', '+ New Bank'], 'Nagad'],
  ] as const)(
    'on the %s page "%s", typed key by key, lists %o and Enter takes %s',
    async (lang, typed, rows, taken) => {
      // `setUp` is not used because the translations must be in place after the test bed is
      // configured and before the component is created.
      configure();
      useTranslations(lang);
      const fixture = TestBed.createComponent(PaymentMethodSelectComponent);
      const picked: string[] = [];
      fixture.componentInstance.onPaymentMethodSelect.subscribe((m) => picked.push(m.name ?? ''));
      fixture.detectChanges();
      const driver = new PickerDriver(fixture);
      driver.focus();
      driver.retype(typed);
      const shown = driver
        .queryAll('[data-cy="picker-text"], [data-cy="header-mobile"], [data-cy="header-bank"], [data-cy="picker-add"]')
        .map((el) => (el.dataset['cy']?.startsWith('header') ? `# ${el.dataset['cy']}` : el.textContent!.trim()));
      expect(shown).toEqual(rows);
      driver.press('Enter');
      await driver.stable();
      expect(picked).toEqual([taken]);
      // `shown[1]` is the first row under the leading header, in the page's language, while
      // `picked` holds stored names. Typing "rocket" on the Bengali page therefore picks "Rocket"
      // but leaves "রকেট" in the box.
      expect(driver.box.value).toBe(shown[1]);
    },
  );

  it.each([
    ['nagad', 'Nagad'],
    ['নগদ', 'Nagad'],
    ['cash', 'Cash'],
  ])('on the Bengali page a box left on "%s" takes %s, as Enter would', async (typed, taken) => {
    configure();
    useTranslations('bn');
    const fixture = TestBed.createComponent(PaymentMethodSelectComponent);
    const picked: string[] = [];
    fixture.componentInstance.onPaymentMethodSelect.subscribe((m) => picked.push(m.name ?? ''));
    fixture.detectChanges();
    const driver = new PickerDriver(fixture);
    driver.focus();
    driver.retype(typed);
    // Escape closes the list first, so the choice comes from the text left in the box and not from
    // a highlighted row. For "নগদ", which names both Cash and Nagad on this page, that must give
    // the same wallet as Enter.
    driver.press('Escape');
    driver.leave();
    await driver.stable();
    expect(picked).toEqual([taken]);
  });

  it('a picker of one kind offers to add only that kind', () => {
    const { driver, layout } = setUp({ inputs: { methodType: 'bank' }, own: [bank('b1', 'City Bank')] });
    driver.focus();
    // Text that matches nothing leaves only the add entries, which makes a wallet entry offered by
    // mistake easy to see.
    driver.retype('zz');
    expect(layout()).toEqual(['# header-bank', '+ New Bank']);
  });

  it('picks a wallet added in its dialog, the typed name carried, and lists it on the next reading', async () => {
    const { driver, picked, source, fixture, layout } = setUp();
    driver.focus();
    driver.type('Upa');
    // Going up from the top wraps round to the last entry, the bank one; the second step reaches
    // the wallets' entry above it.
    driver.press('ArrowUp');
    driver.press('ArrowUp');
    expect(driver.query('.active [data-cy="picker-add"]')?.textContent?.trim()).toBe('+ Add Mobile Bank');
    driver.press('Enter');
    await driver.stable();
    const name = document.querySelector<HTMLInputElement>('[data-cy="mobile-bank-name"]')!;
    expect(name.value).toBe('Upa');
    // `typeText` adds to what the field holds: the carried "Upa" and this "y" give the "Upay" that
    // is saved.
    typeText(name, 'y');
    // The dialog is attached to the application, not to the picker's fixture, so
    // `fixture.detectChanges()` would not refresh it before Save is clicked.
    TestBed.inject(ApplicationRef).tick();
    document.querySelector<HTMLButtonElement>('[data-cy="mobile-bank-save"]')!.click();
    await driver.stable();
    expect(source.saved).toEqual([
      expect.objectContaining({ name: 'Upay', method_type: 'mobile_banking', icon: null }),
    ]);
    expect(picked).toEqual(['Upay']);
    expect(toastTexts()).toContain('Payment Method Saved Successfully');
    // The fake source does not list what it saved, so the spec does it here. Emptying and focusing
    // the box afterwards makes the picker show the new reading.
    source.own = [source.saved[0] as PaymentMethod];
    fixture.detectChanges();
    driver.retype('');
    driver.focus();
    expect(layout()).toContain('Upay');
  });
});

describe('AddPaymentMethodComponent', () => {
  function open(own: PaymentMethod[] = []) {
    const source = configure(UserRole.OWNER, own);
    const fixture = TestBed.createComponent(AddPaymentMethodComponent);
    fixture.detectChanges();
    const answers: PaymentMethod[] = [];
    fixture.componentInstance.onClose.subscribe((m) => answers.push(m));
    return { fixture, source, answers, dialog: fixture.componentInstance };
  }

  it.each([
    [' bkash ', 'unique'],
    ['   ', 'required'],
    ['City Bank', null],
  ])('the name %j is %s', (name, error) => {
    // The bank is there for the last row: its name is accepted for a wallet, so uniqueness is not
    // checked against banks. " bkash " clashes with the built-in bKash, which shows the comparison
    // trims and ignores case.
    const { dialog } = open([bank('b1', 'City Bank')]);
    dialog.name.setValue(name);
    expect(dialog.name.errors).toEqual(error ? { [error]: true } : null);
  });

  it('a failed local write is a failed save: no toast, no answer', () => {
    const { dialog, source, answers } = open();
    // The source still emits normally; only the `error` field marks the failure. The dialog has to
    // inspect the answer, since no error reaches the stream.
    source.answer = () => ({ error: 'disk full' });
    dialog.name.setValue('Upay');
    dialog.save();
    expect(answers).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe('BankModalWrapperComponent', () => {
  function open(banks: PaymentMethod[] = []) {
    const source = configure(UserRole.OWNER, banks);
    const store = TestBed.inject(MockStore);
    // The spy also lets the call through to the store. It is placed before the component is
    // created, so dispatches made while it starts are recorded as well.
    const dispatched = vi.spyOn(store, 'dispatch');
    const fixture = TestBed.createComponent(BankModalWrapperComponent);
    fixture.detectChanges();
    const answers: (PaymentMethod | undefined)[] = [];
    fixture.componentInstance.onClose.subscribe((m) => answers.push(m));
    // `setValue` throws unless it gets every control, hence the full set of defaults. The default
    // account number is empty and so invalid; a spec that wants to save must pass its own.
    const fill = (values: Record<string, unknown>) =>
      fixture.componentInstance.form.setValue({
        name: 'City',
        account_name: 'Shop',
        account_number: '',
        opening_balance: 0,
        ...values,
      });
    const adds = () =>
      dispatched.mock.calls.filter(
        ([a]) => (a as { type?: string }).type === CatalogActionTypes.CATALOG_PAYMENT_METHOD_ADD,
      );
    return { fixture, source, answers, fill, adds, dialog: fixture.componentInstance };
  }

  it.each([' AB-12 ', 'AB-12'])('refuses the account number %j that another bank has', async (number) => {
    const { dialog, fill, source, answers } = open([bank('b1', 'City', 'AB-12')]);
    fill({ account_number: number });
    await dialog.saveBank();
    expect(toastTexts()).toContain('Bank account number already exist');
    expect(source.saved).toEqual([]);
    expect(answers).toEqual([]);
    // The refusal must also end the saving state, or the dialog could not be used to correct the
    // number.
    expect(dialog.isSaving()).toBe(false);
  });

  // Online the change feed brings the bank back with its catalogue action; offline the dialog sends it.
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'online %s: takes the same number in another case, answers the stored bank, %i catalogue add',
    async (online, count) => {
      const { dialog, fill, source, answers, adds } = open([bank('b1', 'City', 'AB-12')]);
      // Set before `saveBank`, because the connection state decides whether the dialog dispatches
      // the catalogue action itself.
      (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
      // The balance is given as text, as an input may hold it, and must be saved as the number
      // 1500. The account number differs from the existing "AB-12" only in case and is kept as
      // typed.
      fill({ account_number: 'ab-12', opening_balance: '1500' });
      await dialog.saveBank();
      expect(source.saved).toEqual([
        expect.objectContaining({ method_type: 'bank', opening_balance: 1500, account_number: 'ab-12' }),
      ]);
      expect(adds()).toHaveLength(count);
      expect(answers.map((b) => b?.account_number)).toEqual(['ab-12']);
      expect(toastTexts()).toEqual([]);
    },
  );

  it('a save answered with error shows the failure and tells nobody', async () => {
    const { dialog, fill, source, answers, adds } = open();
    source.answer = () => ({ error: 'disk full' });
    fill({ account_number: '9' });
    await dialog.saveBank();
    expect(toastTexts()).toContain('Bank saving failed');
    expect(adds()).toHaveLength(0);
    // No answer means the dialog was not closed. This differs from Cancel, which answers
    // `undefined`.
    expect(answers).toEqual([]);
  });

  it('an invalid form shows every message and saves nothing; Cancel answers nothing', async () => {
    const { dialog, fixture, source, answers } = open();
    dialog.form.controls.opening_balance.setValue(-1);
    await dialog.saveBank();
    // The messages appear only once the form was submitted and rendered again, so the check needs
    // this pass. They are expected in the order of the fields.
    fixture.detectChanges();
    const errors = Array.from(fixture.nativeElement.querySelectorAll('small.text-danger')).map((e) =>
      (e as HTMLElement).textContent?.trim(),
    );
    expect(errors).toEqual([
      'Bank name is required',
      'Account name is required',
      'Account number is required',
      'Opening balance is invalid',
    ]);
    expect(source.saved).toEqual([]);
    dialog.cancel();
    expect(answers).toEqual([undefined]);
  });

  it('closes on Escape as every dialog does, answering nothing; a click beside it keeps it', async () => {
    configure();
    const ended: string[] = [];
    // Opens the real modal instead of the bare component, as closing by Escape or by a click
    // beside it is handled by ng-bootstrap's modal window.
    openAddBankDialog(TestBed.inject(NgbModal), 'City').subscribe({
      next: () => ended.push('bank'),
      complete: () => ended.push('done'),
    });
    await TestBed.inject(ApplicationRef).whenStable();
    const window = document.querySelector('ngb-modal-window') as HTMLElement;
    // A click beside the dialog is the full sequence of press, release and click on the window
    // element itself, since its target must be outside the dialog's content.
    window.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    window.click();
    // A wrongly accepted click might close the dialog a moment later, so the spec waits before
    // checking that it is still there.
    await new Promise((done) => setTimeout(done, 20));
    expect(document.querySelector('ngb-modal-window')).not.toBeNull();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await vi.waitFor(() => expect(document.querySelector('ngb-modal-window')).toBeNull());
    // The stream completes without a value, so a caller waiting for a bank gets nothing to select
    // and its subscription still ends.
    expect(ended).toEqual(['done']);
  });
});
