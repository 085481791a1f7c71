/*
 * Checks the directives that filter typed and pasted text in an input, and those that steer its
 * focus and selection. The filter tests build a host with two ngModel inputs through filterHost(),
 * send keys or a paste, then compare the text in the box and, after a paste, the value the form
 * received. Typing and pasting are tested apart because their rules differ: under
 * SPECIAL_CHARACTER_ALLOWED a typed apostrophe stays, while a pasted one is dropped. The focus
 * tests declare their own hosts.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { NamePattern } from '../../core/models/common-enums';
import { pasteEvent, typeText } from '../../../testing/form-kit.testing';
import { AlphanumericWithCharsDirective } from './alphanumeric-with-chars.directive';
import { AutoFocusDirective, AutoSelectDirective, BlurOutDirective } from './focus.directives';
import { SanitizeTextDirective } from './sanitize-text.directive';

@Component({
  imports: [FormsModule, AlphanumericWithCharsDirective, SanitizeTextDirective],
  template: `
    <input id="name" alphanumericWithChars [allowedCharType]="type()" [allowBangla]="bangla()" [(ngModel)]="name" />
    <input id="search" sanitize-text [allowBangla]="bangla()" [(ngModel)]="search" />
  `,
})
class FilterHostComponent {
  readonly type = signal<string>(NamePattern.ONLY_HYPHEN_ALLOWED);
  readonly bangla = signal(false);
  name = '';
  search = '';
}

async function filterHost(type: string, bangla = false) {
  TestBed.configureTestingModule({ imports: [FilterHostComponent] });
  const fixture = TestBed.createComponent(FilterHostComponent);
  fixture.componentInstance.type.set(type);
  fixture.componentInstance.bangla.set(bangla);
  fixture.detectChanges();
  // ngModel writes its first value in a later microtask; without this wait that write could land
  // on top of text the test has already typed.
  await fixture.whenStable();
  const el = (id: string) => fixture.nativeElement.querySelector(id) as HTMLInputElement;
  return { fixture, host: fixture.componentInstance, name: el('#name'), search: el('#search') };
}

/** A paste as the browser does it: the text goes in, then the filter cleans on the next turn. */
async function pasteInto(fixture: ComponentFixture<unknown>, input: HTMLInputElement, text: string) {
  const event = pasteEvent(text);
  input.dispatchEvent(event);
  // A scripted paste event inserts nothing by itself, so the text is put over the selection here,
  // and the input event hands it to ngModel still uncleaned. A cancelled paste skips both, as in a
  // browser.
  if (!event.defaultPrevented) {
    input.setRangeText(text, input.selectionStart ?? 0, input.selectionEnd ?? 0, 'end');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
  fixture.detectChanges();
  await fixture.whenStable();
}

describe('alphanumericWithChars', () => {
  // In the first row the leading space, the underscore, the apostrophe and the Bengali letters are
  // refused, which leaves "ab-1 cd". The ONLY_DOT_ALLOWED row keeps its Bengali word although
  // allowBangla is false.
  it.each([
    [NamePattern.ONLY_HYPHEN_ALLOWED, false, " ab-1 c_d'কখ", 'ab-1 cd'],
    [NamePattern.ONLY_HYPHEN_ALLOWED, true, 'ab কখ', 'ab কখ'],
    [NamePattern.HYPHEN_QUOTES_ALLOWED, false, 'a-b\'"_c.ক', 'a-b\'"_c'],
    [NamePattern.ONLY_QUOTES_ALLOWED, true, 'a-b\'"_cক', 'a-b\'"c'],
    [NamePattern.ONLY_DOT_ALLOWED, false, 'Kg. কেজি,-', 'Kg. কেজি'],
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, false, "Rahim's @50% (big)!", "Rahim's @50% (big)"],
    [NamePattern.PARTY_NAME_CHAR_PATTERN, false, 'M/s. Karim & Sons, "A"@', 'M/s. Karim & Sons, "A"'],
  ])('%s (Bengali %s) types %j as %j', async (type, bangla, keys, typed) => {
    const { name } = await filterHost(type, bangla);
    typeText(name, keys);
    expect(name.value).toBe(typed);
  });

  it.each([
    [NamePattern.ONLY_HYPHEN_ALLOWED, false, '  ab-1, কখ!  ', 'ab-1 '],
    [NamePattern.ONLY_HYPHEN_ALLOWED, true, '  ab-1, কখ!  ', 'ab-1 কখ'],
    [NamePattern.ONLY_DOT_ALLOWED, false, ' Kg. কেজি, box ', 'Kg. কেজি box'],
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, false, "Rahim's Shop", 'Rahims Shop'],
    [NamePattern.HYPHEN_QUOTES_ALLOWED, false, 'a_b "c"; d', 'a_b "c" d'],
    [NamePattern.PARTY_NAME_CHAR_PATTERN, false, '\tKarim & Sons; (Dhaka) ', 'Karim & Sons (Dhaka)'],
  ])('%s (Bengali %s) cleans a pasted %j to %j and hands it to the form', async (type, bangla, pasted, kept) => {
    const { fixture, name, host } = await filterHost(type, bangla);
    await pasteInto(fixture, name, pasted);
    // The expected text is trimmed as well, so the first row's "ab-1 " is compared as "ab-1".
    expect(name.value).toBe(kept.trim());
    // Unless the paste was cancelled, the model has already received the raw text, so this holds
    // only if the cleaned text reaches ngModel too.
    expect(host.name).toBe(kept.trim());
  });

  it('refuses a first space but takes one after a letter', async () => {
    const { name } = await filterHost(NamePattern.ONLY_HYPHEN_ALLOWED);
    typeText(name, ' ');
    expect(name.value).toBe('');
    typeText(name, 'a b');
    expect(name.value).toBe('a b');
  });
});

