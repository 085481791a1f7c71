/*
 * Checks barcode label printing along its two routes, the label roll and the receipt roll, and
 * then the markup both are built from. A fake desktop API or a fake browser print window takes the
 * place of the real output, and the HTML handed to it is examined in two ways: the page structure
 * through a parsed document, the sizes through the text of the style rules. Sizes are compared as
 * exact strings, so a change in rounding or in the order of declarations fails here. The helpers
 * at the top supply one default label, printer and text style, and each test overrides just what
 * it measures.
 */
import { TestBed } from '@angular/core/testing';
import { resetMockSelectors } from '../../../testing/form-kit.testing';
import { fakeDesktopApi, fakePrintHost, removeDesktopApi, setUpPrinting } from '../../../testing/printing-test-bed';
import { PRINT_DELAY_MS } from '../thermal/browser-print-window';
import {
  defaultThermalPrintSettings,
  ThermalBoldness,
  ThermalDarkness,
  ThermalPaperSize,
  type ThermalPrintSettings,
  ThermalTextSize,
} from '../thermal/thermal-print-settings';
import {
  type BarcodeLabel,
  type BarcodeLabelText,
  labelHtml,
  labelsPerRow,
  receiptRollHtml,
} from './barcode-label-html';
import { DEFAULT_LABEL_PRINTER_SETTINGS, type LabelPrinterSettings } from './barcode-settings';
import { BarcodeThermalPrintService } from './barcode-thermal-print.service';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The weight and darkness expectations of the receipt roll test rest on these values: extra bold
 * gives weight 900 and the outline shadow, while light adds no darkening that could be mistaken
 * for it.
 */
const TEXT: BarcodeLabelText = {
  size: ThermalTextSize.MEDIUM,
  boldness: ThermalBoldness.EXTRA_BOLD,
  darkness: ThermalDarkness.LIGHT,
};
const label = (name = 'Rice', lines: BarcodeLabel['lines'] = []): BarcodeLabel => ({
  name,
  code: '8901234567890',
  imageData: PNG,
  lines,
});
const printer = (fields: Partial<LabelPrinterSettings> = {}): LabelPrinterSettings => ({
  ...DEFAULT_LABEL_PRINTER_SETTINGS,
  ...fields,
});
/**
 * Parsing decodes entities and builds elements without running scripts, so a test can tell text
 * that merely looks like a tag from a real element.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/** The declarations of one rule of a style sheet text, e.g. rule(css, '.labelBody'). */
const rule = (css: string, selector: string) =>
  new RegExp(`(?:^|\\n)${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\{([^}]*)\\}`).exec(css)?.[1] ?? '';

// The desktop API, the mock selectors and the fake clock outlive a single test, so they are put
// back even when a test fails halfway.
afterEach(() => {
  removeDesktopApi();
  resetMockSelectors();
  vi.useRealTimers();
});

/**
 * Builds the service on a fresh print host, with the fake desktop API in place beforehand if asked
 * for. The injection context lets the service's constructor and fields call inject(). `api` is
 * null for a browser, which is why desktop tests assert it with `!`.
 */
function service(options: { desktop?: boolean; blocked?: boolean } = {}) {
  const api = options.desktop ? fakeDesktopApi() : null;
  const print = fakePrintHost({ blocked: options.blocked });
  setUpPrinting({ host: print.host });
  const labels = TestBed.runInInjectionContext(() => new BarcodeThermalPrintService());
  return { labels, api, windows: print.windows };
}

