/*
 * Exercises the business list with its add dialog, the detail page, the edit page and the edit
 * guard against test doubles of the services. setUp registers the doubles, stores b-1 as the
 * current business and must run before render, which creates the component and only then publishes
 * the account information. Calls to edit and save are collected with a Subject each, so a test
 * first looks at what was sent and then decides when and how the server answers. Pages are read
 * through the fixture, dialogs through the document.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { of, Subject, throwError } from 'rxjs';
import { FakeConnectionService, toastTexts } from '../../../testing/api-testing';
import { setUpAuthScreen, textOf } from '../../../testing/auth-screen.testing';
import { ConnectionService } from '../../core/api/connection.service';
import { UserRole } from '../../core/auth/user-role';
import { BusinessService, BusinessTypeService } from '../../core/business/business.service';
import { MarketingEventsService } from '../../core/logging/marketing-events.service';
import { AccountInfoFetch, AccountInfoGetSuccess } from '../../core/state/actions/account-info.actions';
import type { Business } from '../../core/state/app.state';
import { StorageService } from '../../core/storage/storage.service';
import { LoaderService } from '../../shared/services/loader.service';
import { BusinessDetailComponent } from './business-detail.component';
import { businessEditGuard } from './business-edit.guard';
import { BusinessEditComponent } from './business-edit.component';
import { BusinessListComponent } from './business-list.component';

/**
 * The fields in more are spread last and win over the defaults; without them a business is own,
 * enabled and of type grocery.
 */
const biz = (uuid: string, name_en: string, more: Partial<Business> = {}): Business => ({
  uuid,
  name_en,
  name_bn: '',
  phone: '01712345678',
  display_phone: '+8801712345678',
  address: { display_address: `${name_en} Road`, city: 'Dhaka', district: 'Dhaka', country_code: 'BD' },
  business_types: ['grocery'],
  is_disabled: false,
  logo_url: '',
  isSharedBusiness: false,
  ...more,
});
/**
 * The four constants cover each mix of own or shared with enabled or disabled. Tests that need a
 * variant spread them into a new object, because the same objects serve the whole file.
 */
const SHOP = biz('b-1', 'Shop');
const STORE = biz('b-2', 'Store', { is_disabled: true, business_types: [] });
const THEIRS = biz('b-3', 'Their Shop', { isSharedBusiness: true });
const GONE = biz('b-4', 'Closed', { isSharedBusiness: true, is_disabled: true });
const ALL = [SHOP, STORE, THEIRS, GONE];

@Component({ template: '' })
class Blank {}

/**
 * id becomes the route parameter and role the stored role; the list tests pass neither and run as
 * the owner with a null id.
 */
function setUp(id: string | null = null, role = UserRole.OWNER) {
  const edits: { uuid: string; fields: Record<string, unknown>; reply: Subject<unknown> }[] = [];
  const saves: { body: unknown; reply: Subject<unknown> }[] = [];
  const businesses = {
    edit: vi.fn((uuid: string, fields: Record<string, unknown>) => {
      // A new Subject per call keeps the answers apart. Nothing arrives until the test calls next
      // or error on it, so the state while a request is under way can be checked too.
      const reply = new Subject<unknown>();
      edits.push({ uuid, fields, reply });
      return reply;
    }),
    save: vi.fn((body: unknown) => {
      const reply = new Subject<unknown>();
      saves.push({ body, reply });
      return reply;
    }),
  };
  // Only grocery can be looked up, any other alias fails. The uneven capitals make the title
  // casing visible: GROCERY shop has to come out as Grocery Shop on the detail page.
  const types = {
    getTypeByAlias: vi.fn((alias: string) =>
      alias === 'grocery' ? of({ alias, name: 'GROCERY shop', icon_url: '' }) : throwError(() => new Error('x')),
    ),
  };
  const marketing = { businessCreated: vi.fn() };
  // One map serves both the snapshot and the stream of the route, so code that reads the id once
  // and code that follows it see the same value.
  const params = convertToParamMap({ id });
  const bed = setUpAuthScreen(
    'en',
    [{ path: '**', component: Blank }],
    [
      { provide: BusinessService, useValue: businesses },
      { provide: BusinessTypeService, useValue: types },
      { provide: MarketingEventsService, useValue: marketing },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: params }, paramMap: of(params) } },
    ],
  );
  // With animation on, a closed dialog would stay in the document until its transition ended, and
  // the checks made right after a close would still find it.
  TestBed.inject(NgbConfig).animation = false;
  TestBed.inject(LoaderService).isLoading.next(false);
  const storage = TestBed.inject(StorageService);
  // Id and role have to be stored before a component is created: BusinessListComponent reads the
  // current id once, in a field initializer.
  storage.saveCurrentBusinessUuid('b-1');
  storage.saveCurrentRole(role);
  // Both ways of navigating are stubbed. The real navigate ends in navigateByUrl, so with only the
  // latter replaced one call would reach both.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const navigateTo = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  // The first business of the list becomes currentBusiness in the state. The current id in storage
  // is separate and stays as setUp or the test saved it.
  const publish = (list: Business[] = ALL) =>
    bed.dispatch(new AccountInfoGetSuccess({ accountInfo: { businesses: list, currentBusiness: list[0] } }));
  return { ...bed, storage, edits, saves, businesses, types, marketing, navigate, navigateTo, connection, publish };
}

