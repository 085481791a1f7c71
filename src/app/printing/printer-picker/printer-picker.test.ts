/*
 * Checks the printer picker, the printer card and the two thermal controls through their rendered
 * DOM, finding elements mostly by `data-cy`. Picker tests go through `openPicker`, which decides
 * between a desktop with a given printer list and a plain browser, then waits until the first
 * search is over. The card and the controls get their inputs directly and need no desktop API.
 * Text is compared through `squash`, and outputs are collected in arrays or spies so that repeated
 * or unwanted emits show up as well.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { DesktopPrinter } from '../../core/desktop/desktop-api';
import { fakeDesktopApi, removeDesktopApi, setUpPrinting } from '../../../testing/printing-test-bed';
import { ThermalStepperComponent } from '../controls/thermal-stepper.component';
import { ThermalSegmentedComponent } from '../controls/thermal-segmented.component';
import { ThermalPrinterState } from '../thermal/thermal-print-settings';
import { ThermalPrintSettingsService } from '../thermal/thermal-print-settings.service';
import { PrinterPickerModalComponent } from './printer-picker-modal.component';
import { ThermalPrinterCardComponent } from './thermal-printer-card.component';

// A fake desktop API left over from one test would give the browser case of the next one a printer
// list.
afterEach(() => removeDesktopApi());

/**
 * The system name doubles as the shown name unless `extra` says otherwise; `extra` is spread last,
 * so its values win.
 */
const printer = (name: string, extra: Partial<DesktopPrinter> = {}): DesktopPrinter => ({
  name,
  displayName: name,
  isDefault: false,
  isOnline: true,
  ...extra,
});
const OFFICE = printer('Office', { isDefault: true });
const XP = printer('XP-80');

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/** The texts under the node, one space between separate texts. */
function squash(node: Element | null): string {
  if (!node) return '';
  // Plain `textContent` would run neighbouring elements together, as in "XP-80Connected"; walking
  // the text nodes keeps each text apart.
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n.textContent!.trim());
  // Nodes of whitespace only trim to an empty string and drop out here, so template indentation
  // does not count.
  return texts.filter(Boolean).join(' ').replace(/\s+/g, ' ');
}

/**
 * Null `printers` means a browser without the desktop API, while an empty array would be a desktop
 * with no printers installed.
 */
async function openPicker(stored: string | null, printers: DesktopPrinter[] | null) {
  setUpPrinting();
  if (printers) fakeDesktopApi(printers);
  const fixture = TestBed.createComponent(PrinterPickerModalComponent);
  // Set before the first `detectChanges`, so that the component already has the stored name when
  // it initialises.
  fixture.componentInstance.selectedName.set(stored);
  fixture.detectChanges();
  await vi.waitFor(() => expect(fixture.componentInstance.isSearching()).toBe(false));
  // The search ends outside the first rendering pass; a second one brings its result into the DOM.
  fixture.detectChanges();
  return fixture;
}
const selectButton = (fixture: ComponentFixture<unknown>) =>
  el(fixture).querySelector<HTMLButtonElement>('[data-cy="printer-select"]')!;

describe('the printer picker', () => {
  // In the second row the default printer stands last, so simply taking the first of the list
  // would give XP-80 and fail. Without a default nothing is selected, even with a printer there to
  // take.
  it.each([
    ['the stored printer, whatever the default', 'XP-80', [OFFICE, XP], 'XP-80'],
    ['the computer default for a printer not installed', 'Gone', [XP, OFFICE], 'Office'],
    ['nothing without a default', 'Gone', [XP], null],
    ['nothing in a browser', 'XP-80', null, null],
  ])('preselects %s', async (_case, stored, printers, selected) => {
    const fixture = await openPicker(stored, printers);
    expect(fixture.componentInstance.selectedName()).toBe(selected);
    expect(selectButton(fixture).disabled).toBe(selected === null);
    const checked = el(fixture).querySelector('[aria-checked="true"]');
    // An option's text holds the printer's status besides its name, hence a partial match.
    expect(checked ? squash(checked) : null).toEqual(selected === null ? null : expect.stringContaining(selected));
    if (!printers)
      expect(squash(el(fixture).querySelector('[data-cy="printer-empty"]'))).toContain('No printers found');
  });

  it('stores the system name of the printer picked among twins, once, on Select', async () => {
    // Both twins show as POS-58 and differ only in their system names, so an emitted display name
    // could not tell which one was meant.
    const twins = [
      printer('USB001', { displayName: 'POS-58' }),
      printer('USB002', { displayName: 'POS-58', isOnline: false }),
    ];
    const fixture = await openPicker(null, twins);
    const options = el(fixture).querySelectorAll<HTMLButtonElement>('[data-cy="printer-option"]');
    expect(Array.from(options, squash)).toEqual(['POS-58 Ready', 'POS-58 Offline']);
    expect(selectButton(fixture).disabled).toBe(true);
    const chosen: string[] = [];
    fixture.componentInstance.onSelect.subscribe((name) => chosen.push(name));
    // Choosing an option must not emit yet: an emit here would leave two entries in `chosen`
    // instead of one.
    options[1].click();
    fixture.detectChanges();
    selectButton(fixture).click();
    expect(chosen).toEqual(['USB002']);
  });

  it('keeps the old list and the selection while searching again', async () => {
    const fixture = await openPicker('XP-80', [OFFICE, XP]);
    // Filled when the mocked `loadPrinters` runs, since a promise calls its executor at once; the
    // test then decides when the search ends. The spy comes after `openPicker`, so the first
    // search still uses the fake API.
    let answer!: (list: DesktopPrinter[]) => void;
    vi.spyOn(TestBed.inject(ThermalPrintSettingsService), 'loadPrinters').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    el(fixture).querySelector<HTMLButtonElement>('[data-cy="printer-search"]')!.click();
    fixture.detectChanges();
    const search = el(fixture).querySelector<HTMLButtonElement>('[data-cy="printer-search"]')!;
    expect([squash(search), search.disabled]).toEqual(['Searching...', true]);
    expect(el(fixture).querySelectorAll('[data-cy="printer-option"]')).toHaveLength(2);
    // The new list lacks Office, the default, yet the selection must stay on XP-80.
    answer([XP]);
    await vi.waitFor(() => expect(fixture.componentInstance.isSearching()).toBe(false));
    fixture.detectChanges();
    // Reads the button element found during the search, so it must be updated in place and not
    // replaced.
    expect(squash(search)).toBe('Search again');
    expect(fixture.componentInstance.selectedName()).toBe('XP-80');
  });
});

