/*
 * Exercises the dashboard summary, staff, unit and theme effects in one shared store. Dashboard
 * requests are answered through Subjects the test holds, so it decides when and in which order
 * answers arrive. Staff calls are mocks that answer at once, which lets those tests read the state
 * straight after a dispatch. Units go through the HTTP controller online and the local database
 * offline, so the tests wait for them to load.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, Subject, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeConnectionService } from '../../../testing/api-testing';
import { setUpEffects, settle, until } from '../../../testing/effects-test-bed';
import { ConnectionService } from '../api/connection.service';
import { UsersService } from '../api/users.service';
import { DEFAULT_UNITS } from '../models/catalog-defaults';
import { Unit } from '../models/catalog.model';
import { DateFilter } from '../models/common-enums';
import { Theme } from '../models/theme';
import { LocalDbService } from '../db/local-db.service';
import { SetCurrentBusiness } from '../state/actions/account-info.actions';
import { AccountInfoGetSuccess } from '../state/actions/account-info.actions';
import {
  AccountsSummaryLoad,
  AccountsSummaryReset,
  AccountsSummaryUpdateByFilter,
} from '../state/actions/accounts-summary.actions';
import { SetTheme } from '../state/actions/theme.actions';
import { UnitAddUpdate, UnitDelete, UnitLoad } from '../state/actions/unit.actions';
import { AddUser, DeleteUser, LoadUsers, UsersActionTypes } from '../state/actions/users.actions';
import { StorageService } from '../storage/storage.service';
import { AccountsSummaryEffects, DASHBOARD_FIGURES_SOURCE, DashboardFigures } from './accounts-summary.effects';
import { ThemeEffects } from './theme.effects';
import { UnitEffects } from './unit.effects';
import { UsersEffects } from './users.effects';

const V1 = environment.apiPath;
const BUSINESS = 'b-1';

/**
 * Only customers are counted and no bank balance is given, so a summary built from this has to
 * fill those gaps itself. extra is spread last and overrides single figures.
 */
const figures = (sales: number, extra: Partial<DashboardFigures> = {}): DashboardFigures => ({
  summary: { total_sales: sales, min_max_sale_products: { min: [], max: [{ product_name: 'Rice' }] } },
  party_count: [{ party_type: 'customer', party_count: 7 }],
  party_payable_receivable_amount: { receivable: 10, payable: 4 },
  product_stock: { total_stock_qty: 3, total_stock_value: 30 },
  cash_in_hand: 50,
  ...extra,
});

/**
 * asked and answers grow together: the filter of request n is asked[n], and its reply is sent
 * through answers[n]. A test therefore has to count its requests, including those it never
 * answers.
 */
function setUp() {
  const answers: Subject<DashboardFigures>[] = [];
  const asked: string[] = [];
  const dashboard = {
    getDashboardData: (filter: string) => {
      asked.push(filter);
      // Each request gets its own Subject, so an older one can still answer after a newer one has.
      const answer = new Subject<DashboardFigures>();
      answers.push(answer);
      return answer;
    },
  };
  const staff = { getUsers: vi.fn(), allowUser: vi.fn(), disAllowUser: vi.fn() };
  const bed = setUpEffects(
    [AccountsSummaryEffects, UsersEffects, UnitEffects, ThemeEffects],
    [
      { provide: DASHBOARD_FIGURES_SOURCE, useValue: dashboard },
      { provide: UsersService, useValue: staff },
    ],
  );
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid(BUSINESS);
  bed.store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: BUSINESS } } }));
  return { ...bed, storage, answers, asked, staff };
}

afterEach(() => localStorage.clear());

