/*
 * Checks the quick print dialog as a whole, then the preview's arithmetic, its frame document and
 * its component separately. Dialog tests go through `openDialog`, which sets the models before the
 * first rendering and waits for the printer list, then act by clicks or by the dialog's own
 * methods. The fit and the frame document are plain functions, so they are tested with numbers and
 * parsed HTML, without any layout.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { fakeDesktopApi, removeDesktopApi, setUpPrinting } from '../../../testing/printing-test-bed';
import {
  defaultThermalPrintSettings,
  ThermalPaperSize,
  type ThermalPrintSettings,
} from '../thermal/thermal-print-settings';
import { QuickPrintModalComponent } from './quick-print-modal.component';
import { previewFit, previewFrameDocument, previewFrameWidth } from './receipt-preview-frame';
import { ThermalReceiptPreviewComponent } from './thermal-receipt-preview.component';

// A fake desktop API that stayed would turn the later browser cases into desktop ones.
afterEach(() => removeDesktopApi());

const EIGHTY: ThermalPrintSettings = defaultThermalPrintSettings(ThermalPaperSize.EIGHTY);

async function openDialog(settings: ThermalPrintSettings = EIGHTY, lang: 'en' | 'bn' = 'en') {
  setUpPrinting({ lang });
  const fixture = TestBed.createComponent(QuickPrintModalComponent);
  // Has to come before the first `detectChanges`: `ngOnInit` copies the settings then, and Reset
  // goes back to that copy.
  fixture.componentInstance.settings.set(settings);
  fixture.componentInstance.invoiceNo.set('INV-7');
  fixture.detectChanges();
  // The printer state is set in a promise callback, so the dialog needs this wait and another
  // rendering before its printer line is right.
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

/**
 * Whitespace is collapsed because the template's line breaks end up in `textContent`.
 */