describe('labels on a label roll', () => {
  it('prints a label wider than the printer on pages of the printer width, laid out for that width', () => {
    const { labels } = service();
    // 31 characters: two lines on a 48 mm label, one on 50 mm.
    labels.printLabelRoll(
      [label('n'.repeat(31))],
      { width: 50, height: 30 },
      printer({ max_print_width: 48, x_offset_mm: 1, y_offset_mm: 0.5 }),
      TEXT,
      { printAreaMm: 76, offsetMm: 2, blankLines: 0 },
    );
    // The preview shows the job the service holds, so it has to be read after printLabelRoll. The
    // 50 mm label is cut to the 48 mm page, and left is the printer's 1 mm plus the 2 mm shift.
    // The 76 mm print area exceeds the page and scales nothing.
    const job = labels.buildPreviewHtml();
    expect(job).toContain('@page{size:48mm 30mm;margin:0 !important}');
    expect(rule(job, '.labelBody')).toBe('position:absolute;top:0.5mm;left:3mm;width:48mm;height:30mm');
    expect(rule(job, '.bcName')).toContain('-webkit-line-clamp:2');
    expect(rule(job, '.mv-receipt')).toContain('width:48mm');
  });

  it('centres a label scaled into the print area, at the printer offsets and the shift', () => {
    const { labels } = service();
    const job = labels.buildLabelRollContent(
      [label(), label()],
      38,
      25,
      printer({ x_offset_mm: 1.5, y_offset_mm: 2 }),
      TEXT,
      { printAreaMm: 30, offsetMm: -1, blankLines: 0 },
    );
    // The 38 mm label shrinks to the 30 mm area, a factor of 30/38, so its height is 25 × 30/38 =
    // 19.74. Left is (38 − 30)/2 + 1.5 − 1 = 4.5, and top is (25 − 19.74)/2 + 2 = 4.63.
    expect(rule(job.content, '.labelBody')).toBe('position:absolute;top:4.63mm;left:4.5mm;width:30mm;height:19.74mm');
    expect(parse(job.content).querySelectorAll('.labelPage')).toHaveLength(2);
  });

  it.each<[number, string, number]>([
    [3, '12.1mm', 1],
    [0, '1mm', 0],
  ])('with %s blank lines the feed page is %s', (blankLines, feed, feedPages) => {
    const { labels } = service();
    const { content } = labels.buildLabelRollContent([label()], 38, 25, printer(), TEXT, {
      printAreaMm: 76,
      offsetMm: 0,
      blankLines,
    });
    // The named page rule is written even with zero blank lines; what decides whether paper is fed
    // is the feed element after the last label, checked below.
    expect(content).toContain(`@page bcFeed{size:38mm ${feed};margin:0}`);
    const doc = parse(content);
    expect(doc.querySelectorAll('.labelFeed .labelFeedMark')).toHaveLength(feedPages);
    expect(doc.querySelector('.labelRoll')!.lastElementChild!.className).toBe(feedPages ? 'labelFeed' : 'labelPage');
  });

  it('never prints silently: the desktop shows its preview, a browser its print window, a refused one is told', async () => {
    const desktop = service({ desktop: true });
    const roll = (s: BarcodeThermalPrintService) =>
      s.printLabelRoll([label()], { width: 38, height: 25 }, printer(), TEXT, {
        printAreaMm: 76,
        offsetMm: 0,
        blankLines: 0,
      });
    expect(roll(desktop.labels)).toEqual({ success: true });
    expect(desktop.api!.printThermal).not.toHaveBeenCalled();
    const preview = parse(desktop.api!.openThermalPreview.mock.calls[0][0]);
    expect(preview.title).toBe('Print preview');
    expect(
      Array.from(preview.querySelectorAll('.mv-toolbar a')).map((a) => [a.getAttribute('href'), a.textContent]),
    ).toEqual([
      ['mvprint:print', 'Print'],
      ['mvprint:close', 'Close'],
    ]);
    expect(preview.querySelectorAll('.mv-receipt .labelPage')).toHaveLength(1);
    // The desktop API must be gone and the used injector dropped before the next service() call,
    // or the browser half would still run against the desktop set-up.
    removeDesktopApi();
    TestBed.resetTestingModule();

    // The clock is faked before the job starts, so that the print delay is scheduled on it and can
    // be advanced without real waiting.
    vi.useFakeTimers();
    const browser = service();
    expect(roll(browser.labels)).toEqual({ success: true });
    await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS);
    expect(browser.windows[0].printedAt).toHaveLength(1);
    expect(parse(browser.windows[0].written).querySelectorAll('.labelPage')).toHaveLength(1);
    expect(browser.windows[0].written).not.toContain('<script');
    // The window stays open until the browser reports the end of printing; closing it is tied to
    // this event and not to the print call.
    browser.windows[0].fire('afterprint');
    expect(browser.windows[0].closed).toBe(true);
    TestBed.resetTestingModule();

    expect(roll(service({ blocked: true }).labels)).toEqual({ success: false, failureReason: 'window_blocked' });
  });
});

