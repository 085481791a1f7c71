/*
 * Mounts the prompt with a fake push service and a fake desktop bridge, then checks what it says,
 * whether it offers a switch and what it leaves in localStorage. The tests go through open(),
 * which prepares the providers and the stored dismissal before the component exists and hands back
 * readers over the live DOM. One table covers the opening text, another the outcome of asking in a
 * browser; the last two tests cover the desktop and the Later button.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { WebPushService } from '../../../core/notifications/web-push.service';
import { StorageService } from '../../../core/storage/storage.service';
import { OrderAlertsPromptComponent } from './order-alerts-prompt.component';

/**
 * Stands in for WebPushService. enable() counts the call, moves the permission to the answer and
 * succeeds only when it is granted and also registered, so a granted permission with a failed
 * registration returns false.
 */
class FakePush {
  supported = true;
  permission = 'default';
  /** What the permission becomes when asked, and whether the registration then succeeds. */
  answer: { permission: string; registered: boolean } = { permission: 'granted', registered: true };
  asked = 0;
  async isSupported() {
    return this.supported;
  }
  async enable() {
    this.asked += 1;
    this.permission = this.answer.permission;
    return this.answer.permission === 'granted' && this.answer.registered;
  }
}

interface Opening {
  desktop?: boolean;
  dismissed?: boolean;
  push?: Partial<FakePush>;
}

async function open(setUp: Opening = {}) {
  const push = Object.assign(new FakePush(), setUp.push);
  // Collects what the component hands to the desktop bridge, so a test can compare whole
  // notifications.
  const shown: { title: string; body?: string; route?: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      { provide: WebPushService, useValue: push },
      {
        provide: DesktopBridgeService,
        useValue: { isDesktop: !!setUp.desktop, showNotification: (n: never) => shown.push(n) },
      },
    ],
  });
  localStorage.clear();
  // Saved after the clear, which would wipe it, and before the component is created, so the
  // dismissal is already stored when the prompt starts.
  if (setUp.dismissed) TestBed.inject(StorageService).saveOrderAlertsPromptDismissed();
  const fixture = TestBed.createComponent(OrderAlertsPromptComponent);
  // The second detectChanges draws what the awaited work changed after the first one.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await render();
  const el = fixture.nativeElement as HTMLElement;
  const text = () => el.querySelector('[data-cy="alerts-text"]')?.textContent?.trim() ?? null;
  const toggle = () => el.querySelector<HTMLInputElement>('[data-cy="alerts-enable"]');
  return { fixture, push, shown, render, el, text, toggle };
}

afterEach(() => localStorage.clear());

describe('the new-order alerts prompt', () => {
  it.each([
    [{}, 'Get a notification in this browser when a new order arrives?', true],
    [
      { push: { permission: 'denied' } },
      "Notifications are blocked for this site. Turn them on in your browser's site settings to hear about new orders.",
      false,
    ],
    [{ push: { permission: 'granted' } }, null, false],
    [{ push: { supported: false } }, null, false],
    [{ desktop: true }, 'Get a desktop notification when a new order arrives?', true],
    [{ desktop: true, dismissed: true }, null, false],
    [{ dismissed: true }, null, false],
  ] as [Opening, string | null, boolean][])(
    'opened with %j says %j, with a switch: %s',
    async (setUp, text, toggle) => {
      const view = await open(setUp);
      expect([view.text(), !!view.toggle()]).toEqual([text, toggle]);
      // Opening alone must not store a dismissal: the key is there only in the cases that saved it
      // beforehand.
      expect(localStorage.getItem('order_alerts_prompt_dismissed')).toBe(setUp.dismissed ? 'true' : null);
    },
  );

  it.each([
    [{ permission: 'granted', registered: true }, null, ['New-order notifications are on']],
    [{ permission: 'denied', registered: false }, 'blocked', []],
    [{ permission: 'default', registered: false }, 'ask', ["Couldn't turn on notifications. Please try again."]],
    [{ permission: 'granted', registered: false }, 'ask', ["Couldn't turn on notifications. Please try again."]],
  ])('in a browser answered %j ends in %s with the toasts %j', async (answer, state, toasts) => {
    const view = await open({ push: { answer } });
    view.toggle()!.dispatchEvent(new Event('change'));
    view.fixture.detectChanges();
    // enable() has not settled yet, so the switch must stay on and locked. The second change sent
    // below must not ask again, hence the count of 1.
    expect([view.toggle()!.checked, view.toggle()!.disabled]).toEqual([true, true]);
    view.toggle()!.dispatchEvent(new Event('change'));
    await view.render();
    // A granted permission without a registration ends in "ask", like a question left unanswered,
    // so the switch can be tried again.
    expect([view.push.asked, view.fixture.componentInstance.state(), toastTexts()]).toEqual([1, state, toasts]);
    expect(localStorage.getItem('order_alerts_prompt_dismissed')).toBeNull();
  });

  it('on the desktop shows one sample notification that opens the orders, and never asks again', async () => {
    const view = await open({ desktop: true });
    view.toggle()!.dispatchEvent(new Event('change'));
    await view.render();
    expect(view.shown).toEqual([
      {
        title: 'New-order notifications are on',
        body: 'You will be notified here when a new order arrives.',
        route: '/online-shop/orders',
      },
    ]);
    // The desktop path leaves the push service alone and stores the dismissal, unlike the browser
    // path above.
    expect([view.push.asked, view.text(), localStorage.getItem('order_alerts_prompt_dismissed')]).toEqual([
      0,
      null,
      'true',
    ]);
  });

  it('is hidden for good by Later', async () => {
    const view = await open({ push: { permission: 'denied' } });
    view.el.querySelector<HTMLElement>('[data-cy="alerts-later"]')!.click();
    await view.render();
    expect([view.text(), localStorage.getItem('order_alerts_prompt_dismissed')]).toEqual([null, 'true']);
  });
});
