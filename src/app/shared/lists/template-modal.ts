import { TemplateRef } from '@angular/core';
import { NgbModal, NgbModalOptions, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';

/**
 * A dialog drawn from a component's own template, opened and closed by its host through `show()` and `hide()`.
 * One open at a time; closing it by Escape or a click outside is noticed, so the next `show()` opens it again.
 */
export class TemplateModal {
  private ref: NgbModalRef | null = null;

  constructor(
    private readonly modal: NgbModal,
    private readonly template: () => TemplateRef<unknown>,
    private readonly options: NgbModalOptions,
  ) {}

  show(): void {
    if (this.ref) return;
    this.ref = this.modal.open(this.template(), this.options);
    const forget = () => (this.ref = null);
    this.ref.result.then(forget, forget);
  }

  hide(): void {
    this.ref?.close();
    this.ref = null;
  }
}