const text = (fixture: ComponentFixture<unknown>, cy: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-cy="${cy}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
const click = (fixture: ComponentFixture<unknown>, selector: string) => {
  (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(selector)!.click();
  fixture.detectChanges();
};

describe('the quick print dialog', () => {
  it('narrows to 58 mm paper with its print area, in the meta line and the preview, and emits what it prints', async () => {
    const fixture = await openDialog();
    const dialog = fixture.componentInstance;
    expect(text(fixture, 'quick-print-title')).toBe('Print invoice #INV-7');
    expect(text(fixture, 'quick-print-meta')).toBe('Print area 72 mm · Darkness Dark · Bold');
    // The first button is 58 mm. Changing the paper also takes the print area from 72 to 48 mm.
    click(fixture, '[data-cy="quick-print-paper"] button:first-child');
    expect(dialog.settings()).toMatchObject({ paper_size: 58, print_area: 48 });
    expect(text(fixture, 'quick-print-meta')).toContain('Print area 48 mm');
    const frame = (fixture.nativeElement as HTMLElement).querySelector<HTMLIFrameElement>('iframe')!;
    // 58 mm comes to 220 whole pixels, and 8 px of room on each side makes 236.
    expect(frame.style.width).toBe('236px');
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const printed: ThermalPrintSettings[] = [];
    dialog.onPrint.subscribe((s) => printed.push(s));
    click(fixture, '[data-cy="quick-print-print"]');
    expect(printed).toEqual([dialog.settings()]);
  });

  it('keeps a print area changed elsewhere when the chosen paper is chosen again', async () => {
    // 70 differs from the 72 mm that 80 mm paper starts with, so a reset to the default would
    // show. The last button is the active 80 mm one, for which the segmented control emits
    // nothing.
    const fixture = await openDialog({ ...EIGHTY, print_area: 70 });
    click(fixture, '[data-cy="quick-print-paper"] button:last-child');
    expect(fixture.componentInstance.settings().print_area).toBe(70);
  });

  // One copy gets the plain label and sits at the minimum, so decrease is disabled. From two
  // copies on the label carries the count, in Bengali digits for `bn`.
  it.each([
    ['en', 1, 'Print', true],
    ['en', 3, 'Print 3 copies', false],
    ['bn', 3, '৩ কপি প্রিন্ট করুন', false],
  ] as const)('labels Print in %s for %i copies', async (lang, copies, label, decreaseDisabled) => {
    const fixture = await openDialog({ ...EIGHTY, copies }, lang);
    expect(text(fixture, 'quick-print-print')).toBe(label);
    const decrease = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '[data-cy="quick-print-copies"] [data-cy="stepper-decrease"]',
    )!;
    expect(decrease.disabled).toBe(decreaseDisabled);
  });

  it('brings back the opening settings on Reset, and leaves for all settings without printing', async () => {
    const fixture = await openDialog();
    const dialog = fixture.componentInstance;
    // Both changes must be undone, the paper with its print area as well as the copies.
    dialog.setPaperSize(ThermalPaperSize.FIFTY_EIGHT);
    dialog.setCopies(4);
    click(fixture, '[data-cy="quick-print-reset"]');
    expect(dialog.settings()).toEqual(EIGHTY);
    // Mocked so that the test sees the target route without really navigating.
    const go = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const printed = vi.fn();
    dialog.onPrint.subscribe(printed);
    click(fixture, '[data-cy="quick-print-all-settings"]');
    expect(go).toHaveBeenCalledWith('/settings/thermal-print');
    expect(printed).not.toHaveBeenCalled();
  });

  it.each([
    ['in a browser', null, null, [], 'Browser print dialog'],
    ['without a printer', [], null, [], 'Select Printer'],
    ['with a printer of another device', [], 'XP', [{ name: 'Office' }], 'XP is not available on this computer'],
    ['with its printer online', [], 'XP', [{ name: 'XP', isOnline: true }], 'XP Connected'],
    ['with its printer offline', [], 'XP', [{ name: 'XP', isOnline: false }], 'XP Offline'],
  ])('names the printer %s', async (_case, desktop, printer, printers, line) => {
    // The `desktop` column is only a switch: an empty array is truthy and installs the fake API,
    // whose printers come from the `printers` column. As `p` is spread last, its `isOnline: false`
    // overrides the default.
    if (desktop) fakeDesktopApi(printers.map((p) => ({ displayName: p.name, isDefault: false, isOnline: true, ...p })));
    const fixture = await openDialog({ ...EIGHTY, printer_name: printer });
    expect(text(fixture, 'quick-print-printer')).toBe(line);
  });
});

describe('the receipt preview', () => {
  // First row: the width decides, as 200/236 is about 0.85 while the height would allow 540/600 =
  // 0.9. Second row: full size, with (500 − 236) / 2 = 132 px to the left. Third row: 60 % of 900
  // is 540 px for a receipt of 800, a scale of 0.675.
  it.each([
    ['58 mm in a narrow stage', 58, 200, 600, 900, { scale: 200 / 236, left: 0 }],
    ['58 mm in a wide stage, centred', 58, 500, 600, 2000, { scale: 1, left: 132 }],
    ['80 mm, tall receipt, compact', 80, 1000, 800, 900, { scale: 540 / 800 }],
  ])('fits %s', (_case, paper, stageWidth, frameHeight, windowHeight, expected) => {
    const frameWidth = previewFrameWidth({ paper_size: paper });
    expect(frameWidth).toBe(paper === 58 ? 236 : 319);
    const fit = previewFit({ stageWidth, frameWidth, frameHeight, windowHeight, isCompact: true })!;
    expect(fit).toMatchObject(expected);
    // Rounded up so that the clipping box does not cut the last pixel row: 600 px at 200/236 is
    // 508.5, hence 509.
    expect(fit.scaledHeight).toBe(Math.ceil(frameHeight * fit.scale));
  });

  it('limits the full preview to the window less 300 px, at least 320, and fits nothing without a stage', () => {
    // The stage is wider than the frame, so the height alone sets the scale: 900 − 300 = 600 of
    // 1000 px gives 0.6, while 500 − 300 = 200 is raised to 320 and gives 0.32.
    const full = (windowHeight: number) =>
      previewFit({ stageWidth: 400, frameWidth: 319, frameHeight: 1000, windowHeight, isCompact: false })!.scale;
    expect(full(900)).toBeCloseTo(0.6);
    expect(full(500)).toBeCloseTo(0.32);
    expect(
      previewFit({ stageWidth: 0, frameWidth: 319, frameHeight: 1000, windowHeight: 900, isCompact: false }),
    ).toBeNull();
  });

  it.each([
    [true, '.mv-cut', '.mv-torn'],
    [false, '.mv-torn', '.mv-cut'],
  ])('ends the paper with auto cut %s in its mark, also for no receipt', (autoCut, shown, absent) => {
    // Parsed rather than searched as text, since the style block names both `.mv-cut` and
    // `.mv-torn` whichever mark is drawn.
    const doc = new DOMParser().parseFromString(
      previewFrameDocument('', { ...EIGHTY, auto_cut: autoCut }),
      'text/html',
    );
    expect(doc.querySelector('.mv-paper')!.innerHTML).toBe('');
    expect(doc.querySelector(shown)).not.toBeNull();
    expect(doc.querySelector(absent)).toBeNull();
    expect(doc.querySelector('script')).toBeNull();
  });

  it('draws nothing without settings, and the renderer’s escaped receipt with them', () => {
    setUpPrinting();
    const fixture = TestBed.createComponent(ThermalReceiptPreviewComponent);
    fixture.detectChanges();
    expect(fixture.componentInstance.frameDocument()).toBe('');
    fixture.componentRef.setInput('settings', EIGHTY);
    fixture.componentRef.setInput('receipt', {
      logoUrl: null,
      businessName: '<script>alert(1)</script>',
      merchantFields: [],
      invoiceField: { label: 'Invoice No', value: '1' },
      dateField: { label: 'Date', value: '01/01/2026' },
      customerFields: [],
      headers: { item: 'Item', quantity: 'Qty', price: 'Price', amount: 'Amount' },
      lines: [],
      totals: [],
      footer: null,
    });
    fixture.detectChanges();
    const doc = new DOMParser().parseFromString(fixture.componentInstance.frameDocument(), 'text/html');
    // Escaped markup comes back from the parser as literal text, so the shop name reads exactly as
    // entered and no script element exists.
    expect(doc.querySelector('.mvShop')!.textContent).toBe('<script>alert(1)</script>');
    expect(doc.querySelector('script')).toBeNull();
  });
});