describe('the printer card', () => {
  // Every row gets the name XP-80, so the NONE text also proves that a name is left out there.
  // Being connected and being online are separate: the second row is a CONNECTED printer shown as
  // Offline.
  it.each([
    [ThermalPrinterState.CONNECTED, true, 'Printer XP-80 Connected USB · this computer Change'],
    [ThermalPrinterState.CONNECTED, false, 'Printer XP-80 Offline USB · this computer Change'],
    [
      ThermalPrinterState.NONE,
      true,
      'Select Printer Pick a printer on this computer to test print and print without a dialog',
    ],
    [
      ThermalPrinterState.MISSING,
      true,
      'XP-80 is not available on this computer This printer was saved on another device. Your other settings are kept. Select Printer',
    ],
    [ThermalPrinterState.BROWSER, true, ''],
  ])('shows the %s state (online %s)', (state, isOnline, shown) => {
    setUpPrinting();
    const fixture = TestBed.createComponent(ThermalPrinterCardComponent);
    fixture.componentRef.setInput('state', state);
    fixture.componentRef.setInput('printerName', 'XP-80');
    fixture.componentRef.setInput('isOnline', isOnline);
    fixture.detectChanges();
    expect(squash(el(fixture))).toBe(shown);
    const choose = vi.fn();
    fixture.componentInstance.onChoose.subscribe(choose);
    // The BROWSER state draws no button, so the optional call clicks nothing and the expected
    // count is 0.
    el(fixture).querySelector<HTMLButtonElement>('[data-cy="printer-card-choose"]')?.click();
    expect(choose).toHaveBeenCalledTimes(state === ThermalPrinterState.BROWSER ? 0 : 1);
  });
});

describe('the thermal controls', () => {
  it('emits only a choice other than the active one', () => {
    setUpPrinting();
    const fixture = TestBed.createComponent(ThermalSegmentedComponent);
    fixture.componentRef.setInput('options', [
      { value: 58, label: '58 mm' },
      { value: 80, label: '80 mm', className: 'is-size-large' },
    ]);
    fixture.componentRef.setInput('value', 80);
    fixture.detectChanges();
    const chosen: unknown[] = [];
    fixture.componentInstance.onSelect.subscribe((v) => chosen.push(v));
    const [first, second] = Array.from(el(fixture).querySelectorAll<HTMLButtonElement>('button'));
    // 80 is already active, so this click must emit nothing and only the 58 from the next one
    // arrives.
    second.click();
    first.click();
    expect(chosen).toEqual([58]);
    // The control does not change its own `value`: 80 stays pressed until the host passes a new
    // one.
    expect([first.getAttribute('aria-pressed'), second.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(second.classList).toContain('is-size-large');
  });

  // Signed values carry a plus or a true minus sign, but zero has neither; with step 0.5 they show
  // one decimal. A button is disabled at its end of the range: 5 of 5 blocks increase, 1 of 1
  // blocks decrease.
  it.each([
    ['en', -1.5, { min: -5, max: 5, step: 0.5 }, true, 'mm', '−1.5 mm', [false, false]],
    ['en', 0, { min: -5, max: 5, step: 0.5 }, true, 'mm', '0.0 mm', [false, false]],
    ['en', 5, { min: -5, max: 5, step: 0.5 }, true, 'mm', '+5.0 mm', [false, true]],
    ['en', 48, { min: 40, max: 48, step: 1 }, false, 'mm', '48 mm', [false, true]],
    ['bn', 1, { min: 1, max: 99, step: 1 }, false, '', '১', [true, false]],
  ] as const)('shows the stepper in %s at %d as %s', (lang, value, range, isSigned, suffix, shown, disabled) => {
    setUpPrinting({ lang });
    const fixture = TestBed.createComponent(ThermalStepperComponent);
    for (const [key, v] of Object.entries({ value, range, isSigned, suffix })) fixture.componentRef.setInput(key, v);
    fixture.detectChanges();
    expect(squash(el(fixture).querySelector('[data-cy="stepper-value"]'))).toBe(shown);
    const buttons = ['decrease', 'increase'].map((d) =>
      el(fixture).querySelector<HTMLButtonElement>(`[data-cy="stepper-${d}"]`)!,
    );
    expect(buttons.map((b) => b.disabled)).toEqual(disabled);
    const emitted: number[] = [];
    fixture.componentInstance.onValueChange.subscribe((v) => emitted.push(v));
    buttons.forEach((b) => b.click());
    // From −1.5 the clicks give −2 and −1; from 5 only 4.5, because a disabled button ignores its
    // click.
    expect(emitted).toEqual(
      [value - range.step, value + range.step].filter((v, i) => !disabled[i] && v >= range.min && v <= range.max),
    );
  });
});
