import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PAGE_SHORTCUTS } from '../../shared/directives/page-shortcuts';
import { SAVE_SHORTCUT_HINT } from '../../shared/directives/save-shortcut.directive';
import { httpsAddress } from '../../shared/links/https-address';
import { SUPPORT_CONTACTS, telLink, whatsappLink } from './support-contacts';

interface PictureLink {
  key: string;
  href: string;
  picture: string;
  label: string;
}

const IMG = 'assets/img/support/';

/**
 * How to reach the maker's support: the hotline, the two chats and the social pages. Static, so it works offline;
 * a contact point the deployment leaves empty (or gives as no https address) is left off rather than linked.
 */
@Component({
  selector: 'app-support',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe],
  templateUrl: './support.component.html',
  styleUrl: './support.component.scss',
})
export class SupportComponent {
  private readonly contacts = inject(SUPPORT_CONTACTS);

  protected readonly img = IMG;
  /** The keys of the whole page, and the save key of every form. */
  protected readonly shortcuts = [
    ...PAGE_SHORTCUTS.map(({ keys, label }) => ({ keys, label })),
    { keys: SAVE_SHORTCUT_HINT, label: 'shortcuts.save' },
  ];
  protected readonly hotline = this.contacts.hotlineLocal.trim();
  protected readonly hotlineLink = telLink(this.contacts.hotlineInternational);
  protected readonly chats = this.links([
    ['messenger', httpsAddress(this.contacts.messengerUrl), 'messenger.svg', 'support.messenger'],
    ['whatsapp', whatsappLink(this.contacts.whatsappNumber), 'whatsapp.svg', 'support.whatsapp'],
  ]);
  protected readonly socials = this.links([
    ['facebook', httpsAddress(this.contacts.facebookUrl), 'facebook.svg', 'support.facebook'],
    ['linkedin', httpsAddress(this.contacts.linkedinUrl), 'linkedin.svg', 'support.linkedin'],
    ['youtube', httpsAddress(this.contacts.youtubeUrl), 'youtube.svg', 'support.youtube'],
    ['instagram', httpsAddress(this.contacts.instagramUrl), 'Instagram.svg', 'support.instagram'],
  ]);

  private links(rows: [string, string | null, string, string][]): PictureLink[] {
    return rows.flatMap(([key, href, picture, label]) => (href ? [{ key, href, picture: IMG + picture, label }] : []));
  }
}
