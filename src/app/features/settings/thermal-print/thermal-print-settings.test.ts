/*
 * Runs the settings screen against a mock store and, where a test needs the desktop shell, a fake
 * desktop API. `openScreen` builds both, renders the component and waits for the printer list, so
 * a test starts from a settled page. Tests then act through the page's buttons or the component's
 * own methods and check the signals, the rendered elements and the dispatched actions. Several of
 * them assert that nothing was dispatched, which is how they show that edits stay on the screen
 * until Save.
 */
import { EventEmitter, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { rolePermissionsFor } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { ExportSettings } from '../../../core/models/settings.model';
import { SaveExportSettings, SettingsUpdateInProgress } from '../../../core/state/actions/settings.actions';
import { selectExportSettings } from '../../../core/state/selectors/app.selectors';
import type { DesktopPrinter } from '../../../core/desktop/desktop-api';
import { resetMockSelectors } from '../../../../testing/form-kit.testing';
import { fakeDesktopApi, removeDesktopApi, setUpPrinting } from '../../../../testing/printing-test-bed';
import {
  defaultThermalPrintSettings,
  ThermalPaperSize,
  ThermalPrinterState,
  ThermalTextSize,
} from '../../../printing/thermal/thermal-print-settings';
import { PrinterPickerModalComponent } from '../../../printing/printer-picker/printer-picker-modal.component';
import { ThermalPrintSettingsComponent } from './thermal-print-settings.component';

// The fake desktop API and the selector overrides are undone after each test, so that a browser
// case does not start with the shell or the settings of the test before it.
afterEach(() => {
  removeDesktopApi();
  resetMockSelectors();
});

const OWNER = rolePermissionsFor(UserRole.OWNER).permissions;
const MANAGER = rolePermissionsFor(UserRole.MANAGER).permissions;

/**
 * Leaving `printers` out, or passing null, opens the screen as in a browser. An empty array is
 * different: it means the desktop shell with no printers installed.
 */
interface Open {
  exportSettings?: object;
  permissions?: unknown;
  lang?: 'en' | 'bn';
  printers?: DesktopPrinter[] | null;
  printOk?: boolean;
}

/** The screen as opened in a browser, or in the shell when `printers` is given. */
async function openScreen(options: Open = {}) {
  // An empty array is truthy, so it still creates the fake API; only null or undefined leaves it
  // out. `printOk` therefore matters only when a list is given.
  const api = options.printers ? fakeDesktopApi(options.printers, { success: options.printOk ?? true }) : null;
  const bed = setUpPrinting({
    lang: options.lang,
    permissions: (options.permissions ?? OWNER) as never,
    exportSettings: options.exportSettings ?? new ExportSettings(),
  });
  const toastr = TestBed.inject(ToastrService);
  const errors = vi.spyOn(toastr, 'error');
  const fixture = TestBed.createComponent(ThermalPrintSettingsComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  // The component starts reading the printer list without awaiting it. One timer turn lets those
  // promises finish, and the second change detection then draws the resulting printer state.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  return { ...bed, fixture, screen: fixture.componentInstance, api, errors };
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Gives null when the element is absent, which the permission and printer card checks rely on.
 */
const query = (fixture: ComponentFixture<unknown>, cy: string) => el(fixture).querySelector(`[data-cy="${cy}"]`);
const stepperText = (fixture: ComponentFixture<unknown>, cy: string) =>
  query(fixture, cy)!.querySelector('[data-cy="stepper-value"]')!.textContent!.trim();

/**
 * The older paper field stays at 58 even when the record says 80. The record's own `paper_size`
 * decides: the reset test keeps a 64 mm print area, which 58 mm paper would cut to 48.
 */
const stored = (record: object) => ({
  ...new ExportSettings(),
  thermal_paper_size: 58,
  thermal_print_settings: record,
});

describe('the thermal print settings screen', () => {
  // An unsaved business opens at 80 and 72, which is not what Reset gives: the reset defaults are
  // 58 and 48.
  it('opens a business that never saved thermal settings at 80 mm paper and a 72 mm print area', async () => {
    const { fixture, screen } = await openScreen();
    expect(screen.settings()).toMatchObject({ paper_size: 80, print_area: 72 });
    expect(screen.printAreaRange()).toMatchObject({ min: 60, max: 72 });
    expect(query(fixture, 'thermal-preview-meta')!.textContent).toBe('80 mm paper · 72 mm print area');
  });

  it('corrects stored values outside their ranges on opening', async () => {
    const { screen } = await openScreen({
      exportSettings: stored({
        paper_size: 58,
        print_area: 50,
        offset_x: 1.26,
        text_size: 'huge',
        copies: 2.6,
        blank_lines_end: 12,
        auto_cut: 0,
      }),
    });
    // A print area of 50 is cut to the 48 that 58 mm paper allows, and 12 blank lines to 10. The
    // offset 1.26 lies just past 1.25, so it lands on 1.5 rather than 1.0. Copies round from 2.6
    // to 3, an unknown text size falls back to medium, and 0 becomes a real false.
    expect(screen.settings()).toMatchObject({
      print_area: 48,
      offset_x: 1.5,
      text_size: 'medium',
      copies: 3,
      blank_lines_end: 10,
      auto_cut: false,
    });
    // The test bed cannot be configured again once a component has been created, so it is reset
    // before the second opening. This one covers the other limits: offset 7 comes down to 5 and 0
    // copies go up to 1.
    const again = await (async () => {
      TestBed.resetTestingModule();
      return openScreen({ exportSettings: stored({ paper_size: 58, offset_x: 7, copies: 0 }) });
    })();
    expect(again.screen.settings()).toMatchObject({ offset_x: 5, copies: 1 });
  });

  it('takes only the first export settings: a later value (after a save) leaves the edited values alone', async () => {
    const { store, screen } = await openScreen();
    screen.setCopies(4);
    // The new value differs from the screen in both paper and copies, so an overwrite would show
    // in either field.
    store.overrideSelector(selectExportSettings, stored({ paper_size: 58, copies: 1 }) as never);
    store.refreshState();
    expect(screen.settings()).toMatchObject({ paper_size: 80, copies: 4 });
    // The surrounding export settings do follow the store, even though the edited record does not.
    expect(screen.exportSettings().thermal_paper_size).toBe(58);
  });

  it('moves to the new paper’s print area and range, and redraws the preview', async () => {
    const { fixture, screen } = await openScreen({ exportSettings: stored({ paper_size: 58, print_area: 44 }) });
    expect(stepperText(fixture, 'thermal-print-area')).toBe('44 mm');
    const frame = () => el(fixture).querySelector<HTMLIFrameElement>('iframe')!.style.width;
    expect(frame()).toBe('236px');
    // The paper buttons follow the order of the paper sizes, 58 then 80, so index 1 is 80 mm.
    (query(fixture, 'thermal-paper')!.querySelectorAll('button')[1] as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(screen.settings()).toMatchObject({ paper_size: 80, print_area: 72 });
    expect(screen.printAreaRange()).toMatchObject({ min: 60, max: 72 });
    const increase = query(fixture, 'thermal-print-area')!.querySelector<HTMLButtonElement>(
      '[data-cy="stepper-increase"]',
    )!;
    // The new area of 72 is also the new maximum, so the stepper has to stop there. Had the range
    // stayed at that of 58 mm paper, the value would lie outside it.
    expect(increase.disabled).toBe(true);
    expect(frame()).toBe('319px');
  });

  // The negative case expects the minus sign U+2212, not a hyphen. Zero has no sign but keeps one
  // decimal, and Bengali changes the digits while the plus sign and the unit stay. No print area
  // is stored, so 58 mm paper supplies its 48.
  it.each([
    ['en', 1.5, '+1.5 mm', '48 mm'],
    ['en', -0.5, '\u22120.5 mm', '48 mm'],
    ['en', 0, '0.0 mm', '48 mm'],
    ['bn', 1.5, '+১.৫ mm', '৪৮ mm'],
  ] as const)('shows the offset %s %d as %s and the print area as %s', async (lang, offset, offsetText, areaText) => {
    const { fixture } = await openScreen({ lang, exportSettings: stored({ paper_size: 58, offset_x: offset }) });
    expect(stepperText(fixture, 'thermal-offset')).toBe(offsetText);
    expect(stepperText(fixture, 'thermal-print-area')).toBe(areaText);
  });

  it('resets to 58 mm and 48 mm with the printer kept, once confirmed, without storing it', async () => {
    const { fixture, screen, dispatched } = await openScreen({
      exportSettings: stored({ paper_size: 80, print_area: 64, copies: 3, printer_name: 'POS-80' }),
    });
    // A refusal comes first and must leave the edited 64 mm area in place.
    screen.onResetConfirm(false);
    expect(screen.settings()).toMatchObject({ print_area: 64 });
    const show = vi.spyOn(TestBed.inject(NgbModal), 'open');
    (query(fixture, 'thermal-reset') as HTMLButtonElement).click();
    expect(show).toHaveBeenCalledOnce();
    // The answer is given straight to the handler, so this test does not depend on the dialog's
    // own buttons.
    screen.onResetConfirm(true);
    expect(screen.settings()).toEqual({ ...defaultThermalPrintSettings(), printer_name: 'POS-80' });
    expect(screen.settings()).toMatchObject({ paper_size: 58, print_area: 48 });
    expect(dispatched).not.toHaveBeenCalled();
  });

  // Columns: printer list, stored name, expected state, whether a test print is allowed, and
  // whether the printer counts as online. Online is true in the rows without a matching printer,
  // as only a listed one can report otherwise. The last row keeps the test print allowed for an
  // offline printer.
  it.each([
    ['in a browser', null, null, ThermalPrinterState.BROWSER, true, true],
    ['on the desktop with no printer chosen', [], null, ThermalPrinterState.NONE, false, true],
    ['with a printer saved on another computer', [{ name: 'A' }], 'B', ThermalPrinterState.MISSING, false, true],
    ['with the chosen printer listed', [{ name: 'B' }], 'B', ThermalPrinterState.CONNECTED, true, true],
    [
      'with the chosen printer listed offline',
      [{ name: 'B', isOnline: false }],
      'B',
      ThermalPrinterState.CONNECTED,
      true,
      false,
    ],
  ] as const)('%s: state, test print and its hint', async (_case, list, name, state, canTest, online) => {
    // The row's own fields are spread last, so the offline row's `isOnline: false` wins over the
    // default of true.
    const printers = list?.map((p) => ({ displayName: p.name, isDefault: false, isOnline: true, ...p }));
    const { fixture, screen } = await openScreen({
      printers: printers ?? null,
      exportSettings: stored({ paper_size: 80, printer_name: name }),
    });
    expect(screen.printerState()).toBe(state);
    expect(screen.canTest()).toBe(canTest);
    expect(screen.isPrinterOnline()).toBe(online);
    // The printer card belongs to the desktop shell: it shows in each state but BROWSER, even when
    // no printer is chosen.
    expect(query(fixture, 'thermal-printer-card') !== null).toBe(state !== ThermalPrinterState.BROWSER);
    expect((query(fixture, 'thermal-test-print') as HTMLButtonElement).disabled).toBe(!canTest);
    expect(query(fixture, 'thermal-test-help') !== null).toBe(!canTest);
  });

  // The printer is listed as offline on purpose: its state is still CONNECTED, so `printTest` gets
  // past its guard and the failure comes from the print call itself.
  it('tells a failed test print, and prints the sample with the screen’s values to the chosen printer', async () => {
    const printer = { name: 'POS-58', displayName: 'POS 58', isDefault: true, isOnline: false };
    const { screen, api, errors } = await openScreen({
      printers: [printer],
      printOk: false,
      exportSettings: stored({ paper_size: 58, printer_name: 'POS-58', copies: 2, auto_cut: true }),
    });
    await screen.printTest();
    expect(api!.printThermal).toHaveBeenCalledWith(expect.objectContaining({ deviceName: 'POS-58', pageWidthMm: 58 }));
    expect(errors).toHaveBeenCalledWith('Could not print. Check that the printer is on and connected, then try again.');
  });

  it('opens the picker on the stored printer and keeps its choice on the screen only, then reads the list again', async () => {
    const printers = [{ name: 'POS-80', displayName: 'POS 80', isDefault: true, isOnline: true }];
    const { screen, api, dispatched } = await openScreen({
      printers,
      exportSettings: stored({ paper_size: 80, printer_name: 'Old' }),
    });
    expect(screen.printerState()).toBe(ThermalPrinterState.MISSING);
    // A fake picker with just the two members that `choosePrinter` uses; emitting on it plays the
    // part of the user's choice.
    const picker = { selectedName: signal<string | null>(null), onSelect: new EventEmitter<string>() };
    const open = vi.spyOn(TestBed.inject(NgbModal), 'open').mockReturnValue({ componentInstance: picker } as never);
    screen.choosePrinter();
    expect(open).toHaveBeenCalledWith(PrinterPickerModalComponent, expect.anything());
    expect(picker.selectedName()).toBe('Old');
    picker.onSelect.emit('POS-80');
    // The choice starts a new read that nobody awaits, so the state has to be polled until the
    // list has answered.
    await vi.waitFor(() => expect(screen.printerState()).toBe(ThermalPrinterState.CONNECTED), { timeout: 5000 });
    expect(screen.settings()!.printer_name).toBe('POS-80');
    // One read on opening and one after the choice.
    expect(api!.listPrinters).toHaveBeenCalledTimes(2);
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('saves the whole export group with the record and its paper', async () => {
    const { fixture, screen, dispatched } = await openScreen({
      exportSettings: { ...new ExportSettings(), show_footer: true, invoice_font_size: 13 },
    });
    // Both values differ from what the screen opened with, so the payload check below proves that
    // the edited record is sent.
    screen.setPaperSize(ThermalPaperSize.FIFTY_EIGHT);
    screen.setTextSize(ThermalTextSize.LARGE);
    fixture.detectChanges();
    (query(fixture, 'thermal-save') as HTMLButtonElement).click();
    // The order matters here: the progress flag is raised first and the save follows, which is why
    // the payload is taken from the second call.
    expect(dispatched.mock.calls.map(([action]) => action)).toEqual([
      new SettingsUpdateInProgress(true),
      expect.any(SaveExportSettings),
    ]);
    const saved = (dispatched.mock.calls[1][0] as unknown as SaveExportSettings).payload;
    // The save carries the whole group, so `show_footer` and `invoice_font_size` must come through
    // unchanged. The paper is written twice, inside the record and in `thermal_paper_size`, and
    // the two have to agree.
    expect(saved).toEqual({
      ...new ExportSettings(),
      show_footer: true,
      invoice_font_size: 13,
      thermal_paper_size: 58,
      thermal_print_settings: screen.settings(),
    });
  });

  it('gives a manager every control and the test print but neither Save nor Reset', async () => {
    const { fixture, screen, dispatched } = await openScreen({ permissions: MANAGER });
    expect(screen.canEdit()).toBe(false);
    expect(query(fixture, 'thermal-save')).toBeNull();
    expect(query(fixture, 'thermal-reset')).toBeNull();
    expect(query(fixture, 'thermal-paper')).not.toBeNull();
    // With no button to press, the method is called directly: a manager's save must dispatch
    // nothing even then.
    screen.save();
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('redraws labels, sample and preview line in a new language without touching the values', async () => {
    const { fixture, screen, translate } = await openScreen({ exportSettings: stored({ paper_size: 58, copies: 2 }) });
    const before = screen.settings();
    translate.use('bn');
    fixture.detectChanges();
    // Checks identity, not equal content: a language change rebuilds the derived signals but must
    // not replace the settings object.
    expect(screen.settings()).toBe(before);
    expect(screen.paperOptions().map((o) => o.label)).toEqual(['৫৮ mm', '৮০ mm']);
    expect(screen.textSizeOptions().map((o) => o.label)).toEqual(['ছোট', 'মাঝারি', 'বড়']);
    expect(query(fixture, 'thermal-preview-meta')!.textContent).toContain('৫৮');
    // The sample receipt carries translated headers of its own, so it has to be built again along
    // with the labels.
    expect(screen.receipt()!.headers.quantity).toBe('পরিমাণ');
  });
});
