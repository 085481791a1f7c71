/*
 * Drives the dispatcher's three roads and the browser print window against a fake desktop shell
 * and a fake window host, so no real printer or pop-up is involved. The dispatcher tests install
 * the shell first when they need one, then set up the injector and print the same fragment,
 * reading the document each road received back through an HTML parser. The window tests skip the
 * injector and hand the host straight to BrowserPrintWindow, moving a fake clock to see when the
 * dialog opens. Shell, selectors and clock are global state, which is why they are put back after
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { fakeDesktopApi, fakePrintHost, removeDesktopApi, setUpPrinting } from '../../../testing/printing-test-bed';
import { resetMockSelectors } from '../../../testing/form-kit.testing';
import { BrowserPrintWindow, PRINT_DELAY_MS } from './browser-print-window';
import { ThermalPrintDispatcher } from './thermal-print-dispatcher';
import { defaultThermalPrintSettings, ThermalPaperSize, type ThermalPrintSettings } from './thermal-print-settings';

const FRAGMENT = '<div class="mvReceipt">Karim</div>';
/**
 * Three copies on 80 mm paper with cutting on: a document built from these settings holds three
 * copy elements, and its silent print asks for a page 80 mm wide.
 */
const XP: ThermalPrintSettings = {
  ...defaultThermalPrintSettings(ThermalPaperSize.EIGHTY),
  printer_name: 'XP',
  auto_cut: true,
  copies: 3,
};

// The fake shell would otherwise still be there for the browser test, which relies on having none,
// and a fake clock would hold up later tests that wait on real timers.
afterEach(() => {
  removeDesktopApi();
  resetMockSelectors();
  vi.useRealTimers();
});

/**
 * Counts copies in the parsed document rather than in the text, where the class name could also
 * turn up in the style sheet.
 */
const copiesIn = (html: string) => new DOMParser().parseFromString(html, 'text/html').querySelectorAll('.mvCopy');

describe('the thermal print roads', () => {
  it('sends one silent print of every copy to the chosen printer, the paper wide when the printer cuts', async () => {
    const api = fakeDesktopApi([], { success: true });
    setUpPrinting();
    const dispatcher = TestBed.inject(ThermalPrintDispatcher);
    expect(await dispatcher.print(FRAGMENT, XP)).toEqual({ success: true });
    // The three copies travel inside one HTML document, so the shell gets one job and not three.
    expect(api.printThermal).toHaveBeenCalledTimes(1);
    const request = api.printThermal.mock.calls[0][0] as { html: string; deviceName: string; pageWidthMm: unknown };
    expect(request.deviceName).toBe('XP');
    expect(request.pageWidthMm).toBe(80);
    expect(copiesIn(request.html)).toHaveLength(3);
    // The same request without cutting: the width becomes null instead of 80, and call index 1 is
    // this second print.
    await dispatcher.print(FRAGMENT, { ...XP, auto_cut: false });
    expect((api.printThermal.mock.calls[1][0] as { pageWidthMm: unknown }).pageWidthMm).toBeNull();
    expect(api.openThermalPreview).not.toHaveBeenCalled();
  });

  it('sends to a printer of another device all the same, and answers with the shell’s refusal', async () => {
    // The shell lists only "Office" while the settings name "XP". The dispatcher does not look at
    // the list, so the request goes out and the shell's own failure comes back unchanged.
    fakeDesktopApi([{ name: 'Office', displayName: 'Office', isDefault: true, isOnline: true }], {
      success: false,
      failureReason: 'Printer not found',
    } as never);
    setUpPrinting();
    expect(await TestBed.inject(ThermalPrintDispatcher).print(FRAGMENT, XP)).toEqual({
      success: false,
      failureReason: 'Printer not found',
    });
  });

  it('opens the shell’s preview when no printer is chosen, whose buttons are links to the shell’s tokens', async () => {
    const api = fakeDesktopApi();
    setUpPrinting();
    // A null name fails the first condition of print, so the desktop falls through to the preview.
    // Success here means that the preview was handed over, not that paper came out.
    const result = await TestBed.inject(ThermalPrintDispatcher).print(FRAGMENT, { ...XP, printer_name: null });
    expect(result).toEqual({ success: true });
    expect(api.printThermal).not.toHaveBeenCalled();
    const doc = new DOMParser().parseFromString(api.openThermalPreview.mock.calls[0][0], 'text/html');
    expect(doc.title).toBe('Print preview');
    expect(doc.documentElement.lang).toBe('en');
    // The shell recognises these exact addresses, so a changed token would leave the button
    // without effect.
    expect(doc.querySelector('a.mv-print')!.getAttribute('href')).toBe('mvprint:print');
    expect(doc.querySelector('a.mv-print')!.textContent).toBe('Print Invoice');
    expect(doc.querySelector('a.mv-close')!.getAttribute('href')).toBe('mvprint:close');
    expect(doc.querySelector('a.mv-close')!.textContent).toBe('Close');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.querySelectorAll('.mv-sheet > .mvCopy')).toHaveLength(3);
    // Without this rule the toolbar and the grey page would come out on the receipt.
    expect(doc.querySelector('style')!.textContent).toContain(
      '@media print{html,body{background:#fff}.mv-toolbar{display:none}',
    );
  });

  it('prints through a browser window outside the desktop, and fails when the browser refuses the window', async () => {
    const print = fakePrintHost();
    setUpPrinting({ host: print.host });
    const dispatcher = TestBed.inject(ThermalPrintDispatcher);
    expect(await dispatcher.print(FRAGMENT, XP)).toEqual({ success: true });
    expect(copiesIn(print.windows[0].written)).toHaveLength(3);

    // The dispatcher takes its window host once, when it is created, so a refusing host needs a
    // new injector and a new dispatcher.
    TestBed.resetTestingModule();
    setUpPrinting({ host: fakePrintHost({ blocked: true }).host });
    expect(await TestBed.inject(ThermalPrintDispatcher).print(FRAGMENT, XP)).toEqual({
      success: false,
      failureReason: 'window_blocked',
    });
  });
});

