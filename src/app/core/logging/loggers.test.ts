/*
 * Runs the logging services in Angular's TestBed, mostly against in-memory clients whose recorded
 * calls are compared in order. A test first calls setUp with its keys or clients and only then
 * injects a service, because the services take their clients at construction. The stored user is
 * renewed before each test. The test module, the window's tag functions and the spies are cleared
 * after it, since the window is shared by the whole file.
 */
import { PLATFORM_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { CLOUD_ANALYTICS_CLIENT, InMemoryCloudAnalyticsClient } from './cloud-analytics.client';
import { ERROR_REPORTING_CLIENT, InMemoryErrorReportingClient } from './error-reporting.client';
import { FirebaseCrashlyticsService } from './firebase-crashlytics.service';
import { GoogleAnalyticsService } from './google-analytics.service';
import { provideLoggerKeys } from './logger-keys';
import { MarketingEventsService } from './marketing-events.service';
import { InMemoryPageTagClient, PAGE_TAG_CLIENT, WindowPageTagClient } from './page-tag.client';
import { SentryLoggerService } from './sentry-logger.service';

/**
 * Carries a phone, an e-mail address and a name beside the ids, so that a comparison of whole
 * recorded calls fails if one of them slips into a report.
 */
const USER = { user_uuid: 'u-1', merchant_uuid: 'm-1', phone: '01712345678', email: 'a@b.c', name: 'Karim' };

/**
 * Must run before the first TestBed.inject, which builds the module and closes it to further
 * configuration. The current business is fixed to "b-1" through a selector override, so no real
 * state is needed.
 */
function setUp(providers: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ selectors: [{ selector: selectCurrentBusiness, value: { uuid: 'b-1' } }] }),
      ...(providers as []),
    ],
  });
}