/**
 * The list is published after the first change detection, so a component first stands without
 * account information and has to fill itself when it arrives.
 */
function render<T>(component: Type<T>, bed: ReturnType<typeof setUp>, list: Business[] = ALL) {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const redraw = () => fixture.detectChanges();
  const $ = <E extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<E>(selector);
  const all = (selector: string) => Array.from(root.querySelectorAll(selector), (e) => textOf(e));
  // The input event hands the value to the form control and blur marks it as touched; setting the
  // native property alone would tell Angular nothing.
  const type = (selector: string, value: string) => {
    const input = root.querySelector<HTMLInputElement>(selector)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    redraw();
  };
  bed.publish(list);
  redraw();
  return { fixture, root, redraw, $, all, type, component: fixture.componentInstance };
}

/**
 * NgbModal attaches its window to the body, outside the fixture's root, so the whole document is
 * searched.
 */
const inDialog = (cy: string) => document.querySelector<HTMLElement>(`ngb-modal-window [data-cy="${cy}"]`);

describe('BusinessListComponent', () => {
  it('lists own businesses with their state and the current one selected, and shared ones that are enabled', () => {
    const bed = setUp();
    const list = render(BusinessListComponent, bed);
    const table = (cy: string) =>
      Array.from(list.root.querySelectorAll(`[data-cy="${cy}"] [data-cy="business-row"]`), (row) =>
        [row.querySelector('[data-cy="business-name"]'), row.querySelector('[data-cy="business-status"]')].map(textOf),
      );
    expect(table('own-businesses')).toEqual([
      ['Shop', 'Selected Business'],
      ['Store', 'Disabled'],
    ]);
    // Closed is in neither table, because a shared business that is disabled is filtered out,
    // while the disabled Store stays listed as an own one.
    expect(table('shared-businesses')).toEqual([['Their Shop', '']]);
    expect(list.$<HTMLImageElement>('[data-cy="business-logo"]')!.getAttribute('src')).toBe('assets/img/store.svg');
  });

  it('opens the detail from a row but never from its status button', () => {
    const bed = setUp();
    const list = render(BusinessListComponent, bed);
    list.$('[data-business="b-3"] td')!.click();
    // The first toggle on the page belongs to Store, as the dialog text confirms. Without
    // stopPropagation its click would bubble to the row and add a second navigation to the one
    // expected.
    list.$<HTMLButtonElement>('[data-cy="business-toggle"]')!.click();
    expect(bed.navigateTo.mock.calls).toEqual([[['/business/detail', 'b-3']]]);
    expect(textOf(inDialog('business-status-text'))).toBe('Store business to be enabled. Are you sure?');
  });

  it('sends nothing offline and tells the state the server returns when online', () => {
    const bed = setUp();
    const list = render(BusinessListComponent, bed);
    // The dialog still opens offline, since the connection is checked only in toggleStatus;
    // confirming then shows the toast and closes the dialog without a request.
    bed.connection.online.next(false);
    list.$<HTMLButtonElement>('[data-cy="business-toggle"]')!.click();
    inDialog('business-status-yes')!.click();
    expect([bed.edits.length, inDialog('business-status-yes'), toastTexts()]).toEqual([
      0,
      null,
      ['Internet connection is not available. Please go online.'],
    ]);

    bed.connection.online.next(true);
    list.$<HTMLButtonElement>('[data-cy="business-toggle"]')!.click();
    inDialog('business-status-yes')!.click();
    const [edit] = bed.edits;
    // Store is disabled, so the request carries is_disabled false. business_types is undefined
    // because buildBusinessInfo does not copy it.
    expect([edit.uuid, edit.fields['is_disabled'], edit.fields['business_types']]).toEqual(['b-2', false, undefined]);
    expect(inDialog('business-status-yes')).not.toBeNull();
    // False was asked for and true comes back, so a message built from the request would say
    // enabled and fail here.
    edit.reply.next({ status: true, data: { ...STORE, is_disabled: true } });
    expect(toastTexts()).toContain('Business has been disabled');
    expect(bed.dispatched.filter((a) => a instanceof AccountInfoFetch)).toHaveLength(1);
    expect(inDialog('business-status-yes')).toBeNull();
  });

  it.each([
    ['the current business', 'b-1'],
    ['a shared business', 'b-3'],
  ])('refuses silently a status change of %s', (_case, uuid) => {
    const bed = setUp();
    const list = render(BusinessListComponent, bed);
    // The direct call goes past the buttons and reaches the check in toggleStatus itself: b-1
    // equals the stored current id, b-3 is shared. No dialog is open, which closeStatusModal
    // tolerates.
    list.component.toggleStatus(uuid);
    expect(bed.edits).toEqual([]);
  });
});

