import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, Injectable } from '@angular/core';
import { CanActivateChildFn, CanDeactivateFn } from '@angular/router';
import { NgbActiveModal, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';
import { DialogHeaderComponent } from '../dialogs/dialog-header.component';

/** The question put before a form with entries is left: stay, the default and Escape's answer, or leave. */
@Component({
  selector: 'mv-leave-form-dialog',
  imports: [TranslatePipe, DialogHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header titleKey="leave_form.title" titleCy="leave-form-title" (closed)="stay()" />
    <div class="modal-body">
      <p class="m-0" data-cy="leave-form-message">{{ 'leave_form.message' | translate }}</p>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-danger" data-cy="leave-form-leave" (click)="leave()">
        {{ 'leave_form.leave' | translate }}
      </button>
      <button type="button" class="btn btn-primary" data-cy="leave-form-stay" ngbAutofocus (click)="stay()">
        {{ 'leave_form.stay' | translate }}
      </button>
    </div>
  `,
})
export class LeaveFormDialogComponent {
  private readonly active = inject(NgbActiveModal);

  stay(): void {
    this.active.close(false);
  }

  leave(): void {
    this.active.close(true);
  }
}

/**
 * The forms open now that hold what the user entered and has not saved, and the one question put before any of
 * them is left, whatever leaves it: a shortcut, the sidebar, the browser's back or a sign-out, and the browser's
 * own question before the page itself is left or reloaded. A form with nothing entered is left at once.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedEntries {
  private readonly modal = inject(NgbModal);
  private readonly forms = new Set<() => boolean>();
  private asking: Promise<boolean> | null = null;

  constructor() {
    // Leaving the page itself (a reload, the browser's back past the page's first screen, closing the tab) passes
    // no route guard: the browser asks its own question instead. Not in the desktop shell, where a refused unload
    // keeps the window from closing without asking anything.
    const view = inject(DOCUMENT).defaultView;
    if (!view || inject(DesktopBridgeService).isDesktop) return;
    const ask = (event: BeforeUnloadEvent) => {
      if (this.pending) event.preventDefault();
    };
    view.addEventListener('beforeunload', ask);
    inject(DestroyRef).onDestroy(() => view.removeEventListener('beforeunload', ask));
  }

  /** Registers a form by what tells whether it holds entries, for as long as it lives. */
  hold(hasEntries: () => boolean, destroyRef: DestroyRef): void {
    this.forms.add(hasEntries);
    destroyRef.onDestroy(() => this.forms.delete(hasEntries));
  }

  get pending(): boolean {
    for (const hasEntries of this.forms) if (hasEntries()) return true;
    return false;
  }

  /**
   * Whether the forms open now may be left: at once when none holds entries, else by the user's answer. Once the
   * user chose to leave, the forms are let go, so the move under way does not ask again. A second move while the
   * question is open hears the same answer.
   */
  mayLeave(): Promise<boolean> {
    if (!this.pending) return Promise.resolve(true);
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    const ref = this.modal.open(LeaveFormDialogComponent, { centered: true });
    const leave = await ref.result.then(
      (answer: unknown) => answer === true,
      () => false,
    );
    if (leave) this.forms.clear();
    return leave;
  }
}

/** The frame's guard: a move to another screen, or out of the frame, asks first while a form holds entries. */
export const unsavedEntriesGuard: CanActivateChildFn & CanDeactivateFn<unknown> = () =>
  inject(UnsavedEntries).mayLeave();

/** Makes the form that calls it (in its construction) ask before it is left while `hasEntries` says so. */
export function askBeforeLeaving(hasEntries: () => boolean): void {
  inject(UnsavedEntries).hold(hasEntries, inject(DestroyRef));
}