describe('the browser print window', () => {
  it('opens the print dialog only 200 ms after the fonts are ready, and closes after printing', async () => {
    // Date is faked with setTimeout because the recorded print time is compared with Date.now();
    // promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // The promise runs its executor at once, so this is assigned before the test calls it; the
    // exclamation mark tells the type checker so.
    let fontsLoaded!: () => void;
    const print = fakePrintHost({ fontsReady: new Promise<void>((resolve) => (fontsLoaded = resolve)) });
    BrowserPrintWindow.printDocument('<!DOCTYPE html><p>r</p>', print.host);
    const win = print.windows[0];
    expect(win.written).toBe('<!DOCTYPE html><p>r</p>');
    // Five times the delay passes with the fonts still pending, which shows that the delay does
    // not start when the document is written.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(win.printedAt).toEqual([]);
    const ready = Date.now();
    fontsLoaded();
    // The async form lets the promise callbacks run first, so the 200 ms timer is set before the
    // clock moves; 199 ms must still print nothing.
    await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS - 1);
    expect(win.printedAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.printedAt).toEqual([ready + PRINT_DELAY_MS]);
    expect(win.closed).toBe(false);
    // Closing hangs on this event alone, not on the return of print().
    win.fire('afterprint');
    expect(win.closed).toBe(true);
  });

  it('prints added HTML on a page of the paper’s width, without a script, 200 ms after writing it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const print = fakePrintHost();
    // "78mm" passes the window's check for a CSS length and reaches the style unchanged; text that
    // fails it would give "auto".
    const labels = new BrowserPrintWindow('78mm', print.host);
    labels.addRawHtml('<div>label 1</div>');
    labels.addRawHtml('<div>label 2</div>');
    labels.print();
    const win = print.windows[0];
    expect(win.written).toContain('html{width:78mm;margin:0 auto}');
    // Each addition puts its line break in front, so the body starts with one and does not end
    // with one.
    expect(win.written).toContain('<body><br><div>label 1</div><br><div>label 2</div></body>');
    expect(win.written).not.toContain('<script');
    // No fonts are awaited here: print() sets its timer at once, so exactly 200 ms is enough.
    await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS);
    expect(win.printedAt).toHaveLength(1);
    win.fire('afterprint');
    expect(win.closed).toBe(true);
  });
});