describe('AddBusinessComponent', () => {
  function openAdd() {
    const bed = setUp();
    const list = render(BusinessListComponent, bed);
    list.$<HTMLButtonElement>('[data-cy="business-add"]')!.click();
    const input = () => document.querySelector<HTMLInputElement>('ngb-modal-window #add-business-name')!;
    // No blur is sent, so the messages have to appear while the field is still being typed in.
    const type = (value: string) => {
      input().value = value;
      input().dispatchEvent(new Event('input'));
      list.fixture.detectChanges();
    };
    const errors = () =>
      Array.from(document.querySelectorAll('ngb-modal-window [data-cy="add-business-error"]'), (e) => textOf(e));
    const save = () => inDialog('add-business-save') as HTMLButtonElement;
    return { ...bed, type, errors, save, list };
  }

  // Names are compared trimmed but with their case: " Shop " collides with Shop, "shop" does not.
  // Closed collides although no table shows it, because the dialog receives the unfiltered list.
  // Two spaces break both the required and the minimum rule, and the upper limit lies between 100
  // and 101 characters.
  it.each([
    [' Shop ', ['Business name should be unique']],
    ['Their Shop', ['Business name should be unique']],
    ['Closed', ['Business name should be unique']],
    ['shop', []],
    ['  ', ['Business Name is required', 'Business Name must be at least 3 characters']],
    ['a'.repeat(100), []],
    ['a'.repeat(101), ['Business Name must be maximum 100 character']],
  ])('checks the name %j', (name, messages) => {
    const dialog = openAdd();
    dialog.type(name);
    expect([dialog.errors(), dialog.save().disabled]).toEqual([messages, messages.length > 0]);
  });

  it('sends the name as typed, then records the event, refreshes and closes', () => {
    const dialog = openAdd();
    dialog.type(' Shop Two ');
    dialog.save().click();
    // The outer spaces survive: trimming counts for the comparison with other names, not for what
    // is sent.
    expect(dialog.saves.map((s) => s.body)).toEqual([{ name: ' Shop Two ' }]);
    dialog.saves[0].reply.next({ status: true, message: 'Business created successfully', data: {} });
    expect(dialog.marketing.businessCreated).toHaveBeenCalledTimes(1);
    expect(dialog.dispatched.filter((a) => a instanceof AccountInfoFetch)).toHaveLength(1);
    expect(inDialog('add-business-save')).toBeNull();
  });

  it('stays open offline and after a refusal, and a close while sending drops the answer', () => {
    const dialog = openAdd();
    dialog.type('Shop Two');
    dialog.connection.online.next(false);
    dialog.save().click();
    expect([dialog.saves.length, inDialog('add-business-save') !== null]).toEqual([0, true]);
    dialog.connection.online.next(true);
    dialog.save().click();
    // The refused request leaves the dialog usable, so the next click sends a second one, found at
    // saves[1].
    dialog.saves[0].reply.error({ status: false });
    expect(inDialog('add-business-save')).not.toBeNull();
    dialog.save().click();
    inDialog('add-business-close')!.click();
    // The dialog is already closed when this answer arrives. Were it still handled, the event
    // would be recorded, so zero calls show that closing ended the subscription.
    dialog.saves[1].reply.next({ status: true, data: {} });
    expect(dialog.marketing.businessCreated).not.toHaveBeenCalled();
  });
});

