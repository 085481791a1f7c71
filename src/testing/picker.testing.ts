import { ChangeDetectionStrategy, Component, EventEmitter } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { typeKey, typeText } from './form-kit.testing';

/** An add dialog that answers on `onClose` when the test says so; the last one opened is kept. */
@Component({ selector: 'mv-stub-add-dialog', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class StubAddDialogComponent {
  static opened: StubAddDialogComponent[] = [];
  isOpen = false;
  selectedPartyType?: string;
  dialogId?: number;
  presetName?: string;
  readonly onClose = new EventEmitter<unknown>();
  constructor() {
    StubAddDialogComponent.opened.push(this);
  }
  static last(): StubAddDialogComponent | undefined {
    return StubAddDialogComponent.opened.at(-1);
  }
  static reset(): void {
    StubAddDialogComponent.opened = [];
  }
}

/** Drives a typeahead box the way a user does and reads its drop-down. */
export class PickerDriver {
  constructor(
    private readonly fixture: ComponentFixture<unknown>,
    readonly box: HTMLInputElement = fixture.nativeElement.querySelector('input'),
  ) {}

  private settle(): void {
    this.fixture.detectChanges();
  }

  async stable(): Promise<void> {
    this.settle();
    await this.fixture.whenStable();
    this.settle();
  }

  focus(): void {
    this.box.focus();
    this.box.dispatchEvent(new Event('focus'));
    this.settle();
  }

  type(text: string): void {
    typeText(this.box, text);
    this.settle();
  }

  /** Replaces the whole text, as a select-all and type would. */
  retype(text: string): void {
    this.box.value = '';
    this.box.dispatchEvent(new Event('input', { bubbles: true }));
    if (text) typeText(this.box, text);
    this.settle();
  }

  press(key: 'ArrowDown' | 'ArrowUp' | 'Enter' | 'Tab' | 'Escape'): void {
    typeKey(this.box, key);
    this.settle();
  }

  /** Leaves the box after an edit: its change event, then the blur. */
  leave(): void {
    this.box.dispatchEvent(new Event('change'));
    this.box.dispatchEvent(new Event('blur'));
    this.settle();
  }

  get open(): boolean {
    return !!document.querySelector('ngb-typeahead-window');
  }

  /** The drop-down's entries, each as the texts of its data-cy="picker-text" cell. */
  rows(): string[] {
    return Array.from(document.querySelectorAll('ngb-typeahead-window [data-cy="picker-text"]')).map((cell) =>
      (cell.textContent ?? '').trim(),
    );
  }

  rowElements(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('ngb-typeahead-window [data-cy="picker-row"]'));
  }

  active(): string {
    return (document.querySelector('ngb-typeahead-window .active [data-cy="picker-text"]')?.textContent ?? '').trim();
  }

  query(selector: string): HTMLElement | null {
    return document.querySelector<HTMLElement>(`ngb-typeahead-window ${selector}`);
  }

  queryAll(selector: string): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>(`ngb-typeahead-window ${selector}`));
  }
}
