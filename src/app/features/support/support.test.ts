/*
 * Renders the support page with contacts chosen by the test and reads the resulting anchors, then
 * checks the two link builders directly. openPage provides the contacts in place of the
 * environment's, so a test can blank or spoil single entries of the local set.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LOCAL_SUPPORT_CONTACTS } from '../../../environments/environment-builders';
import type { SupportContacts } from '../../../environments/environment-record';
import { useTranslations } from '../../../testing/form-kit.testing';
import { SUPPORT_CONTACTS, telLink, whatsappLink } from './support-contacts';
import { SupportComponent } from './support.component';

/**
 * The contacts are provided before the component is created, because its links are worked out
 * once, in its field initialisers.
 */
function openPage(contacts: SupportContacts) {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ lang: 'en' }), { provide: SUPPORT_CONTACTS, useValue: contacts }],
  });
  useTranslations('en');
  const fixture = TestBed.createComponent(SupportComponent);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('the support page', () => {
  it('dials the hotline and opens every other contact point in a new window without a referrer', () => {
    const el = openPage(LOCAL_SUPPORT_CONTACTS);
    const hotline = el.querySelector<HTMLAnchorElement>('[data-cy="support-hotline"]')!;
    // The link dials the international number while the text shows the local one.
    expect([hotline.getAttribute('href'), hotline.textContent!.trim()]).toEqual(['tel:+8809600000000', '09600-000000']);
    // The hotline anchor has no target, so this selector picks only the links that open a new
    // window.
    const links = Array.from(el.querySelectorAll<HTMLAnchorElement>('a[target]')).map((a) => [
      a.dataset['cy'],
      a.getAttribute('href'),
      a.getAttribute('rel'),
      a.getAttribute('target'),
    ]);
    expect(links).toEqual([
      ['support-messenger', LOCAL_SUPPORT_CONTACTS.messengerUrl, 'noopener noreferrer', '_blank'],
      ['support-whatsapp', 'https://wa.me/8801700000000', 'noopener noreferrer', '_blank'],
      ['support-facebook', LOCAL_SUPPORT_CONTACTS.facebookUrl, 'noopener noreferrer', '_blank'],
      ['support-linkedin', LOCAL_SUPPORT_CONTACTS.linkedinUrl, 'noopener noreferrer', '_blank'],
      ['support-youtube', LOCAL_SUPPORT_CONTACTS.youtubeUrl, 'noopener noreferrer', '_blank'],
      ['support-instagram', LOCAL_SUPPORT_CONTACTS.instagramUrl, 'noopener noreferrer', '_blank'],
    ]);
    expect(el.querySelector('h2')!.textContent!.trim()).toBe('Help & Support');
    // The save key comes last, since the component appends it to the page shortcuts.
    const keys = Array.from(el.querySelectorAll('[data-cy="support-shortcuts"] dl > div')).map((row) =>
      Array.from(row.children).map((cell) => cell.textContent!.trim()),
    );
    expect(keys).toEqual([
      ['Alt+S', 'New sale'],
      ['Alt+P', 'New purchase'],
      ['Alt+I', 'New due collection'],
      ['Ctrl+S', 'Save the form that is open'],
    ]);
  });

  // Each override drops its link by another road: empty numbers leave too few digits, while a
  // script address and a plain http one are refused as not https. The three untouched contacts
  // remain.
  it('leaves off a contact point that is empty or no https address', () => {
    const el = openPage({
      ...LOCAL_SUPPORT_CONTACTS,
      hotlineInternational: '',
      facebookUrl: 'javascript:alert(1)',
      linkedinUrl: 'http://linkedin.example.com/x',
      whatsappNumber: '',
    });
    const keys = Array.from(el.querySelectorAll<HTMLAnchorElement>('a')).map((a) => a.dataset['cy']);
    expect(keys).toEqual(['support-messenger', 'support-youtube', 'support-instagram']);
  });

  // "0960<b>" keeps four digits: enough for a telephone link, which needs three, but short of the
  // six a chat link needs. The plus sign survives only in the telephone link.
  it.each([
    ['+880 1700-000000', 'tel:+8801700000000', 'https://wa.me/8801700000000'],
    ['0960<b>', 'tel:0960', null],
    ['', null, null],
  ])('turns %j into %j and %j', (number, tel, chat) => {
    expect([telLink(number), whatsappLink(number)]).toEqual([tel, chat]);
  });
});
