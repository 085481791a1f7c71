/*
 * Exercises the code boxes inside a small host that records what they emit. The open helper
 * renders the host and returns functions that imitate typing, pasting and key presses on a box by
 * its index, counted from zero, and that read back the digits and the focus. Each of those actions
 * redraws before it returns, so expectations can follow directly. The host does not feed changes
 * back into its code signal, which one test has to allow for.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { pasteEvent } from '../../../../testing/form-kit.testing';
import { OtpCodeInputComponent } from './otp-code-input.component';

@Component({
  imports: [OtpCodeInputComponent],
  template: `<app-otp-code-input
    [code]="code()"
    ariaLabel="Digit"
    (codeChange)="changes.push($event)"
    (completed)="completed.push($event)"
    (submitted)="submitted.push($event)"
  />`,
})
class HostComponent {
  readonly code = signal('');
  readonly changes: string[] = [];
  readonly completed: string[] = [];
  readonly submitted: string[] = [];
}

function open() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const boxes = () => Array.from(root.querySelectorAll<HTMLInputElement>('.otp-code__box'));
  // Draws the row as one string with an underscore for an empty box, so a gap keeps its place: 1
  // in the first box alone reads 1_____.
  const values = () =>
    boxes()
      .map((b) => b.value || '_')
      .join('');
  // Gives -1 when the focus is outside the boxes.
  const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement);
  // Sets the whole value at once and then reports it, as auto-fill does, so one box can receive
  // several characters.
  const input = (i: number, value: string) => {
    boxes()[i].focus();
    boxes()[i].value = value;
    boxes()[i].dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // Returns the event, so a test can see from defaultPrevented whether the widget took the paste
  // over.
  const paste = (i: number, text: string) => {
    boxes()[i].focus();
    const event = pasteEvent(text);
    boxes()[i].dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  // A scripted key event runs the handlers but edits no text, so Backspace here shows just what
  // the widget does itself. Without cancelable, defaultPrevented would stay false whatever the
  // handler did.
  const key = (i: number, name: string) => {
    const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
    boxes()[i].dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  return { fixture, host: fixture.componentInstance, root, boxes, values, focused, input, paste, key };
}

describe('OtpCodeInputComponent', () => {
  it('lays out six labelled boxes with the auto-fill hint on the first', () => {
    const w = open();
    expect(w.boxes().map((b) => [b.id, b.getAttribute('autocomplete'), b.getAttribute('aria-label')])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [`otp-code-${i}`, i === 0 ? 'one-time-code' : 'off', `Digit ${i + 1}`]),
    );
    expect(w.boxes()[0].inputMode).toBe('numeric');
  });

  // The columns after the name are the box, the value put in it, the row afterwards and the
  // focused box. A rejected letter leaves the focus where it was, and a whole code ends on the
  // last box.
  it.each([
    ['a Bengali five', 0, '৫', '5_____', 1],
    ['a letter in an empty box', 0, 'x', '______', 0],
    ['a whole auto-filled code', 0, '123456', '123456', 5],
  ])('typing %s', (_case, box, value, shown, focus) => {
    const w = open();
    w.input(box, value);
    expect(w.values()).toBe(shown);
    expect(w.focused()).toBe(focus);
  });

  // The emptied box is reported as well, hence the second, empty change.
  it('a letter typed over a digit clears that box', () => {
    const w = open();
    w.input(0, '4');
    w.input(0, 'q');
    expect(w.values()).toBe('______');
    expect(w.host.changes).toEqual(['4', '']);
  });

  // Six or more digits fill the row from the first box, wherever they are pasted; the seventh is
  // dropped. Three digits at index 4 put 7 and 8 in the last two boxes and lose the 9, and two
  // digits do not complete a code.
  it.each([
    ['six digits among other characters', 3, '12 3-45 6', '123456', 5, ['123456']],
    ['three digits into box 4', 4, '789', '____78', 5, []],
    ['seven digits into box 2', 2, '1234567', '123456', 5, ['123456']],
  ])('pasting %s', (_case, box, text, shown, focus, completed) => {
    const w = open();
    expect(w.paste(box, text).defaultPrevented).toBe(true);
    expect(w.values()).toBe(shown);
    expect(w.focused()).toBe(focus);
    expect(w.host.completed).toEqual(completed);
  });

  it('lets a paste without digits go the ordinary way', () => {
    const w = open();
    expect(w.paste(0, 'abc').defaultPrevented).toBe(false);
    expect(w.host.changes).toEqual([]);
  });

  it('moves back on Backspace in an empty box, clearing the digit before it, but not from the first', () => {
    const w = open();
    w.input(0, '1');
    w.input(1, '2');
    // Box 2 is empty, so the key removes the 2 from box 1 and moves there.
    expect(w.key(2, 'Backspace').defaultPrevented).toBe(true);
    expect(w.values()).toBe('1_____');
    expect(w.focused()).toBe(1);
    w.boxes()[0].focus();
    // Empties the first box, so the next Backspace meets an empty box with none before it and is
    // left to the browser.
    w.input(0, '');
    expect(w.key(0, 'Backspace').defaultPrevented).toBe(false);
    expect(w.focused()).toBe(0);
  });

  it('submits an incomplete code on Enter without completing it', () => {
    const w = open();
    w.paste(0, '123');
    w.host.completed.length = 0;
    expect(w.key(3, 'Enter').defaultPrevented).toBe(true);
    expect(w.host.submitted).toEqual(['123']);
    expect(w.host.completed).toEqual([]);
  });

  it('follows the arrow keys within the row', () => {
    const w = open();
    w.boxes()[0].focus();
    // There is nothing to the left of the first box, so the key keeps its ordinary effect.
    expect(w.key(0, 'ArrowLeft').defaultPrevented).toBe(false);
    w.key(0, 'ArrowRight');
    expect(w.focused()).toBe(1);
    w.key(1, 'ArrowLeft');
    expect(w.focused()).toBe(0);
  });

  it('empties the boxes when the host clears the code, without reporting it', () => {
    const w = open();
    w.paste(0, '123456');
    w.host.changes.length = 0;
    // The host's signal is still empty after the paste, so setting it to an empty string now would
    // be no change and would not reach the widget. Giving it the full code first makes the
    // clearing below a real change.
    w.host.code.set('123456');
    w.fixture.detectChanges();
    w.host.code.set('');
    w.fixture.detectChanges();
    expect(w.values()).toBe('______');
    expect(w.host.changes).toEqual([]);
  });

  it('focus() with a whole code selects the last box', () => {
    const w = open();
    w.paste(0, '123456');
    // Puts the focus elsewhere first, so that finding it on the last box proves that focus() moved
    // it.
    w.boxes()[0].focus();
    const widget = w.fixture.debugElement.children[0].componentInstance as OtpCodeInputComponent;
    widget.focus();
    expect(w.focused()).toBe(5);
    // The digit is selected from 0 to 1, so the next one typed replaces it.
    expect([w.boxes()[5].selectionStart, w.boxes()[5].selectionEnd]).toEqual([0, 1]);
  });
});
