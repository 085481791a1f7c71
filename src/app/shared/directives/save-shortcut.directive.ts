import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, inject, NgZone } from '@angular/core';

/** The keys, as shown on the button and as assistive technology names them. */
export const SAVE_SHORTCUT_HINT = 'Ctrl+S';
const SAVE_SHORTCUT_KEYS = 'Control+S';
const MARK = 'data-save-shortcut';

function isSaveKey(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 's';
}

function shown(element: HTMLElement): boolean {
  const check = element.checkVisibility;
  return typeof check === 'function' ? check.call(element) : element.isConnected;
}

/**
 * The button of the shortcut that acts now: the first shown one in the open dialog on top, or on the screen when
 * no dialog is open, so Ctrl+S in a dialog saves the dialog and never the form behind it.
 */
function actingButton(doc: Document): HTMLElement | null {
  const dialogs = doc.querySelectorAll('ngb-modal-window');
  const layer: ParentNode = dialogs.length ? dialogs[dialogs.length - 1] : doc;
  for (const button of Array.from(layer.querySelectorAll<HTMLElement>(`[${MARK}]`))) if (shown(button)) return button;
  return null;
}

/**
 * Ctrl+S (Cmd+S too) presses the form's Save button, which shows the keys beside its text. The field being typed
 * in is left first, so what it holds is taken as leaving it by Tab would take it (numbers are read on leaving), and
 * the press waits for the form to have seen that; a button that is then disabled is not pressed, and the focus goes
 * back to the field. Any form gets it by marking its Save button `mvSaveShortcut`.
 */
@Directive({
  selector: 'button[mvSaveShortcut]',
  host: { [MARK]: '', 'aria-keyshortcuts': SAVE_SHORTCUT_KEYS },
})
export class SaveShortcutDirective {
  constructor() {
    const button = inject<ElementRef<HTMLButtonElement>>(ElementRef).nativeElement;
    const doc = inject(DOCUMENT);
    const zone = inject(NgZone);
    const hint = doc.createElement('kbd');
    hint.className = 'shortcut-hint';
    hint.setAttribute('aria-hidden', 'true');
    hint.textContent = SAVE_SHORTCUT_HINT;
    button.appendChild(hint);

    const onKey = (event: KeyboardEvent) => {
      if (!isSaveKey(event) || actingButton(doc) !== button) return;
      // Never the browser's own "save page", whatever the form's state.
      event.preventDefault();
      const typing = doc.activeElement as HTMLElement | null;
      const leaving = typing && typing !== doc.body && typing !== button ? typing : null;
      zone.run(() => {
        leaving?.blur();
        setTimeout(() => {
          if (!button.disabled) button.click();
          if (leaving?.isConnected && (doc.activeElement === doc.body || !doc.activeElement)) leaving.focus();
        });
      });
    };
    zone.runOutsideAngular(() => doc.addEventListener('keydown', onKey));
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('keydown', onKey));
  }
}