describe('sanitize-text', () => {
  it('types letters, digits and inner spaces only; Bengali only when allowed', async () => {
    const latin = await filterHost(NamePattern.ONLY_HYPHEN_ALLOWED);
    typeText(latin.search, ' a-b 1কখ');
    expect(latin.search.value).toBe('ab 1');
    // TestBed cannot be configured again once it has created a component, so it is reset before
    // the second host.
    TestBed.resetTestingModule();
    const bangla = await filterHost(NamePattern.ONLY_HYPHEN_ALLOWED, true);
    typeText(bangla.search, 'চাল 5');
    expect(bangla.search.value).toBe('চাল 5');
  });

  it('trims a pasted text and drops its punctuation', async () => {
    const { fixture, search, host } = await filterHost(NamePattern.ONLY_HYPHEN_ALLOWED);
    await pasteInto(fixture, search, '   rice, 5kg!  চাল');
    expect(search.value).toBe('rice 5kg');
    expect(host.search).toBe('rice 5kg');
  });
});

describe('focus directives', () => {
  @Component({
    imports: [FormsModule, AutoFocusDirective, AutoSelectDirective, BlurOutDirective],
    template: `
      <form (ngSubmit)="submitted = submitted + 1">
        <input id="first" />
        <input id="focused" auto-focus auto-select blur-out value="12.50" />
        <button type="submit">Save</button>
      </form>
    `,
  })
  class FocusHostComponent {
    submitted = 0;
  }

  it('focuses on start, selects all on click, and leaves on Enter without submitting', () => {
    TestBed.configureTestingModule({ imports: [FocusHostComponent] });
    const fixture = TestBed.createComponent(FocusHostComponent);
    // Only an element in the document can take focus, so the host is placed in the body before the
    // change detection that precedes the focus check.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector('#focused') as HTMLInputElement;
    expect(document.activeElement).toBe(input);

    // Collapses the selection first, so that the range 0 to 5, the whole of "12.50", can only come
    // from the click.
    input.setSelectionRange(0, 0);
    input.click();
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);

    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input.dispatchEvent(enter);
    // Cancelling the keydown is what keeps a browser from submitting the form on Enter.
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(input);
    expect(fixture.componentInstance.submitted).toBe(0);
    fixture.nativeElement.remove();
  });

  it('refuses an element that cannot take focus', () => {
    @Component({ imports: [AutoFocusDirective], template: `<div auto-focus>text</div>` })
    class BadHostComponent {}
    TestBed.configureTestingModule({ imports: [BadHostComponent] });
    // The error comes out of createComponent() itself, before any detectChanges(), so that call is
    // what gets wrapped for toThrow.
    expect(() => TestBed.createComponent(BadHostComponent)).toThrow('Element does not accept focus.');
  });
});
