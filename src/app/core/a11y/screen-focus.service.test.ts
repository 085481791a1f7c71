/*
 * Checks how `screenStart` picks an element and how `ScreenFocusService` moves the focus after a
 * navigation. Small screens, each with its own way of starting, are routed into a frame that holds
 * a menu link and a `main`. `setUp` draws the frame, starts the service and hands back the router
 * and helpers. Each service test then navigates and waits for the focus to land, or lets the
 * settle time pass to show that it stayed.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { screenStart, ScreenFocusService } from './screen-focus.service';

/** A screen whose heading comes after a moment, behind a loading state, as a screen loading its data does. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (loaded()) {
      <h1 class="title">Sales</h1>
    } @else {
      <p>Loading</p>
    }`,
})
class LoadingScreenComponent {
  readonly loaded = signal(false);
  constructor() {
    // 200 ms outlasts the service's 120 ms settle time, so the service first finds a quiet screen
    // without a start and has to keep waiting.
    setTimeout(() => this.loaded.set(true), 200);
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h5>New sale</h5>
    <div data-screen-start><input class="product" /></div>
    <input class="other" />`,
})
class MarkedScreenComponent {}

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: `<h1>Sign in</h1><input class="own" />` })
class OwnFocusScreenComponent implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  ngAfterViewInit(): void {
    // Runs during the screen's first check, so the focus is already on a field when the service
    // would land on the heading.
    this.host.querySelector<HTMLInputElement>('.own')!.focus();
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1>Settings</h1>
    <section id="notifications"><input /></section>`,
})
class PartedScreenComponent {}

/**
 * The link lies outside `main`, the area the service searches, so it can hold the focus but never
 * be taken for a screen's start.
 */
@Component({
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<a class="menu" href="/sales">Sales</a>
    <main><router-outlet /></main>`,
})
class FrameComponent {}

async function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'sales', component: LoadingScreenComponent },
        { path: 'sales/add', component: MarkedScreenComponent },
        { path: 'auth/login', component: OwnFocusScreenComponent },
        { path: 'settings', component: PartedScreenComponent },
      ]),
    ],
  });
  const fixture = TestBed.createComponent(FrameComponent);
  fixture.autoDetectChanges();
  // Must come before a test navigates: router events are not replayed, so an earlier
  // `NavigationEnd` would be missed.
  TestBed.inject(ScreenFocusService).start();
  const router = TestBed.inject(Router);
  const host = fixture.nativeElement as HTMLElement;
  const focused = () => document.activeElement as HTMLElement;
  // Looks the element up again on each try, as it may not be drawn yet. The 3 s limit ends before
  // the service's 4 s fallback to the whole area, so that fallback cannot pass for a landing.
  const landsOn = (selector: string) =>
    vi.waitFor(() => expect(focused()).toBe(host.querySelector(selector)), { timeout: 3_000 });
  return { router, host, focused, landsOn };
}

describe('screenStart', () => {
  const area = (html: string) => Object.assign(document.createElement('div'), { innerHTML: html });
  it.each([
    ['a marked widget: its first field', '<h1>T</h1><span data-screen-start><input class="x" disabled><input id="s"></span>', 's'],
    ['a marked field', '<h1>T</h1><input data-screen-start id="s">', 's'],
    ['the first heading, hidden ones passed over', '<h1 hidden>A</h1><div><h5 id="s">T</h5></div><input>', 's'],
    ['the first field without a heading', '<button>b</button><input disabled><select id="s"></select>', 's'],
    ['nothing while loading', '<p>Loading</p><span aria-hidden="true"><input></span>', null],
  ])('%s', (_, html, id) => {
    expect(screenStart(area(html))?.id ?? null).toBe(id);
  });
});

describe('ScreenFocusService', () => {
  it('moves the focus from the pressed link to the new screen once it has drawn its heading', async () => {
    const { router, host, landsOn } = await setUp();
    host.querySelector<HTMLElement>('.menu')!.focus();
    await router.navigateByUrl('/sales');
    await landsOn('h1.title');
    expect(host.querySelector('h1.title')!.getAttribute('tabindex')).toBe('-1');
  });

  it("lands on a screen's marked start, and leaves a field the screen focused itself", async () => {
    const { router, landsOn } = await setUp();
    await router.navigateByUrl('/sales/add');
    await landsOn('input.product');
    await router.navigateByUrl('/auth/login');
    await landsOn('input.own');
    // 300 ms is well past the 120 ms settle time, so a late move to the heading would show in the
    // next check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await landsOn('input.own');
    await router.navigateByUrl('/settings#notifications');
    await landsOn('#notifications');
  });

  it('keeps the focus where it is when only the query changes, or when the user moved it meanwhile', async () => {
    const { router, host, landsOn } = await setUp();
    await router.navigateByUrl('/sales/add');
    await landsOn('input.product');
    host.querySelector<HTMLElement>('input.other')!.focus();
    await router.navigateByUrl('/sales/add?page=2');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await landsOn('input.other');

    // The user goes elsewhere while the screen still loads.
    await router.navigateByUrl('/sales');
    host.querySelector<HTMLElement>('main')!.setAttribute('tabindex', '-1');
    host.querySelector<HTMLElement>('main')!.focus();
    // The heading comes at about 200 ms and would take the focus 120 ms later, at about 320 ms;
    // 400 ms covers both.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await landsOn('main');
  });
});