describe('BusinessDetailComponent', () => {
  function detail(id = 'b-1', role = UserRole.OWNER) {
    const bed = setUp(id, role);
    return { bed, page: render(BusinessDetailComponent, bed) };
  }

  // Editing needs both the owner role and the current business: b-2 fails on the id, b-1 opened by
  // a manager on the role. The save button and the enabled name field have to agree in each case.
  it.each<[string, string, UserRole, boolean]>([
    ['the current business of its owner', 'b-1', UserRole.OWNER, true],
    ['another own business', 'b-2', UserRole.OWNER, false],
    ['a business opened by a manager', 'b-1', UserRole.MANAGER, false],
    ['a shared business', 'b-3', UserRole.SALESMAN, false],
  ])('opens %s editable: %s', (_case, id, role, editable) => {
    const { page } = detail(id, role);
    expect([
      page.$('[data-cy="business-save"]') !== null,
      page.$<HTMLInputElement>('#business-name')!.disabled,
    ]).toEqual([editable, !editable]);
  });

  it.each<[string, string, string | null, string[][]]>([
    ['its type in title case', 'b-1', 'Grocery Shop', []],
    ['no type line for a business without one', 'b-2', null, []],
    ['no type line when the type cannot be had', 'b-3', null, []],
    ['the list for an id no listed business has', 'b-9', null, [['/business']]],
  ])('shows %s', (_case, id, type, navigations) => {
    const bed = setUp(id);
    // Their Shop gets a type whose lookup fails, which must cost only the type line and not leave
    // the skeleton standing. b-9 is in no list, so the page goes back to /business.
    const page = render(BusinessDetailComponent, bed, [SHOP, STORE, { ...THEIRS, business_types: ['unknown'] }]);
    expect(page.$('[data-cy="business-detail-skeleton"]')).toBeNull();
    const line = page.$('[data-cy="business-detail-type"]');
    expect([line ? textOf(line) : null, bed.navigate.mock.calls]).toEqual([type, navigations]);
  });

  // Length alone does not decide: 01212345678 has eleven digits like the accepted numbers and is
  // still refused, while 0171234567 is one digit short.
  it.each([
    ['01712345678', []],
    ['02123456789', []],
    ['0171234567', ['Invalid Email or Phone Number']],
    ['01212345678', ['Invalid Email or Phone Number']],
    ['', ['Phone number is required']],
  ])('checks the phone %j', (phone, messages) => {
    const { page } = detail();
    page.type('#business-phone', phone);
    expect(page.all('[data-cy="business-phone-error"]')).toEqual(messages);
  });

  it.each([
    ['Store', 'Shop', ['Business name should be unique']],
    ['Store', ' Shop ', ['Business name should be unique']],
    ['Store', 'shop', []],
    ['Store', 'Store', []],
  ])('renames %s to %j with the messages %j', (_from, to, messages) => {
    const bed = setUp('b-2');
    // setUp stored b-1, and a business that is not current opens with its fields disabled, so b-2
    // is made current before the page is rendered.
    bed.storage.saveCurrentBusinessUuid('b-2');
    const page = render(BusinessDetailComponent, bed);
    // The business's own name is no duplicate, so Store may stay Store, while Shop belongs to
    // another one.
    page.type('#business-name', to);
    expect(page.all('[data-cy="business-name-error"]')).toEqual(messages);
  });

  it('takes an address of 100 characters, not 101, and saves online only, the shown number following the number', () => {
    const { bed, page } = detail();
    page.type('#business-address', 'a'.repeat(101));
    expect(page.all('[data-cy="business-address-error"]')).toEqual(['Address must be maximum 100 character']);
    page.type('#business-address', 'a'.repeat(100));
    page.type('#business-phone', '01812345678');
    bed.connection.online.next(false);
    page.redraw();
    // Each change of the connection refills the form from the stored record, so the number has to
    // be typed again after going offline and once more after coming back.
    page.type('#business-phone', '01812345678');
    page.$<HTMLButtonElement>('[data-cy="business-save"]')!.click();
    expect([bed.edits.length, toastTexts()]).toEqual([0, ['Internet connection is not available. Please go online.']]);
    bed.connection.online.next(true);
    page.redraw();
    page.type('#business-phone', '01812345678');
    page.$<HTMLButtonElement>('[data-cy="business-save"]')!.click();
    const [edit] = bed.edits;
    // The address is Shop Road again because the 100 typed characters were lost in the refill.
    // display_phone is built from the new number: 01812345678 gives +8801812345678.
    expect(edit.fields).toEqual({
      name_en: 'Shop',
      name_bn: '',
      phone: '01812345678',
      display_phone: '+8801812345678',
      address: { display_address: 'Shop Road', city: 'Dhaka', district: 'Dhaka', country_code: 'BD' },
    });
    edit.reply.next({ status: true, data: {} });
    expect(toastTexts()).toContain('Business Updated');
    expect(bed.navigate.mock.calls).toEqual([['/business/detail/b-1']]);
  });

  it('refills the form from the stored record when the device goes offline or online', () => {
    const { bed, page } = detail();
    // The typed name is never saved, so the stored Shop has to replace it when the connection
    // changes.
    page.type('#business-name', 'Typed');
    bed.connection.online.next(false);
    page.redraw();
    expect(page.$<HTMLInputElement>('#business-name')!.value).toBe('Shop');
  });
});

