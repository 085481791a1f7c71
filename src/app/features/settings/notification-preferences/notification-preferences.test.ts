/*
 * Drives the preferences card through the real router and HTTP client, with a test controller in
 * place of the server. The open helper mounts the card and returns functions that draw it, read
 * its switches and pick up its requests. Nothing is answered until a test flushes a request, so
 * the states before, during and after an answer can each be checked; a render has to follow every
 * flush or click before the switches are read.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { environment } from '../../../../environments/environment';
import { provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { settle } from '../../../../testing/effects-test-bed';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { NotificationPreferencesComponent } from './notification-preferences.component';

const PREFERENCES = `${environment.apiPathV2}notifications/preferences`;
/**
 * The order of the switches on the card; every list of states below follows it.
 */
const ORDER = ['insight', 'marketing', 'transactional'];

/**
 * Categories come in another order than the card shows them, and "account" is among them though it
 * has no switch, so the card has to match by name and not by position.
 */
const record = (muted: string[]) => ({
  status: true,
  message: 'success',
  data: {
    categories: ['transactional', 'account', 'marketing', 'insight'].map((c) => ({
      category: c,
      muted: muted.includes(c),
    })),
  },
});

let scrolled: string[];

/** The card on the settings address, opened with or without the fragment; the server answers when told. */
async function open(url = '/settings') {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([{ path: 'settings', component: NotificationPreferencesComponent }]),
    ],
  });
  scrolled = [];
  // Notes the id of the element instead of scrolling. It is a plain function because an arrow
  // function would not receive the element as this, and it is set before navigation because the
  // card may scroll as soon as its view is ready.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.id);
  };
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  const http = TestBed.inject(HttpTestingController);
  const el = () => harness.routeNativeElement as HTMLElement;
  // Lets pending work finish first, then draws, so that the signals set by an answer reach the
  // page.
  const render = async () => {
    await settle(2);
    harness.detectChanges();
  };
  const boxes = () => ORDER.map((c) => el().querySelector<HTMLInputElement>(`[data-category="${c}"] input`)!);
  // One pair per switch: checked, then disabled.
  const shown = () => boxes().map((b) => [b.checked, b.disabled]);
  // Matching takes the requests out of the controller's open list, so after a retry the new read
  // is again the first one.
  const reads = () => http.match((r) => r.url === PREFERENCES && r.method === 'GET');
  // Fails unless exactly one write is open, so a flip that sent two would be caught.
  const write = () => http.expectOne((r) => r.url === PREFERENCES && r.method === 'PUT');
  return { harness, http, el, render, boxes, shown, reads, write };
}

/**
 * With failed set the body is ignored and the server's error envelope goes out with status 500.
 */
const flush = async (request: TestRequest, body: object | null, failed = false) => {
  if (failed)
    request.flush({ status: false, errorCode: 'E500', message: 'Nope' }, { status: 500, statusText: 'Error' });
  else request.flush(body);
};

describe('the notification preferences card', () => {
  it('is all off and disabled before the answer, then shows what the server keeps', async () => {
    const card = await open();
    // No category has a value yet, which counts as off, and the switches stay disabled until a
    // read succeeds.
    expect(card.shown()).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect(Array.from(card.el().querySelectorAll('mv-yes-no-switch label')).map((l) => l.textContent?.trim())).toEqual([
      'No',
      'No',
      'No',
    ]);
    // Of the two muted categories only "insight" has a switch, so one switch turns off and the
    // other two are on.
    await flush(card.reads()[0], record(['account', 'insight']));
    await card.render();
    expect(card.shown()).toEqual([
      [false, false],
      [true, false],
      [true, false],
    ]);
    expect(card.boxes()[1].getAttribute('aria-label')).toBe('Offers and new features');
  });

  it('writes the whole muted list on each flip, keeping a category without a switch, and shows the answer', async () => {
    const card = await open();
    await flush(card.reads()[0], record(['account']));
    await card.render();

    card.boxes()[1].click();
    await card.render();
    // All three lock while a write is open: each write carries the whole list, so a second flip
    // meanwhile would start from an unconfirmed one.
    expect(card.shown().map(([, disabled]) => disabled)).toEqual([true, true, true]);
    const off = card.write();
    // "account" was muted by the server and must survive, or flipping one switch would silently
    // unmute it.
    expect(JSON.parse(off.request.body as string)).toEqual({ muted_categories: ['account', 'marketing'] });
    // The server's answer wins over the guess: it also muted "insight" meanwhile.
    await flush(off, record(['account', 'marketing', 'insight']));
    await card.render();
    expect(card.shown()).toEqual([
      [false, false],
      [false, false],
      [true, false],
    ]);

    card.boxes()[1].click();
    await card.render();
    const on = card.write();
    // The list starts from the last answer: account, marketing and insight, less the marketing
    // just switched on. The "insight" the server added is kept.
    expect(JSON.parse(on.request.body as string)).toEqual({ muted_categories: ['account', 'insight'] });
    await flush(on, record(['account', 'insight']));
    await card.render();
    expect(toastTexts()).toEqual([]);
  });

  it('a failed write puts back only the flipped switch, with the server toast', async () => {
    const card = await open();
    await flush(card.reads()[0], record([]));
    await card.render();
    card.boxes()[2].click();
    await card.render();
    await flush(card.write(), null, true);
    await card.render();
    // Nothing was muted before the flip, so restoring that set turns all three on again, and they
    // unlock since the write is over.
    expect(card.shown()).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect(toastTexts()).toHaveLength(1);
  });

  it('a failed read shows its line and "Try again", without a toast; trying again loads', async () => {
    const card = await open();
    await flush(card.reads()[0], null, true);
    await card.render();
    const error = () => card.el().querySelector('[data-cy="preferences-error"]');
    expect(error()?.textContent).toContain('Could not load notifications.');
    expect(toastTexts()).toEqual([]);
    // A failed read never marks the card as loaded, so no flip can write a list built without the
    // server's muted categories.
    expect(card.shown().every(([, disabled]) => disabled)).toBe(true);
    card.el().querySelector<HTMLElement>('[data-cy="preferences-retry"]')!.click();
    await card.render();
    await flush(card.reads()[0], record([]));
    await card.render();
    // The retry clears the error line, and an empty muted list means every switch is on.
    expect([error(), card.shown().every(([on, disabled]) => on && !disabled)]).toEqual([null, true]);
  });

  // Without the fragment the card must leave the page where it is.
  it.each<[string, string[]]>([
    ['/settings#notifications', ['notifications']],
    ['/settings', []],
  ])('opened at %s scrolls to %j', async (url, expected) => {
    const card = await open(url);
    await card.render();
    // The router's own scroll event may scroll it a second time; never anything else.
    expect([...new Set(scrolled)]).toEqual(expected);
  });
});