describe('loggers', () => {
  // The storage service is created by hand because injecting it would build the test module before
  // setUp could configure it. The user has to be stored this early, as SentryLoggerService reports
  // it on creation.
  beforeEach(() => {
    localStorage.clear();
    new StorageService().saveUser(USER);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    // loadPageTags skips a vendor whose function already exists on the window, so a leftover gtag
    // or fbq would keep a later test from seeing its script added.
    delete (window as { gtag?: unknown }).gtag;
    delete (window as { fbq?: unknown }).fbq;
    vi.restoreAllMocks();
  });

  it('with no keys configured, sends nothing, loads nothing and throws nothing', async () => {
    // Both functions are put on the window, so the missing ids, not missing functions, are what
    // must keep the calls away.
    const gtag = vi.fn();
    const fbq = vi.fn();
    Object.assign(window, { gtag, fbq });
    // Counted before anything is injected, because creating the page tag client is what adds
    // scripts.
    const scriptsBefore = document.querySelectorAll('script').length;
    setUp([provideLoggerKeys({})]);

    const sentry = TestBed.inject(SentryLoggerService);
    sentry.logError(new Error('x'), { uuid: 's-1' });
    sentry.logMessage('Socket Data Received', [{ uuid: 'p-1' }]);
    TestBed.inject(FirebaseCrashlyticsService).logMessage('sync_performance', { written: 3 });
    const ga = TestBed.inject(GoogleAnalyticsService);
    ga.emitEvent(ga.salesCategory, ga.addSalesEvent, 'l', 1);
    const marketing = TestBed.inject(MarketingEventsService);
    marketing.completeRegistration();
    marketing.businessCreated();
    marketing.adsConversion('label');
    // Lets work queued by the calls above run first; otherwise the checks for absence could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve));

    expect(TestBed.inject(ERROR_REPORTING_CLIENT)).toBeInstanceOf(InMemoryErrorReportingClient);
    expect(TestBed.inject(CLOUD_ANALYTICS_CLIENT)).toBeInstanceOf(InMemoryCloudAnalyticsClient);
    expect(TestBed.inject(PAGE_TAG_CLIENT)).toBeInstanceOf(InMemoryPageTagClient);
    expect(gtag).not.toHaveBeenCalled();
    expect(fbq).not.toHaveBeenCalled();
    expect(document.querySelectorAll('script').length).toBe(scriptsBefore);
    // The in-memory client reports its tag and pixel as present, so this list holds the sales
    // event and the registration pixel call. Hence only "conversion" is ruled out, not every
    // entry.
    const tagCalls = (TestBed.inject(PAGE_TAG_CLIENT) as InMemoryPageTagClient).calls.entries;
    expect(tagCalls.some((call) => call.name === 'conversion')).toBe(false);
  });

  it('loads the tag and the pixel only for the ids set, with the ids encoded and page views left to the page', () => {
    const before = new Set(Array.from(document.querySelectorAll('script')));
    // The "&" shows where encoding applies: the script address needs "%26", while the config call
    // must receive the id as it was set.
    setUp([provideLoggerKeys({ analyticsMeasurementId: 'G-1&x', metaPixelId: 'P-1' })]);
    TestBed.inject(PAGE_TAG_CLIENT);
    const added = Array.from(document.querySelectorAll('script')).filter((script) => !before.has(script));
    // The added scripts and the data layer are removed even when an expectation fails, as
    // afterEach clears only the two functions.
    try {
      expect(added.map((script) => script.src)).toEqual([
        'https://www.googletagmanager.com/gtag/js?id=G-1%26x',
        'https://connect.facebook.net/en_US/fbevents.js',
      ]);
      // The tag queues arguments objects, which are turned into arrays here for comparison.
      const queued = ((window as { dataLayer?: IArguments[] }).dataLayer ?? []).map((args) => Array.from(args));
      // The first queued call is "js" with the current time, which differs on each run and is
      // therefore skipped.
      expect(queued.slice(1)).toEqual([['config', 'G-1&x', { send_page_view: false }]]);
      // Calls wait in this queue for as long as the pixel script has not set callMethod, with init
      // ahead of the page view.
      expect((window as { fbq?: { queue: unknown[] } }).fbq?.queue).toEqual([
        ['init', 'P-1'],
        ['track', 'PageView'],
      ]);
    } finally {
      added.forEach((script) => script.remove());
      delete (window as { dataLayer?: unknown }).dataLayer;
    }
  });

  describe('SentryLoggerService', () => {
    let client: InMemoryErrorReportingClient;
    beforeEach(() => {
      client = new InMemoryErrorReportingClient();
      setUp([{ provide: ERROR_REPORTING_CLIENT, useValue: client }]);
    });

    it('names the stored user by id alone', () => {
      TestBed.inject(SentryLoggerService);
      expect(client.reports.entries).toEqual([{ kind: 'user', id: 'u-1' }]);
    });

    it('reports errors with their safe extra, and a non-error as an error of its safe form', () => {
      const logger = TestBed.inject(SentryLoggerService);
      const error = new Error('invoice number failed');
      logger.logError(error, { uuid: 's-9' });
      logger.logError({
        status: 500,
        url: 'https://api/x?phone=017',
        error: { message: 'Karim exists', errorCode: 'E1' },
      });
      // The skipped first entry is the user report made when the service was created.
      const [, first, second] = client.reports.entries;
      expect(first).toEqual({ kind: 'exception', error, extra: { uuid: 's-9' } });
      expect(second).toMatchObject({ kind: 'exception', extra: {} });
      const sent = (second as { error: Error }).error;
      expect(sent).toBeInstanceOf(Error);
      // The error code is an allowed text key and survives. The inner message is dropped by its
      // key, and the url ends before "?phone=017", so neither the name nor the number is left.
      expect(sent.message).toContain('"errorCode":"E1"');
      expect(sent.message).not.toMatch(/Karim|017/);
    });

    // The list shrinks to its count and the entry's uuid before it becomes JSON. An undefined
    // extra gives an empty record instead of a JSON field.
    it('attaches a message extra as one JSON field, "info" unless told', () => {
      const logger = TestBed.inject(SentryLoggerService);
      logger.logMessage('Socket Data Received', [{ uuid: 'p-1', name: 'Karim' }]);
      logger.logMessage('Socket Dashboard Data Received', undefined, 'warning');
      expect(client.reports.entries.slice(1)).toEqual([
        {
          kind: 'message',
          message: 'Socket Data Received',
          level: 'info',
          extra: { extra: '{"count":1,"items":[{"uuid":"p-1"}]}' },
        },
        { kind: 'message', message: 'Socket Dashboard Data Received', level: 'warning', extra: {} },
      ]);
    });

    it('never passes a failing client on to the caller', () => {
      // Makes the client fail at the moment of reporting, after the service has been created
      // normally.
      vi.spyOn(client, 'captureException').mockImplementation(() => {
        throw new Error('blocked');
      });
      expect(() => TestBed.inject(SentryLoggerService).logError(new Error('x'))).not.toThrow();
    });
  });

  it('FirebaseCrashlyticsService logs an incident with the user and business by id', () => {
    const client = new InMemoryCloudAnalyticsClient();
    setUp([{ provide: CLOUD_ANALYTICS_CLIENT, useValue: client }]);
    // "page" is a plain number and stays; "search" matches the person pattern and is left out of
    // the description.
    TestBed.inject(FirebaseCrashlyticsService).logMessage('sync_page_fetch_failed', {
      error: 'timeout',
      urlPath: 'party/list',
      params: { page: 3, search: 'Karim' },
    });
    // Key order matters, because user_info is compared as a JSON string and JSON.stringify follows
    // insertion order.
    const context = { merchantId: 'm-1', businessId: 'b-1' };
    // The user id and properties precede the event so that it is logged with them already set. The
    // mock store emits during subscribe, so nothing has to be awaited.
    expect(client.calls.entries).toEqual([
      { kind: 'userId', id: 'u-1' },
      { kind: 'userProperties', properties: context },
      {
        kind: 'event',
        name: 'sync_page_fetch_failed',
        params: {
          user_info: JSON.stringify(context),
          description: '{"error":"timeout","urlPath":"party/list","params":{"page":3}}',
        },
      },
    ]);
  });

  describe('GoogleAnalyticsService', () => {
    it('sends the event under its category through the tag', () => {
      const tag = new InMemoryPageTagClient();
      setUp([{ provide: PAGE_TAG_CLIENT, useValue: tag }]);
      const ga = TestBed.inject(GoogleAnalyticsService);
      ga.emitEvent(ga.reportCategory, ga.viewPartyWiseSalePurchaseReportEvent, 'pdf', 2);
      expect(tag.calls.entries).toEqual([
        {
          kind: 'tag',
          name: 'view_partywise_sale_purchase_report_event',
          params: { event_category: 'Report', event_label: 'pdf', value: 2 },
        },
      ]);
    });

    it('sends nothing outside a browser, and only logs a failing tag', () => {
      const tag = new InMemoryPageTagClient();
      setUp([
        { provide: PAGE_TAG_CLIENT, useValue: tag },
        { provide: PLATFORM_ID, useValue: 'server' },
      ]);
      TestBed.inject(GoogleAnalyticsService).emitEvent('Sales', 'add_sales_event');
      expect(tag.calls.entries).toEqual([]);

      // The inject above has built the module, so it must be reset before setUp can configure a
      // second one.
      TestBed.resetTestingModule();
      // Uses the window client with a gtag that exists but throws: hasTag returns true, the call
      // goes through and the error reaches the service's catch.
      const failing = new WindowPageTagClient(
        Object.assign(window, {
          gtag: () => {
            throw new Error('blocked');
          },
        }),
      );
      setUp([{ provide: PAGE_TAG_CLIENT, useValue: failing }]);
      // Keeps the expected error out of the test output and lets the next check see it.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(() => TestBed.inject(GoogleAnalyticsService).emitEvent('Sales', 'add_sales_event')).not.toThrow();
      expect(consoleError).toHaveBeenCalled();
    });
  });

  describe('MarketingEventsService', () => {
    // Meets the production and advertiser id conditions of adsConversion, so the cases below can
    // break one condition at a time.
    const keys = {
      production: true,
      adsConversionId: 'AW-1',
      adsRegistrationLabel: 'reg',
      adsBusinessCreatedLabel: 'biz',
    };

    it('sends sign-up, the pixel and the registration conversion, then the business conversion', () => {
      const tag = new InMemoryPageTagClient();
      const analytics = new InMemoryCloudAnalyticsClient();
      setUp([
        provideLoggerKeys(keys),
        { provide: PAGE_TAG_CLIENT, useValue: tag },
        { provide: CLOUD_ANALYTICS_CLIENT, useValue: analytics },
      ]);
      const marketing = TestBed.inject(MarketingEventsService);
      marketing.completeRegistration();
      marketing.businessCreated();
      marketing.adsConversion('extra-label', { value: 1 });
      expect(analytics.calls.entries).toEqual([
        { kind: 'event', name: 'sign_up', params: { method: 'phone' } },
        { kind: 'event', name: 'business_created', params: {} },
      ]);
      // Each target is the advertiser id, a slash and the label, so "AW-1" and "reg" give
      // "AW-1/reg". The extra value is merged in beside send_to.
      expect(tag.calls.entries).toEqual([
        { kind: 'pixel', name: 'CompleteRegistration', params: { status: 'complete' } },
        { kind: 'tag', name: 'conversion', params: { send_to: 'AW-1/reg' } },
        { kind: 'tag', name: 'conversion', params: { send_to: 'AW-1/biz' } },
        { kind: 'tag', name: 'conversion', params: { send_to: 'AW-1/extra-label', value: 1 } },
      ]);
    });

    // The first row has the tag but is not production; the second is production with no tag on the
    // page.
    it.each([
      ['outside production', { ...keys, production: false }, { tag: true, pixel: true }],
      ['without the page tag', keys, { tag: false, pixel: false }],
    ])('sends no conversion %s', (_case, config, present) => {
      const tag = new InMemoryPageTagClient(present);
      setUp([provideLoggerKeys(config), { provide: PAGE_TAG_CLIENT, useValue: tag }]);
      TestBed.inject(MarketingEventsService).completeRegistration();
      // Filters by name because the pixel call does not depend on production and is still recorded
      // in the first row.
      expect(tag.calls.entries.filter((call) => call.name === 'conversion')).toEqual([]);
    });
  });
});