describe('AccountsSummaryEffects', () => {
  it('loads the stored period, else this month, and a period change is remembered for the next load', async () => {
    const bed = setUp();
    bed.store.dispatch(new AccountsSummaryLoad());
    // With no bank balance and no supplier entry, the summary below must show 0 for both instead
    // of undefined.
    bed.answers[0].next(figures(100, { cash_at_bank: undefined }));
    let summary = (await bed.state()).accountsSummary;
    expect(bed.asked).toEqual([DateFilter.THIS_MONTH]);
    expect(summary).toMatchObject({
      filterType: DateFilter.THIS_MONTH,
      totalSales: 100,
      totalCustomer: 7,
      totalSupplier: 0,
      cashAtBank: 0,
      cashInHand: 50,
      receivableAmount: 10,
      payableAmount: 4,
      totalStock: 3,
      totalStockValue: 30,
      minMaxSaleProducts: { min: [], max: [{ product_name: 'Rice' }] },
    });
    // The whole summary is stored, not just its period.
    expect(bed.storage.getAccountsSummary()).toEqual(summary);

    bed.store.dispatch(new AccountsSummaryUpdateByFilter({ filterType: DateFilter.TODAY }));
    bed.answers[1].next(figures(5));
    // This load names no period itself; asking for today shows that the choice made just before
    // was remembered. It is the third request, hence answers[2].
    bed.store.dispatch(new AccountsSummaryLoad());
    expect(bed.asked.at(-1)).toBe(DateFilter.TODAY);
    bed.answers[2].next(figures(6));
    summary = (await bed.state()).accountsSummary;
    expect([summary.filterType, summary.totalSales]).toEqual([DateFilter.TODAY, 6]);
  });

  it('drops an older answer, answers after a failure, and resets to the empty summary', async () => {
    const bed = setUp();
    bed.store.dispatch(new AccountsSummaryUpdateByFilter({ filterType: DateFilter.THIS_YEAR }));
    bed.store.dispatch(new AccountsSummaryUpdateByFilter({ filterType: DateFilter.TODAY }));
    // The replies come in reverse order: request 1, for today, brings 2, then request 0, for the
    // year, brings 999. The older one must not overwrite the newer, so 2 stays.
    bed.answers[1].next(figures(2));
    bed.answers[0].next(figures(999));
    expect((await bed.state()).accountsSummary.totalSales).toBe(2);

    bed.store.dispatch(new AccountsSummaryLoad());
    // The failed request leaves the total at 2. The next load still reaches the source as request
    // 3, so the error did not end the effect.
    bed.answers[2].error(new Error('offline'));
    expect((await bed.state()).accountsSummary.totalSales).toBe(2);
    bed.store.dispatch(new AccountsSummaryLoad());
    bed.answers[3].next(figures(3));
    expect((await bed.state()).accountsSummary.totalSales).toBe(3);

    bed.store.dispatch(new AccountsSummaryReset());
    const reset = (await bed.state()).accountsSummary;
    // The empty summary is not all zeros: it counts one customer.
    expect(reset).toMatchObject({ filterType: DateFilter.THIS_MONTH, totalCustomer: 1, totalSales: 0, cashAtBank: 0 });
    expect(reset.minMaxSaleProducts).toEqual({ min: [], max: [] });
  });

  // Each row gives an action that overtakes a pending load and the sales total expected
  // afterwards. The period choice sends a second request, answered with 7; the reset sends none,
  // so the total stays 0.
  it.each([
    ['a period choice', () => new AccountsSummaryUpdateByFilter({ filterType: DateFilter.THIS_YEAR }), 7],
    ['a switch of business', () => new AccountsSummaryReset(), 0],
  ])('a load that answers after %s is dropped', async (_, next, sales) => {
    const bed = setUp();
    bed.store.dispatch(new AccountsSummaryLoad());
    bed.store.dispatch(next());
    // The reset row has no second request, so answers[1] is undefined there and the optional call
    // skips it.
    bed.answers[1]?.next(figures(7));
    bed.answers[0].next(figures(999));
    expect((await bed.state()).accountsSummary.totalSales).toBe(sales);
  });
});

describe('UsersEffects', () => {
  // Four cases for the list: an upper-case EDITOR, a viewer, a role in another business, and an
  // entry for this business without a role. Only the first two become staff, EDITOR as manager and
  // viewer as salesman.
  const merchants = [
    { uuid: 'm-1', user: 'u-1', name: 'A', phone: '1', sharedBusinesses: [{ business: BUSINESS, role: 'EDITOR' }] },
    { uuid: 'm-2', user: 'u-2', name: 'B', phone: '2', sharedBusinesses: [{ business: BUSINESS, role: 'viewer' }] },
    { uuid: 'm-3', user: 'u-3', name: 'C', phone: '3', sharedBusinesses: [{ business: 'other', role: 'manager' }] },
    { uuid: 'm-4', user: 'u-4', name: 'D', phone: '4', sharedBusinesses: [{ business: BUSINESS }] },
  ];

  it('lists the business staff once, then answers the false action without a request', async () => {
    const bed = setUp();
    bed.staff.getUsers.mockReturnValue(of({ status: true, data: merchants }));
    bed.store.dispatch(new LoadUsers());
    expect((await bed.state()).users.users.map((u) => [u.phone_number, u.role])).toEqual([
      ['1', 'manager'],
      ['2', 'salesman'],
    ]);
    // The list is already loaded, so the effect answers with a different action and getUsers stays
    // at one call.
    bed.store.dispatch(new LoadUsers());
    expect(bed.staff.getUsers).toHaveBeenCalledTimes(1);
    expect(bed.types().at(-1)).toBe(UsersActionTypes.USERS_FALSE_ACTION);
  });

  it('answers a failed list with the failure action and leaves the slice unloaded, so the screen can ask again', async () => {
    const bed = setUp();
    bed.staff.getUsers.mockReturnValue(throwError(() => ({ statusCode: 0 })));
    bed.store.dispatch(new LoadUsers());
    // isLoaded staying false is what lets the next LoadUsers reach the service again. An empty
    // list then counts as loaded, since the flag follows the answer and not the number of users.
    expect([bed.types().at(-1), (await bed.state()).users.isLoaded]).toEqual([UsersActionTypes.LOAD_USERS_FAIL, false]);
    bed.staff.getUsers.mockReturnValue(of({ status: true, data: [] }));
    bed.store.dispatch(new LoadUsers());
    expect((await bed.state()).users.isLoaded).toBe(true);
  });

  it('adds with the role lower-cased, deletes by phone, and keeps the list on a refusal or an unknown phone', async () => {
    const bed = setUp();
    bed.staff.allowUser.mockReturnValue(of({ status: true }));
    bed.store.dispatch(new AddUser({ first_name: 'K', last_name: 'R', phone_number: '9', role: 'Manager' }));
    let users = (await bed.state()).users.users;
    expect(users).toEqual([{ first_name: 'K', last_name: 'R', phone_number: '9', role: 'manager' }]);

    // A refusal arrives as an ordinary answer with status false, not as an error, so the effect
    // has to look at the status before it adds the user.
    bed.staff.allowUser.mockReturnValue(of({ status: false, message: 'Already added' }));
    bed.store.dispatch(new AddUser({ first_name: 'K', last_name: 'R', phone_number: '9', role: 'manager' }));
    bed.staff.disAllowUser.mockReturnValue(of({ status: true }));
    // The service accepts this removal, but no listed user has that phone, so the list stays as it
    // was.
    bed.store.dispatch(new DeleteUser('nobody'));
    expect((await bed.state()).users.users).toEqual(users);

    // The first delete of 9 errors and the second succeeds. Had the error ended the effect, the
    // second would do nothing and the user would remain.
    bed.staff.disAllowUser.mockReturnValue(throwError(() => new Error('down')));
    bed.store.dispatch(new DeleteUser('9'));
    bed.staff.disAllowUser.mockReturnValue(of({ status: true }));
    bed.store.dispatch(new DeleteUser('9'));
    users = (await bed.state()).users.users;
    expect(users).toEqual([]);
  });
});

