/*
 * Sends keydown events through a small form whose Save button carries the shortcut, and checks
 * which form is saved, if any. The host counts clicks on the button and blurs of the field in
 * signals, and the key tests read those counters and where the focus ended. They must wait for
 * settle() between press() and the checks, because the directive clicks the button in a timer that
 * runs after the blur.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SaveShortcutDirective } from './save-shortcut.directive';

@Component({
  imports: [SaveShortcutDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form (submit)="$event.preventDefault()">
      <input class="amount" (blur)="left.set(left() + 1)" />
      <button type="submit" class="save" mvSaveShortcut [disabled]="disabled()" (click)="saved.set(saved() + 1)">
        Save
      </button>
    </form>
  `,
})
class FormHostComponent {
  readonly disabled = signal(false);
  readonly saved = signal(0);
  readonly left = signal(0);
}

/**
 * Sent from the focused element, so the event must bubble to reach the listener on the document;
 * defaultPrevented can turn true only on a cancelable event.
 */
const press = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.activeElement!.dispatchEvent(event);
  return event;
};
/**
 * This timer is queued after the one the directive sets during the key press, so the click and the
 * refocus are over when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(disabled = false) {
  const fixture = TestBed.createComponent(FormHostComponent);
  fixture.componentInstance.disabled.set(disabled);
  fixture.autoDetectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const field = host.querySelector<HTMLInputElement>('.amount')!;
  field.focus();
  return { fixture, host, field, form: fixture.componentInstance };
}

// actingButton searches the last ngb-modal-window in the document, so a dialog left behind would
// keep a later test's form from being saved.
afterEach(() => document.querySelectorAll('ngb-modal-window').forEach((el) => el.remove()));

describe('SaveShortcutDirective', () => {
  it('shows its keys on the button and names them for assistive technology', () => {
    const { host } = setUp();
    const button = host.querySelector('button.save')!;
    expect(button.getAttribute('aria-keyshortcuts')).toBe('Control+S');
    expect(button.querySelector('kbd')?.textContent).toBe('Ctrl+S');
    expect(button.querySelector('kbd')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['Ctrl+S', { key: 's', ctrlKey: true }, true, 1],
    ['Cmd+S', { key: 's', metaKey: true }, true, 1],
    ['Ctrl+Shift+S', { key: 'S', ctrlKey: true, shiftKey: true }, false, 0],
    ['S alone', { key: 's' }, false, 0],
  ] as [string, KeyboardEventInit, boolean, number][])('%s in a field', async (_, keys, taken, saves) => {
    const { form, field } = setUp();
    const event = press(keys);
    await settle();
    expect(event.defaultPrevented).toBe(taken);
    expect(form.saved()).toBe(saves);
    // The field is left first, as Tab would leave it, so what it holds is read before the save.
    expect(form.left()).toBe(saves);
    // A form the save leaves open (it failed) keeps the user where they were.
    expect(document.activeElement).toBe(field);
  });

  it('presses no disabled button, and gives the focus back to the field', async () => {
    const { form, field } = setUp(true);
    const event = press({ key: 's', ctrlKey: true });
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(form.saved()).toBe(0);
    // The blur left the focus on the body, which is the condition for the directive to give it
    // back.
    expect(document.activeElement).toBe(field);
  });

  it('saves the open dialog rather than the form behind it', async () => {
    const behind = setUp();
    const dialog = document.createElement('ngb-modal-window');
    document.body.appendChild(dialog);
    const onTop = TestBed.createComponent(FormHostComponent);
    onTop.autoDetectChanges();
    dialog.appendChild(onTop.nativeElement);
    (onTop.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.amount')!.focus();
    // Both hosts listen on the same document and get this one key press, but only the button found
    // inside the dialog matches, hence 0 and 1.
    press({ key: 's', ctrlKey: true });
    await settle();
    expect([behind.form.saved(), onTop.componentInstance.saved()]).toEqual([0, 1]);
  });
});
