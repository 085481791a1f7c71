/*
 * Runs the update service and the card component against a fake shell placed on the global object,
 * and reads the outcome from the rendered card. A test that needs a shell creates it before
 * mounting, because `init` subscribes and asks for the cached status at that moment. Events sent
 * by the fake pass through the registered listener into the service's state, and `settle` lets the
 * card render that state before a test looks at it. The global is deleted after each test, so a
 * test that creates no shell runs as a plain browser.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { DesktopUpdateEvent } from '../desktop/desktop-api';
import { DesktopUpdateBarComponent } from './desktop-update-bar.component';
import { DesktopUpdateService } from './desktop-update.service';

/**
 * The property is optional because strict TypeScript allows `delete` only on an optional property.
 */
type Holder = { desktopApi?: unknown };

interface Shell {
  send(event: DesktopUpdateEvent): void;
  listeners: ((event: DesktopUpdateEvent) => void)[];
  restartToUpdate: ReturnType<typeof vi.fn>;
}

/**
 * Called without a status, the fake answers `getUpdateStatus` with undefined, which `init` skips,
 * so the state stays null until an event is sent.
 */
function fakeShell(status?: DesktopUpdateEvent): Shell {
  const listeners: Shell['listeners'] = [];
  const restartToUpdate = vi.fn();
  (globalThis as Holder).desktopApi = {
    onUpdateEvent: (listener: Shell['listeners'][number]) => {
      listeners.push(listener);
      // Splicing in place keeps the array a test holds as `shell.listeners` current, so its length
      // tells whether `dispose` unsubscribed.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    getUpdateStatus: async () => status,
    restartToUpdate,
  };
  return { listeners, restartToUpdate, send: (event) => listeners.forEach((l) => l(event)) };
}

/**
 * `init` runs before the component is created, and `settle` waits before detecting changes, so a
 * cached status is already in the state when the card is checked.
 */
async function mount(): Promise<{
  fixture: ComponentFixture<DesktopUpdateBarComponent>;
  updates: DesktopUpdateService;
}> {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
  const updates = TestBed.inject(DesktopUpdateService);
  updates.init();
  const fixture = TestBed.createComponent(DesktopUpdateBarComponent);
  await settle(fixture);
  return { fixture, updates };
}

/**
 * The zero timeout is a macrotask: promise callbacks already queued, such as the `then` on the
 * cached status, run before it, and change detection comes after them. Without that order the card
 * could be read one state too early.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Lets the shell's pending answers arrive first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
  await fixture.whenStable();
}

/** What the card shows: null when hidden, else its title, version label, percent line and restart link. */
function card(fixture: ComponentFixture<unknown>) {
  const el = (fixture.nativeElement as HTMLElement).querySelector('.mv-update-card');
  if (!el) return null;
  // Null means the element is absent, which keeps a missing version label distinct from an empty
  // one.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  // The title is read from its first child node alone, so text in any later child of the title
  // element is left out.
  return {
    title: el.querySelector('.mv-update-card__title')?.firstChild?.textContent?.trim(),
    version: text('.mv-update-card__version'),
    hint: text('.mv-update-card__hint'),
    width: (el.querySelector('.progress-bar') as HTMLElement | null)?.style.width ?? null,
    restart: !!el.querySelector('.mv-update-card__restart'),
    spinning: !!el.querySelector('.mv-update-card__icon--spin'),
  };
}

afterEach(() => delete (globalThis as Holder).desktopApi);

describe('desktop update card', () => {
  it('never shows in a browser', async () => {
    const { fixture, updates } = await mount();
    updates.apply({ type: 'checking' });
    await settle(fixture);
    expect(card(fixture)).toBeNull();
  });

  // `mount` has already called `init` once; the second call stops at the check on `unsubscribe`.
  // `dispose` sets that field back to null, so a later `init` could subscribe again.
  it('registers one listener however often init runs', async () => {
    const shell = fakeShell();
    const { updates } = await mount();
    updates.init();
    expect(shell.listeners).toHaveLength(1);
    updates.dispose();
    expect(shell.listeners).toHaveLength(0);
  });

  it('shows the status the shell already has when the page starts', async () => {
    // No event is sent here: the cached status goes through the same `apply` as an event would,
    // and `downloaded` becomes the ready phase.
    fakeShell({ type: 'downloaded', version: '3.3.0' });
    const { fixture } = await mount();
    expect(card(fixture)).toMatchObject({ title: 'desktop_update.title', version: 'v3.3.0', restart: true });
  });

  it('follows progress, hides a dismissed download, and shows the ready update of that version', async () => {
    const shell = fakeShell();
    const { fixture, updates } = await mount();

    shell.send({ type: 'downloading', version: '3.3.0', percent: 40 });
    await settle(fixture);
    expect(card(fixture)).toEqual({
      title: 'desktop_update.downloading',
      version: 'v3.3.0',
      hint: '40% · desktop_update.downloading_hint',
      width: '40%',
      restart: false,
      spinning: true,
    });

    // Closing must leave `downloading:3.3.0` as the dismissed key. The percent is not part of the
    // key, so the 60% event still matches it and is dropped.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.mv-update-card__close')!.click();
    shell.send({ type: 'downloading', version: '3.3.0', percent: 60 });
    await settle(fixture);
    expect(card(fixture)).toBeNull();

    // `apply` returns for these types before it touches the state or the dismissed key, so they
    // can neither reopen the card nor forget the dismissal.
    for (const type of ['checking', 'available', 'not-available'] as const) shell.send({ type, version: '3.3.0' });
    await settle(fixture);
    expect(card(fixture)).toBeNull();

    // The phase is part of the key: `ready:3.3.0` differs from the dismissed `downloading:3.3.0`,
    // so the card returns, and `apply` clears the dismissal on the way.
    shell.send({ type: 'downloaded', version: '3.3.0' });
    await settle(fixture);
    expect(card(fixture)).toMatchObject({
      title: 'desktop_update.title',
      version: 'v3.3.0',
      restart: true,
      spinning: false,
    });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.mv-update-card__restart')!.click();
    expect(shell.restartToUpdate).toHaveBeenCalledTimes(1);

    // Other events leave a shown card as it is.
    shell.send({ type: 'checking' });
    expect(updates.dismissed).toBeNull();
    await settle(fixture);
    expect(card(fixture)).toMatchObject({ restart: true });
  });

  // A missing version becomes an empty string in the state, and the card must then leave the label
  // out rather than show a bare "v".
  it('shows a download without a version label', async () => {
    const shell = fakeShell();
    const { fixture } = await mount();
    shell.send({ type: 'downloading', percent: 5 });
    await settle(fixture);
    expect(card(fixture)).toMatchObject({ version: null, hint: '5% · desktop_update.downloading_hint' });
  });

  // An error yields a null state, which skips the comparison with the dismissed key and resets
  // that key. The 41% event has the same key as the closed 40% one, so it shows only because of
  // this reset.
  it('hides on an error, which forgets the dismissal', async () => {
    const shell = fakeShell();
    const { fixture, updates } = await mount();
    shell.send({ type: 'downloading', version: '3.3.0', percent: 40 });
    updates.dismiss();
    shell.send({ type: 'error', message: 'feed unreachable' });
    await settle(fixture);
    expect(card(fixture)).toBeNull();
    shell.send({ type: 'downloading', version: '3.3.0', percent: 41 });
    await settle(fixture);
    expect(card(fixture)).toMatchObject({ hint: '41% · desktop_update.downloading_hint' });

    shell.send({ type: 'error', message: 'disk full' });
    await settle(fixture);
    expect(card(fixture)).toBeNull();
  });
});