describe('UnitEffects and ThemeEffects', () => {
  // The uuid follows from the name unless given: unit('Crates') gets u-Crates, which the later
  // rename relies on.
  const unit = (fullname: string, uuid = `u-${fullname}`) => ({ uuid, fullname }) as Unit;

  it('loads the units online, keeps the list on a failed page, and follows single changes in name order', async () => {
    const bed = setUp();
    const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
    connection.online.next(true);
    bed.store.dispatch(new UnitLoad());
    bed.http.expectOne((r) => r.url === `${V1}units`).flush({ status: true, data: { results: [unit('Crates')] } });
    await until(async () => (await bed.state()).unit.isLoaded);
    expect((await bed.state()).unit.units).toHaveLength(33);

    bed.store.dispatch(new UnitLoad());
    bed.http.expectOne((r) => r.url === `${V1}units`).flush({ status: false }, { status: 500, statusText: 'x' });
    await settle();
    // The failed request must not empty the list or cut it back to the defaults.
    expect((await bed.state()).unit.units).toHaveLength(33);

    bed.store.dispatch(new UnitAddUpdate(unit('Aardvarks')));
    // This carries the uuid of Crates under a new name, so it replaces that entry and moves to the
    // end of the name order instead of adding another.
    bed.store.dispatch(new UnitAddUpdate(unit('Zebras', 'u-Crates')));
    let names = (await bed.state()).unit.units.map((u) => u.fullname);
    expect(names[0]).toBe('Aardvarks');
    expect(names.at(-1)).toBe('Zebras');
    expect(names).not.toContain('Crates');
    bed.store.dispatch(new UnitDelete('u-Aardvarks'));
    bed.store.dispatch(new UnitDelete('not-there'));
    names = (await bed.state()).unit.units.map((u) => u.fullname);
    // The count runs 33, 34 with Aardvarks, still 34 after the rename, and 33 once Aardvarks is
    // deleted; the unknown uuid changes nothing.
    expect(names).toHaveLength(33);
    expect(names[0]).toBe(DEFAULT_UNITS[0].fullname);
  });

  it('loads the device units offline, and answers the theme', async () => {
    const bed = setUp();
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
    bed.store.dispatch(new SetCurrentBusiness({ uuid: BUSINESS }));
    // The write is awaited before the load is dispatched, so the offline read can find Crates.
    await firstValueFrom(
      TestBed.inject(LocalDbService).put('unit::x', {
        ...unit('Crates', 'x'),
        table_type: 'unit',
        business_uuid: BUSINESS,
      }),
    );
    bed.store.dispatch(new UnitLoad());
    await until(async () => (await bed.state()).unit.isLoaded);
    expect((await bed.state()).unit.units.map((u) => u.fullname)).toContain('Crates');
    TestBed.inject(HttpTestingController).expectNone(`${V1}units`);

    bed.store.dispatch(new SetTheme({ theme: Theme.DARK_MODE }));
    expect((await bed.state()).theme.theme).toBe(Theme.DARK_MODE);
  });
});