describe('BusinessEditComponent and its guard', () => {
  it.each<[string, string, UserRole, boolean]>([
    ['the current business of its owner', 'b-1', UserRole.OWNER, true],
    ['another business', 'b-2', UserRole.OWNER, false],
    ['a manager', 'b-1', UserRole.MANAGER, false],
  ])('admits %s: %s', (_case, id, role, admitted) => {
    setUp(id, role);
    // The guard is a plain function that injects its dependencies, which works only inside an
    // injection context. No account information is published here, so the stored id and role have
    // to be enough for it.
    const result = TestBed.runInInjectionContext(() =>
      businessEditGuard({ paramMap: convertToParamMap({ id }) } as never, {} as never),
    );
    // An admitted visit yields true; a refused one yields a value whose string form is the path to
    // go to instead.
    expect(admitted ? result : String(result)).toBe(admitted ? true : '/business');
  });

  it('fills the form from the business and saves online only', () => {
    const bed = setUp('b-1');
    const page = render(BusinessEditComponent, bed);
    expect(page.$<HTMLInputElement>('#edit-name')!.value).toBe('Shop');
    bed.connection.online.next(false);
    page.$<HTMLButtonElement>('[data-cy="business-edit-save"]')!.click();
    expect([bed.edits.length, toastTexts()]).toEqual([0, ['Internet connection is not available. Please go online.']]);
    bed.connection.online.next(true);
    page.$<HTMLButtonElement>('[data-cy="business-edit-save"]')!.click();
    // Two clicks but one request: the offline click is dropped, not queued for later.
    expect(bed.edits.map((e) => e.uuid)).toEqual(['b-1']);
  });
});
