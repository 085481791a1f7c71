/*
 * Drives the page that trades a link's token for a code, from the opening request to the state it
 * ends in. Each test opens a screen through one helper, which fakes the route's query and hands
 * back the page element and a way to answer the pending request. The checks read the rendered
 * state attribute and texts, not the component's fields. The last test covers what the page
 * changes outside itself, the language and the robots tag, and that leaving it undoes both.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Meta } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { setUpAuthScreen, textOf } from '../../../../testing/auth-screen.testing';
import { EmailCodeComponent } from './email-code.component';

// The helper writes the language choice to the real localStorage, which would otherwise leak into
// the next test.
afterEach(() => localStorage.clear());

/**
 * A null token builds an empty query, so the fake route's get returns null just as it would for a
 * link without the parameter.
 */
function open(token: string | null, lang: 'en' | 'bn' = 'en') {
  const query = new URLSearchParams(token === null ? '' : `token=${token}`);
  setUpAuthScreen(
    lang,
    [],
    [{ provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: { get: (k: string) => query.get(k) } } } }],
  );
  localStorage.setItem('lang', lang);
  const fixture = TestBed.createComponent(EmailCodeComponent);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const root = fixture.nativeElement as HTMLElement;
  const page = () => root.querySelector('main') as HTMLElement;
  // Answers the one pending request and redraws. It also checks that the token went out unchanged,
  // and expectOne fails the test if there is no such request or more than one.
  const answer = (body: object, status = 200) => {
    const request = http.expectOne((r) => r.url.endsWith('/api/v2/merchant/email-code'));
    expect(request.request.params.get('token')).toBe(token);
    if (status === 200) request.flush(body);
    else request.flush(body, { status, statusText: 'Refused' });
    fixture.detectChanges();
  };
  return { fixture, http, root, page, answer };
}

describe('EmailCodeComponent', () => {
  it('without a token shows the invalid-link texts at once and asks nothing', () => {
    const screen = open(null);
    expect(screen.page().dataset['state']).toBe('NOT_FOUND');
    expect(textOf(screen.root.querySelector('h1'))).toBe('এই লিংকটি সঠিক নয়');
    screen.http.expectNone(() => true);
  });

  // The edge rows fix how a reply is judged: a code of 0 still counts as a code, a success without
  // a code is a failure, and a lower-case 'expired' is not taken for the EXPIRED refusal because
  // the match is case-sensitive.
  it.each([
    [{ status: true, data: { code: '042917' } }, 200, 'ready', '0 4 2 9 1 7'],
    [{ status: true, data: { code: 0 } }, 200, 'ready', '0'],
    [{ status: true, data: {} }, 200, 'failed', null],
    [{ status: false, code: 'CONSUMED' }, 410, 'CONSUMED', null],
    [{ status: false, code: 'EXPIRED' }, 410, 'EXPIRED', null],
    [{ status: false, code: 'NOT_FOUND' }, 404, 'NOT_FOUND', null],
    [{ status: false, code: 'expired' }, 410, 'failed', null],
  ])('answer %j (%d) ends in %s', (body, status, state, spoken) => {
    const screen = open('t0k3n');
    expect(screen.page().dataset['state']).toBe('loading');
    expect(textOf(screen.root.querySelector('p'))).toBe('আপনার কোড আনা হচ্ছে...');
    screen.answer(body, status);
    expect(screen.page().dataset['state']).toBe(state);
    const digits = screen.root.querySelector('.email-code__digits');
    expect(digits?.getAttribute('aria-label') ?? null).toBe(spoken);
    // Refusals are told on the page itself, so no toast may appear beside them.
    expect(TestBed.inject(ToastrService).toasts).toEqual([]);
  });

  it('shows the Bengali texts of a ready code and of an expired link', () => {
    const ready = open('a');
    ready.answer({ status: true, data: { code: '123456' } });
    expect(textOf(ready.root.querySelector('h1'))).toBe('আপনার যাচাইকরণ কোড');
    expect(textOf(ready.root.querySelector('.email-code__footer'))).toContain('কোডটি ছাড়া কেউ লগইন করতে পারবে না');
    // A second screen in the same test needs a fresh module, since the first one has already been
    // instantiated.
    TestBed.resetTestingModule();
    const expired = open('b');
    expired.answer({ code: 'EXPIRED' }, 410);
    expect(textOf(expired.root.querySelector('h1'))).toBe('এই লিংকের মেয়াদ শেষ হয়েছে');
    expect(expired.root.querySelector('.email-code__icon--error')).not.toBeNull();
  });

  it('offers a retry after a network failure, loading again first', () => {
    const screen = open('t');
    // A ProgressEvent carries no code, so the page ends in the plain failure state, the one with a
    // retry. Matching takes this request off the pending list, which lets the later answer find
    // just the second one.
    screen.http
      .expectOne((r) => r.url.endsWith('/email-code'))
      .error(new ProgressEvent('error'), { status: 0, statusText: '' });
    screen.fixture.detectChanges();
    expect(screen.page().dataset['state']).toBe('failed');
    (screen.root.querySelector('button') as HTMLButtonElement).click();
    screen.fixture.detectChanges();
    expect(screen.page().dataset['state']).toBe('loading');
    screen.answer({ status: true, data: { code: '111111' } });
    expect(screen.page().dataset['state']).toBe('ready');
  });

  // Both rows see Bengali while the page lives. The English row proves the earlier language comes
  // back on destroy, and the stored choice must stay as it was in both.
  it.each([
    ['en', 'en'],
    ['bn', 'bn'],
  ] as const)('a %s reader sees Bengali here and %s after leaving, with robots told off meanwhile', (lang, after) => {
    const screen = open(null, lang);
    const translate = TestBed.inject(TranslateService);
    const meta = TestBed.inject(Meta);
    expect(translate.currentLang).toBe('bn');
    expect(meta.getTag('name="robots"')?.content).toBe('noindex, nofollow');
    screen.fixture.destroy();
    expect(translate.currentLang).toBe(after);
    expect(meta.getTag('name="robots"')).toBeNull();
    expect(localStorage.getItem('lang')).toBe(lang);
  });
});
