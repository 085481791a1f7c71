/*
 * Drives a real StorageService against the browser's localStorage and sessionStorage and pins both
 * the raw text stored and the value read back. Two tables of setter and getter pairs carry most of
 * the cases: one for keys shared by the whole device, one for keys that end in the current
 * business uuid. The same tables are replayed against storages that throw, where calls must
 * neither throw nor claim success. The remaining tests plant raw text by hand to fix the fallbacks
 * for damaged values, and check which keys survive the bulk removals. Each test starts from empty
 * storages and a frozen clock, so a test that needs a current business must set one first.
 */
import { FilterParamsKey } from '../models/common-enums';
import { UserRole } from '../auth/user-role';
import { Language, LoginChannel } from './sign-in-enums';
import { StorageService } from './storage.service';

/**
 * The frozen clock value, in milliseconds. Time setters called without an argument fall back to
 * Date.now(), so their stored text can be compared exactly with String(NOW).
 */
const NOW = 1_760_000_000_000;
/**
 * The business most tests make current; b-2 plays the other one. A stem and this uuid are simply
 * joined, so accounts_summary:: becomes accounts_summary::b-1.
 */
const BIZ = 'b-1';

describe('StorageService', () => {
  // Assigned anew before each test. The tables below are built while the tests are being
  // collected, when this is still undefined, so their callbacks take the service as a parameter
  // instead of closing over this variable.
  let storage: StorageService;

  beforeEach(() => {
    // Both storages outlive a single test, and several tests count or list every key, so one
    // leftover entry would break them.
    localStorage.clear();
    sessionStorage.clear();
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    storage = new StorageService();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The refusal tests replace methods on Storage.prototype, which both storages share. Left in
    // place, those throwing mocks would make the clear() calls in the next beforeEach fail.
    vi.restoreAllMocks();
  });

  // [key, what the setter writes, raw text stored, what the getter gives back]
  const deviceKeys: [string, (s: StorageService) => unknown, string, (s: StorageService) => unknown, unknown][] = [
    [
      'authuser',
      (s) => s.saveUser({ user_uuid: 'u1', phone: '01711' }),
      '{"user_uuid":"u1","phone":"01711"}',
      (s) => s.getUser(),
      { user_uuid: 'u1', phone: '01711' },
    ],
    ['token', (s) => s.saveToken('abc'), 'Bearer abc', (s) => s.getToken(), 'Bearer abc'],
    ['refresh', (s) => s.saveRefreshToken('r1'), 'r1', (s) => s.getRefreshToken(), 'r1'],
    ['register_token', (s) => s.saveRegisterToken('t'), 'Bearer t', (s) => s.getRegisterToken(), 'Bearer t'],
    [
      'register_data',
      (s) => s.saveRegisterData({ name: 'A' }),
      '{"name":"A"}',
      (s) => s.getRegisterData(),
      { name: 'A' },
    ],
    ['register_draft', (s) => s.saveRegisterDraft({ n: 1 }), '{"n":1}', (s) => s.getRegisterDraft(), { n: 1 }],
    ['curuid', (s) => s.saveCurrentUserUuid('u1'), 'u1', (s) => s.getCurrentUserUuid(), 'u1'],
    [
      'curbiz',
      (s) => s.saveCurrentBusiness({ uuid: BIZ }),
      '{"uuid":"b-1"}',
      (s) => s.getCurrentBusiness(),
      { uuid: BIZ },
    ],
    ['currole', (s) => s.saveCurrentRole(UserRole.MANAGER), 'manager', (s) => s.getCurrentRole(), UserRole.MANAGER],
    [
      'sharedbiz',
      (s) => s.saveSharedBusinessList([{ role: 'manager' }]),
      '[{"role":"manager"}]',
      (s) => s.getSharedBusinessList(),
      [{ role: 'manager' }],
    ],
    ['branch_uuid', (s) => s.setCurrentBranchUuid('br'), 'br', (s) => s.getCurrentBranchUuid(), 'br'],
    ['lang', (s) => s.setLanguageCode(Language.EN), 'en', (s) => s.getLanguageCode(), 'en'],
    ['theme', (s) => s.saveTheme('dark'), 'dark', (s) => s.getTheme(), 'dark'],
    [
      'logo_b-9',
      (s) => s.saveLogoUrl('b-9', 'data:image/png;base64,AA'),
      'data:image/png;base64,AA',
      (s) => s.getLogoUrl('b-9'),
      'data:image/png;base64,AA',
    ],
    [
      'assets',
      (s) => s.saveAssetUrl([{ uuid: 't', asset_url: 'x/y.png' }]),
      '[{"uuid":"t","asset_url":"x/y.png"}]',
      (s) => s.getAssetUrlList(),
      [{ uuid: 't', asset_url: 'x/y.png' }],
    ],
    ['phone_number', (s) => s.savePhoneNo('a@b.c'), 'a@b.c', (s) => s.getPhoneNo(), 'a@b.c'],
    [
      'otp_sent_to',
      (s) => s.saveOtpSentTo({ channels: ['phone'] }),
      '{"channels":["phone"]}',
      (s) => s.getOtpSentTo(),
      { channels: ['phone'] },
    ],
    ['otp_sent_time', (s) => s.saveLastOtpSentTime(), String(NOW), (s) => s.getLastOtpSentTime(), NOW],
    ['login_channel', (s) => s.saveLoginChannel(LoginChannel.PHONE), 'phone', (s) => s.getLoginChannel(), 'phone'],
    ['remember_login', (s) => s.saveRememberLogin(true), 'true', (s) => s.isRememberLogin(), true],
    [
      'remembered_email',
      (s) => s.saveRememberedIdentity(LoginChannel.EMAIL, 'a@b.c'),
      'a@b.c',
      (s) => s.getRememberedIdentity(LoginChannel.EMAIL),
      'a@b.c',
    ],
    [
      'remembered_phone',
      (s) => s.saveRememberedIdentity(LoginChannel.PHONE, '01711'),
      '01711',
      (s) => s.getRememberedIdentity(LoginChannel.PHONE),
      '01711',
    ],
    ['push_device_token', (s) => s.savePushDeviceToken('pt'), 'pt', (s) => s.getPushDeviceToken(), 'pt'],
    [
      'order_alerts_prompt_dismissed',
      (s) => s.saveOrderAlertsPromptDismissed(),
      'true',
      (s) => s.isOrderAlertsPromptDismissed(),
      true,
    ],
    [
      'notification_opens_reported',
      (s) => s.saveReportedNotificationOpens([{ id: 1 }]),
      '[{"id":1}]',
      (s) => s.getReportedNotificationOpens(),
      [{ id: 1 }],
    ],
    [
      'sales_filter_params',
      (s) => s.saveFilterParams(FilterParamsKey.SalesList, { page: 2 }),
      '{"page":2}',
      (s) => s.getFilterParams(FilterParamsKey.SalesList),
      { page: 2 },
    ],
  ];

  // No business is current here, so a row passes only if its key does not depend on one. Every
  // setter in the table must answer true, which means a new row needs a setter that reports
  // whether the value was kept.
  it.each(deviceKeys)('%s round-trips', (key, save, raw, get, expected) => {
    expect(save(storage)).toBe(true);
    // A round trip alone would still pass if the key name or the format changed on both sides.
    // Comparing the raw text catches that: saveToken('abc') must leave "Bearer abc" under token,
    // with the prefix added on the way in.
    expect(localStorage.getItem(key)).toBe(raw);
    expect(get(storage)).toEqual(expected);
  });

  // Same row layout as the device table, except that the first item is only the stem; the test
  // appends the uuid to get the full key.
  const businessKeys: [string, (s: StorageService) => unknown, string, (s: StorageService) => unknown, unknown][] = [
    [
      'offline_transaction_uuids_',
      (s) => s.saveOfflineTrnxList([{ uuid: 's1' }]),
      '[{"uuid":"s1"}]',
      (s) => s.getOfflineTrnxList(),
      [{ uuid: 's1' }],
    ],
    [
      'low_stock_check_time_',
      (s) => s.saveLastLowStockTriggerTime(),
      String(NOW),
      (s) => s.getLastLowStockTriggerTime(),
      NOW,
    ],
    [
      'expiring_product_check_time_',
      (s) => s.saveLastExpiringProductTriggerTime(),
      String(NOW),
      (s) => s.getLastExpiringProductTriggerTime(),
      NOW,
    ],
    [
      'last_updated_time_',
      (s) => s.saveLastUpdatedTime(NOW - 5),
      String(NOW - 5),
      (s) => s.getLastUpdatedTime(),
      NOW - 5,
    ],
    ['party_check_time::', (s) => s.saveLastPartyCheckTime(), String(NOW), (s) => s.getLastPartyCheckTime(), NOW],
    ['product_check_time::', (s) => s.saveLastProductCheckTime(), String(NOW), (s) => s.getLastProductCheckTime(), NOW],
    [
      'category_check_time::',
      (s) => s.saveLastCategoryCheckTime(),
      String(NOW),
      (s) => s.getLastCategoryCheckTime(),
      NOW,
    ],
    ['last_db_cleanup_time::', (s) => s.saveLastCleanupTime(), String(NOW), (s) => s.getLastCleanupTime(), NOW],
    [
      'accounts_summary::',
      (s) => s.saveAccountsSummary({ cash: 5 }),
      '{"cash":5}',
      (s) => s.getAccountsSummary(),
      { cash: 5 },
    ],
    ['catalog_reload_key::', (s) => s.saveCatalogReloadKey('m'), 'm', (s) => s.getCatalogReloadKey(), 'm'],
    ['catalog_reloading::', (s) => s.saveReloadCatalogRunning(), 'true', (s) => s.getReloadCatalogRunning(), true],
    ['last_archived_', (s) => s.saveLastArchiveDate(), String(NOW), (s) => s.getLastArchiveDate(), NOW],
    [
      'dashboard_balance_visible::',
      (s) => s.saveDashboardBalanceVisible(false),
      'false',
      (s) => s.getDashboardBalanceVisible(),
      false,
    ],
  ];

  it.each(businessKeys)(
    '%s + business uuid round-trips, and another business reads its own',
    (stem, save, raw, get, expected) => {
      // Must come before save: with no current business the key is null and the setter writes
      // nothing.
      storage.saveCurrentBusinessUuid(BIZ);
      save(storage);
      expect(localStorage.getItem(stem + BIZ)).toBe(raw);
      expect(get(storage)).toEqual(expected);
      storage.saveCurrentBusinessUuid('b-2');
      // The second business has stored nothing, so its getter gives the default. A row is
      // therefore useful only when its expected value differs from that default, which is why the
      // balance row saves false: an absent flag reads as true.
      expect(get(storage)).not.toEqual(expected);
    },
  );

  it('files nothing under a business while none is current', () => {
    // The setters run without a current business, so businessKey gives null and each write is
    // dropped. Filing under the bare stem instead would leave entries behind and make the length
    // check fail.
    for (const [, save] of businessKeys) save(storage);
    storage.saveSanityParams({ a: 1 });
    storage.updateAccountsSummary({ cash: 1 });
    expect(localStorage.length).toBe(0);
    expect(storage.getOfflineTrnxList()).toEqual([]);
    // The one default here that is not empty: with no key to read, the balance counts as visible.
    expect(storage.getDashboardBalanceVisible()).toBe(true);
  });

  it('keeps per-business extras: sanity params, summary merge, removers, defaults', () => {
    storage.saveCurrentBusinessUuid(BIZ);
    storage.saveSanityParams({ from: 1 });
    expect(localStorage.getItem('sanity_params::b-1')).toBe('{"from":1}');

    storage.saveAccountsSummary({ cash: 5, bank: 2 });
    // The given fields win and the others stay: cash goes from 5 to 7, bank keeps its 2 and due is
    // added, giving cash 7, bank 2, due 1.
    storage.updateAccountsSummary({ cash: 7, due: 1 });
    expect(storage.getAccountsSummary()).toEqual({ cash: 7, bank: 2, due: 1 });

    // Everything is written first and then removed, so the empty answers below come from the
    // removers and not from values that were never there.
    storage.saveLastPartyCheckTime();
    storage.saveLastProductCheckTime();
    storage.saveCatalogReloadKey('m');
    storage.saveReloadCatalogRunning();
    storage.saveLastArchiveDate();
    storage.removeLastPartyCheckTime();
    storage.removeLastProductCheckTime();
    storage.removeCatalogReloadKey();
    storage.removeReloadCatalogRunning();
    storage.removeLastArchiveDate();
    // A removed time or marker reads as null, while the reloading flag reads as false, because its
    // getter compares the parsed value with true.
    expect([
      storage.getLastPartyCheckTime(),
      storage.getLastProductCheckTime(),
      storage.getCatalogReloadKey(),
      storage.getReloadCatalogRunning(),
      storage.getLastArchiveDate(),
    ]).toEqual([null, null, null, false, null]);

    // Only the exact text false hides the balance. An unexpected value such as "no" keeps it
    // visible, so damaged text cannot hide it.
    for (const [raw, visible] of [
      ['true', true],
      ['', true],
      ['no', true],
      ['false', false],
    ] as const) {
      localStorage.setItem('dashboard_balance_visible::b-1', raw);
      expect(storage.getDashboardBalanceVisible()).toBe(visible);
    }
  });

  it('reads text times as whole numbers and a missing one as nothing', () => {
    storage.saveCurrentBusinessUuid(BIZ);
    expect(storage.getLastUpdatedTime()).toBeNull();
    // parseInt stops at the dot, so 1700000000123.9 reads as 1700000000123 with the fraction cut
    // off, not rounded up. The text "soon" below gives NaN, which is turned into null.
    localStorage.setItem('last_updated_time_b-1', '1700000000123.9');
    expect(storage.getLastUpdatedTime()).toBe(1_700_000_000_123);
    localStorage.setItem('otp_sent_time', 'soon');
    expect(storage.getLastOtpSentTime()).toBeNull();
  });

  // Raw values that no setter in the tables would write, next to valid ones that must pass
  // through. Unknown codes fall back to a fixed choice: "fr" reads as bn, "sms" as email and
  // "viewer" as salesman. Flags are compared as plain text, so true wrapped in JSON quotes does
  // not count as true. JSON that does not parse gives null for records and an empty list for
  // lists.
  it.each([
    ['lang', 'fr', (s: StorageService) => s.getLanguageCode(), 'bn'],
    ['lang', 'bn', (s: StorageService) => s.getLanguageCode(), 'bn'],
    ['login_channel', 'sms', (s: StorageService) => s.getLoginChannel(), 'email'],
    ['login_channel', 'email', (s: StorageService) => s.getLoginChannel(), 'email'],
    ['remember_login', 'yes', (s: StorageService) => s.isRememberLogin(), false],
    ['remembered_phone', '', (s: StorageService) => s.getRememberedIdentity(LoginChannel.PHONE), null],
    ['debug_enabled', 'true', (s: StorageService) => s.getDebugEnabled(), true],
    ['debug_enabled', '"true"', (s: StorageService) => s.getDebugEnabled(), false],
    ['currole', 'viewer', (s: StorageService) => s.getCurrentRole(), 'salesman'],
    ['register_draft', '{broken', (s: StorageService) => s.getRegisterDraft(), null],
    ['otp_sent_to', 'nope', (s: StorageService) => s.getOtpSentTo(), null],
    ['authuser', '{"user_uuid":', (s: StorageService) => s.getUser(), null],
    ['notification_opens_reported', '{"a":1}', (s: StorageService) => s.getReportedNotificationOpens(), []],
    ['notification_opens_reported', '[oops', (s: StorageService) => s.getReportedNotificationOpens(), []],
  ])('"%s" holding %j reads as %#', (key, raw, get, expected) => {
    localStorage.setItem(key, raw);
    expect(get(storage)).toEqual(expected);
  });

  // All these values parse as JSON but have the wrong shape. In the five-entry assets list only
  // the first survives: null and "x" are not records, the fourth has no asset_url and the fifth
  // has a number as uuid. The shared business list differs from the other lists: when the value is
  // not a list at all it gives null, not an empty list.
  it.each<[string, string, (s: StorageService) => unknown, unknown]>([
    ['assets', '{"uuid":"t"}', (s) => s.getAssetUrlList(), []],
    ['assets', '7', (s) => s.getAssetUrlList(), []],
    [
      'assets',
      '[{"uuid":"t","asset_url":"a.png"},null,"x",{"uuid":"u"},{"uuid":2,"asset_url":"b.png"}]',
      (s) => s.getAssetUrlList(),
      [{ uuid: 't', asset_url: 'a.png' }],
    ],
    ['offline_transaction_uuids_b-1', '{"0":{"uuid":"s1"}}', (s) => s.getOfflineTrnxList(), []],
    ['offline_transaction_uuids_b-1', '[{"uuid":"s1"},{"id":"s2"},5]', (s) => s.getOfflineTrnxList(), [{ uuid: 's1' }]],
    ['sharedbiz', '{"role":"owner"}', (s) => s.getSharedBusinessList(), null],
    ['sharedbiz', '[1,{"role":"manager"}]', (s) => s.getSharedBusinessList(), [{ role: 'manager' }]],
    ['notification_opens_reported', '12', (s) => s.getReportedNotificationOpens(), []],
    ['authuser', '[{"user_uuid":"u1"}]', (s) => s.getUser(), null],
    ['authuser', '42', (s) => s.getUser(), null],
    ['curbiz', '"b-1"', (s) => s.getCurrentBusiness(), null],
    ['register_data', 'null', (s) => s.getRegisterData(), null],
    ['otp_sent_to', '["phone"]', (s) => s.getOtpSentTo(), null],
    ['accounts_summary::b-1', '[5]', (s) => s.getAccountsSummary(), null],
  ])('"%s" holding the wrong shape %s reads as empty', (key, raw, get, expected) => {
    // Needed only by the rows whose key ends in b-1; without it their getters would find no key
    // and answer empty without looking at the planted text.
    storage.saveCurrentBusinessUuid(BIZ);
    localStorage.setItem(key, raw);
    expect(get(storage)).toEqual(expected);
  });

  it('merges a summary over a stored value of the wrong shape as over nothing', () => {
    storage.saveCurrentBusinessUuid(BIZ);
    // Parses to a string, and spreading a string would add its letters as fields 0, 1 and 2. The
    // record check turns it into null first, and spreading null adds nothing, so only cash
    // remains.
    localStorage.setItem('accounts_summary::b-1', '"abc"');
    storage.updateAccountsSummary({ cash: 1 });
    expect(storage.getAccountsSummary()).toEqual({ cash: 1 });
  });

  describe('a storage that refuses', () => {
    // Array items are evaluated in order, so each setter runs just before its getter and
    // destroyAll comes last. The rows added to either table are covered here without further work.
    const everyCall = (s: StorageService) => [
      ...deviceKeys.flatMap(([, save, , get]) => [save(s), get(s)]),
      ...businessKeys.flatMap(([, save, , get]) => [save(s), get(s)]),
      s.updateAccountsSummary({ cash: 1 }),
      s.removeAllAccountSummaries(),
      s.clearAllFilterParams(),
      s.removeUser(),
      s.destroyAll(),
    ];

    // The two cases fail at different points: in the first, reaching for localStorage throws; in
    // the second, the object is there but its methods throw. Each spy is wrapped in a function so
    // that it is created inside the running test, where afterEach can undo it, and not while the
    // table is being built.
    it.each([
      ['to be reached at all', () => vi.spyOn(globalThis, 'localStorage', 'get')],
      ['every read and write', () => vi.spyOn(Storage.prototype, 'getItem')],
    ])('never throws when it refuses %s, and reads give nothing', (_case, spyOn) => {
      const denied = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      spyOn().mockImplementation(denied);
      // getItem is left out because the second case already mocks it, and in the first case
      // localStorage cannot be reached to call it.
      for (const method of ['setItem', 'removeItem', 'clear', 'key'] as const) {
        vi.spyOn(Storage.prototype, method).mockImplementation(denied);
      }
      expect(() => everyCall(storage)).not.toThrow();
      // A refused write must answer false, not merely avoid throwing, since callers rely on the
      // result to know whether the value was kept.
      expect(deviceKeys.map(([, save]) => save(storage))).toEqual(deviceKeys.map(() => false));
      // The role reads as null when nothing can be read, unlike an unknown stored role, which
      // reads as salesman.
      expect([storage.getUser(), storage.getToken(), storage.getAssetUrlList(), storage.getCurrentRole()]).toEqual([
        null,
        null,
        [],
        null,
      ]);
      expect(warn).toHaveBeenCalled();
    });

    // The sizes are chosen so that the parts fit until the list arrives: the logos take about 3
    // million and 1 million characters and the list about 1.3 million more. The list's first write
    // is refused, both logos are removed, and the second try succeeds. Shrinking any of these
    // could let everything fit and leave the logos in place.
    it('gives up the cached logos first when full, then reports a write that still does not fit', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const logo = 'data:image/png;base64,' + 'A'.repeat(3_000_000);
      expect(storage.saveLogoUrl('b-1', logo)).toBe(true);
      expect(storage.saveLogoUrl('b-2', logo.slice(0, 1_000_000))).toBe(true);
      storage.saveCurrentBusinessUuid(BIZ);
      const big = Array.from({ length: 60_000 }, (_, i) => ({ uuid: `sale-${i}` }));
      expect(storage.saveOfflineTrnxList(big)).toBe(true);
      expect([storage.getLogoUrl('b-1'), storage.getLogoUrl('b-2')]).toEqual([null, null]);
      expect(storage.getOfflineTrnxList()).toHaveLength(60_000);
      // A write that succeeds on its second try is not reported, so no warning may appear up to
      // this point.
      expect(warn).not.toHaveBeenCalled();

      // Six million characters do not fit even without logos. None are left to give up by now, so
      // the write is refused after its first try, and the list stored earlier must stay whole.
      expect(storage.saveRegisterDraft({ note: 'x'.repeat(6_000_000) })).toBe(false);
      expect(storage.getOfflineTrnxList()).toHaveLength(60_000);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('register_draft'), expect.anything());
    });
  });

  it('stores "bn" for any language but English', () => {
    // The fallback is applied when writing, so "fr" never reaches storage; the getter has its own
    // fallback for text that got there another way.
    storage.setLanguageCode('fr');
    expect(localStorage.getItem('lang')).toBe('bn');
  });

  it('drops the code-request reply when the code went to no channel', () => {
    storage.saveOtpSentTo({ channels: ['email'] });
    // An empty channel list removes the earlier reply instead of overwriting it, so the email
    // reply saved just before cannot be read as if it were still current.
    storage.saveOtpSentTo({ channels: [] });
    expect(localStorage.getItem('otp_sent_to')).toBeNull();
    storage.saveOtpSentTo({ channels: ['email'] });
    storage.removeOtpSentTo();
    expect(storage.getOtpSentTo()).toBeNull();
  });

  it('answers an empty list for lists never written', () => {
    expect(storage.getAssetUrlList()).toEqual([]);
    expect(storage.getReportedNotificationOpens()).toEqual([]);
  });

  it('keeps the window-only prompt flags in window storage and survives a storage that refuses', () => {
    storage.dismissVerifyNudge();
    storage.dismissAddEmailNudge();
    expect(sessionStorage.getItem('verify_nudge_dismissed')).toBe('true');
    expect(sessionStorage.getItem('add_email_nudge_dismissed')).toBe('true');
    expect([storage.isVerifyNudgeDismissed(), storage.isAddEmailNudgeDismissed()]).toEqual([true, true]);
    // The two dismissals are independent: clearing one must leave the other set.
    storage.clearVerifyNudgeDismissal();
    expect([storage.isVerifyNudgeDismissed(), storage.isAddEmailNudgeDismissed()]).toEqual([false, true]);
    storage.clearAddEmailNudgeDismissal();
    expect(storage.isAddEmailNudgeDismissed()).toBe(false);
    // These flags belong to the window session, so nothing may have leaked into localStorage.
    expect(localStorage.length).toBe(0);

    // Mocking the shared prototype reaches sessionStorage too, which is where these flags live.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => storage.dismissVerifyNudge()).not.toThrow();
    expect(storage.isVerifyNudgeDismissed()).toBe(false);
  });

  it('clears seven list filters at the start of the signed-in area and leaves the bank transactions one', () => {
    // Saves one entry for every member of the enum, so a filter added to the enum but not to the
    // cleared list will show up among the survivors and fail this test until its treatment is
    // decided.
    for (const key of Object.values(FilterParamsKey)) storage.saveFilterParams(key, { q: key });
    storage.saveFilterParams('morvantile_due_list_export_columns', ['name']);
    storage.clearAllFilterParams();
    expect(Object.keys(localStorage).sort()).toEqual([
      'bank_transaction_filter_params',
      'morvantile_due_list_export_columns',
    ]);
  });

  it('removes every business summary on account reset, leaving the pull times', () => {
    // Summaries of two businesses with none current, so the removal has to go by the key prefix.
    // The matching keys are collected before the first is removed, because removing while walking
    // by index could skip entries.
    localStorage.setItem('accounts_summary::b-1', '{}');
    localStorage.setItem('accounts_summary::b-2', '{}');
    localStorage.setItem('last_updated_time_b-1', '5');
    localStorage.setItem('last_updated_time_', '6');
    storage.removeAllAccountSummaries();
    expect(Object.keys(localStorage).sort()).toEqual(['last_updated_time_', 'last_updated_time_b-1']);
  });

  describe('destroyAll', () => {
    it('keeps exactly what the next sign-in needs, every business summary, reset mark and label printer choice', () => {
      // Compared whole after the call, so each entry must come through with its value unchanged.
      // The per-business keys belong to b-1 and b-2 although only b-1 is current, so what is kept
      // does not depend on the current business.
      const kept = {
        lang: 'en',
        refresh: 'r1',
        curbiz_uuid: BIZ,
        assets: '[{"uuid":"t","asset_url":"a.png"}]',
        theme: 'dark',
        login_channel: 'phone',
        remember_login: 'true',
        remembered_phone: '01711',
        remembered_email: 'a@b.c',
        'accounts_summary::b-1': '{"cash":1}',
        'accounts_summary::b-2': '{"cash":2}',
        'reset_id::b-1': 'r-7',
        'barcode_print_settings_b-1': '{"barcode_size":"50x30"}',
        'barcode_label_printer_b-2': '{"x_offset_mm":1.5}',
      };
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
      for (const key of [
        'authuser',
        'token',
        'register_token',
        'register_data',
        'currole',
        'branch_uuid',
        'curbiz',
        'sharedbiz',
        'curuid',
        'push_device_token',
        'offline_transaction_uuids_b-1',
        'last_updated_time_b-1',
        'sales_filter_params',
        'bank_transaction_filter_params',
        'logo_b-1',
        'phone_number',
      ]) {
        // The text x is not valid JSON, so clearing must also cope with records that cannot be
        // parsed.
        localStorage.setItem(key, 'x');
      }
      sessionStorage.setItem('verify_nudge_dismissed', 'true');
      sessionStorage.setItem('add_email_nudge_dismissed', 'true');
      // An unrelated session entry, there to show that only the two prompt flags are removed and
      // the session storage is not cleared as a whole.
      sessionStorage.setItem('other', 'stays');

      storage.destroyAll();

      // Spreading the storage copies its entries into a plain object, so a key too many fails the
      // comparison just as a lost one does.
      expect({ ...localStorage }).toEqual(kept);
      expect({ ...sessionStorage }).toEqual({ other: 'stays' });
    });

    it('writes the always-kept keys even from a bare storage', () => {
      localStorage.setItem('token', 'Bearer x');
      localStorage.setItem('remembered_email', '');
      storage.destroyAll();
      // The channel, the remember choice, the language and the asset list are present with their
      // fallback values although none was stored before. Refresh token, current business and theme
      // had no value either, and they stay absent instead of being written back as some empty
      // text.
      expect({ ...localStorage }).toEqual({
        login_channel: 'email',
        remember_login: 'false',
        lang: 'bn',
        assets: '[]',
      });
    });
  });
});
