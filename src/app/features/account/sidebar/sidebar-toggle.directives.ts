import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject, input, signal } from '@angular/core';

export const SIDEBAR_HIDDEN = 'sidebar-hidden';
export const SIDEBAR_MOBILE_SHOW = 'sidebar-mobile-show';

/** Collapses the sidebar on wide screens; the page body carries the state, and nothing stores it. */
// eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the frame's markup names it by
@Directive({ selector: '[appSidebarToggler]', host: { '(click)': 'toggle($event)' } })
export class SidebarToggleDirective {
  private readonly body = inject(DOCUMENT).body;

  toggle(event: Event): void {
    event.preventDefault();
    this.body.classList.toggle(SIDEBAR_HIDDEN);
  }
}

/** Brings the sidebar in over a narrow screen, and takes it away again. */
// eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the frame's markup names it by
@Directive({ selector: '[appMobileSidebarToggler]', host: { '(click)': 'toggle($event)' } })
export class MobileSidebarToggleDirective {
  private readonly body = inject(DOCUMENT).body;

  toggle(event: Event): void {
    event.preventDefault();
    this.body.classList.toggle(SIDEBAR_MOBILE_SHOW);
  }
}

/** A menu group that opens and closes; the page's styles show its items only while it carries "open". */
// eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the frame's markup names it by
@Directive({ selector: '[appNavDropdown]', host: { '[class.open]': 'isOpen()' }, exportAs: 'appNavDropdown' })
export class NavDropdownDirective {
  readonly element = inject(ElementRef<HTMLElement>);
  /** The group's id, for whoever sets groups open by the address. */
  readonly appNavDropdown = input<string>('');
  readonly isOpen = signal(false);

  toggle(): void {
    this.isOpen.update((open) => !open);
  }

  setOpen(open: boolean): void {
    this.isOpen.set(open);
  }
}

/** A group's header: a click opens or closes the group around it (and a header with a link also follows it). */
// eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the frame's markup names it by
@Directive({ selector: '[appNavDropdownToggle]', host: { '(click)': 'toggle($event)' } })
export class NavDropdownToggleDirective {
  private readonly group = inject(NavDropdownDirective, { optional: true });

  toggle(event: Event): void {
    event.preventDefault();
    this.group?.toggle();
  }
}