describe('labels on a receipt roll', () => {
  const roll = (paper: ThermalPaperSize, fields: Partial<ThermalPrintSettings> = {}): ThermalPrintSettings => ({
    ...defaultThermalPrintSettings(paper),
    ...fields,
  });

  it.each<[string, number, number, number, number, number, number]>([
    ['38 × 25 on 80 mm', 72, 38, 25, 2, 1, 25],
    ['30 × 20 on 80 mm', 72, 30, 20, 2, 2, 20],
    ['20.1 mm wide in 41 mm, gap 0.8', 41, 20.1, 15, 0.8, 2, 15],
    ['58 × 40 on 48 mm', 48, 58, 40, 2, 1, 33.1034],
  ])('%s: labels a row and box height', (_what, area, width, height, gap, perRow, boxHeight) => {
    // The paper stays at 80 mm in every row of the table; the print area alone decides the layout.
    const settings = roll(ThermalPaperSize.EIGHTY, { print_area: area });
    const html = receiptRollHtml([label(), label(), label()], { width, height }, gap, TEXT, settings);
    const rows = parse(html).querySelectorAll('.mvReceipt > .bcRow');
    expect(Array.from(rows).map((row) => row.children.length)).toEqual(perRow === 1 ? [1, 1, 1] : [2, 1]);
    // A label wider than the area is scaled as a whole: 58 × 40 in 48 mm becomes 48 wide and 40 ×
    // 48/58 = 33.1034 high. Narrower labels keep their size.
    expect(rule(html, '.bcRow>.bcLabel')).toBe(`flex:none;width:${Math.min(width, area)}mm;height:${boxHeight}mm`);
  });

  it('counts an exact fit that the division misses by a hair', () => {
    // On paper 41.8 / 20.9 is exactly 2, but the floating-point quotient falls just short, so
    // plain rounding down would lose a label per row. The last case gives 32/40 = 0.8, yet a row
    // holds at least one label.
    expect((41 + 0.8) / (20.1 + 0.8)).toBeLessThan(2);
    expect(labelsPerRow(41, 20.1, 0.8)).toBe(2);
    expect(labelsPerRow(30, 38, 2)).toBe(1);
  });

  it('sends one request of one copy, in the label text weight and darkness, with the receipt feed', async () => {
    const { labels, api } = service({ desktop: true });
    // The three copies in the receipt settings must not multiply the labels, so the document is
    // expected to hold a single copy; the blank lines at the end do carry over.
    const settings = roll(ThermalPaperSize.FIFTY_EIGHT, { printer_name: 'POS-58', copies: 3, blank_lines_end: 2 });
    expect(await labels.printReceiptRoll([label()], { width: 38, height: 25 }, 2, TEXT, settings)).toEqual({
      success: true,
    });
    expect(api!.printThermal).toHaveBeenCalledTimes(1);
    expect(api!.openThermalPreview).not.toHaveBeenCalled();
    const html = (api!.printThermal.mock.calls[0][0] as { html: string }).html;
    const doc = parse(html);
    expect(doc.querySelectorAll('.mvCopy')).toHaveLength(1);
    expect(doc.querySelectorAll('.mvCopy .mvReceipt .bcRow .bcLabel')).toHaveLength(1);
    expect(doc.querySelector('.mvReceipt .mvFeedEnd')).not.toBeNull();
    // The receipt block is drawn in extra bold (its outline as a shadow on the monospace faces), without the
    // darkening of "dark".
    expect(rule(html, '.mvReceipt')).toContain('text-shadow:0 0 0.35px #000');
    expect(rule(html, '.bcLabel')).toContain('font-weight:900');
  });
});

describe('the label markup', () => {
  it('prints names, codes and meta rows as text and keeps only PNG data pictures', () => {
    const html = labelHtml({
      name: '<b>Chal</b> "Miniket" & co',
      code: '"><script>x</script>',
      imageData: 'javascript:alert(1)',
      lines: [{ label: 'MRP', text: '<i>৳ 450</i>' }],
    });
    const doc = parse(html);
    expect(doc.querySelector('.bcName')!.textContent).toBe('<b>Chal</b> "Miniket" & co');
    expect(doc.querySelector('.bcCode')!.textContent).toBe('"><script>x</script>');
    expect(doc.querySelector('script, b, i')).toBeNull();
    expect(doc.querySelector('img')).toBeNull();
    // A refused picture leaves a DIV with the same class in place of the image.
    expect(doc.querySelector('.bcImage')!.tagName).toBe('DIV');
    expect(Array.from(doc.querySelectorAll('.bcMetaRow span')).map((s) => [s.className, s.textContent])).toEqual([
      ['bcMetaKey', 'MRP'],
      ['bcMetaValue', '<i>৳ 450</i>'],
    ]);
    expect(parse(labelHtml(label())).querySelector('img.bcImage')!.getAttribute('src')).toBe(PNG);
    // This address starts as a valid PNG one, so a check of the prefix alone would let the quote
    // through and add an attribute to the tag.
    expect(parse(labelHtml({ ...label(), imageData: `${PNG}" onerror="x` })).querySelector('img')).toBeNull();
    expect(parse(labelHtml({ ...label(''), lines: [] })).querySelector('.bcName, .bcMeta')).toBeNull();
    // An emoji, which a label printer draws as a box, is left out as every document leaves it out.
    const named = parse(labelHtml({ ...label('চাল 🍚 ½ kg'), lines: [{ label: 'MRP ✨', text: '৳ 450' }] }));
    // Between two words one space is left where the emoji stood, and the space before a trailing
    // emoji stays. The ½ sign is kept, so the filter does not drop every symbol.
    expect([named.querySelector('.bcName')!.textContent, named.querySelector('.bcMetaKey')!.textContent]).toEqual([
      'চাল ½ kg',
      'MRP ',
    ]);
  });

  it('gives a job without meta rows no meta blocks and a zero meta gap', () => {
    // Laying out the roll needs just these two receipt settings; the full settings object is not
    // required.
    const html = receiptRollHtml([label(), label('Dal')], { width: 38, height: 25 }, 2, TEXT, {
      print_area: 72,
      blank_lines_end: 0,
    });
    expect(parse(html).querySelector('.bcMeta')).toBeNull();
    expect(rule(html, '.bcMeta')).toContain('margin:0mm 0 0');
    expect(parse(html).querySelector('.mvFeedEnd')).toBeNull();
  });
});
