import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { expect, vi } from 'vitest';

/**
 * Dismisses every open dialog and waits until the dialog service has taken its windows out of the page. A window
 * removed by hand while its closing transition is still due leaves that transition an element without a parent,
 * which throws into whichever test runs next.
 */
export async function closeModals(): Promise<void> {
  TestBed.inject(NgbModal).dismissAll();
  await vi.waitFor(() => expect(document.querySelector('ngb-modal-window, ngb-modal-backdrop')).toBeNull(), {
    timeout: 10_000,
  });
}
