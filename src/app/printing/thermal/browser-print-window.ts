/** How long a print window waits, once its fonts are ready, before its print dialog opens. */
export const PRINT_DELAY_MS = 200;

/** The browser surface a print window needs; the page's `window` unless a test gives another. */
export type PrintWindowHost = Pick<Window, 'open' | 'setTimeout'>;

/**
 * Prints from a new window of the browser. The page's content policy refuses inline script, and the print window
 * (a blank page of the same origin) inherits it: so the window carries no script of its own, and the opener
 * closes it when its print has finished.
 */
export class BrowserPrintWindow {
  printContent = '';

  constructor(
    readonly paperWidth: string,
    private readonly host: PrintWindowHost = window,
  ) {}

  /**
   * Prints a whole document in a new window: its print dialog opens 200 ms after its fonts are ready (an embedded
   * Bengali font still loading would print boxes). Gives the window, or null when the browser refused to open one.
   */
  static printDocument(document: string, host: PrintWindowHost = window): Window | null {
    const win = openWritten(host, document);
    if (!win) return null;
    const fonts = win.document.fonts as FontFaceSet | undefined;
    const ready: Promise<unknown> = fonts?.ready ?? Promise.resolve();
    // A font that fails to load still lets the receipt print, in whatever the window could draw.
    void ready.catch(() => undefined).then(() => host.setTimeout(() => openDialog(win), PRINT_DELAY_MS));
    return win;
  }

  /** Adds a line break and the HTML to what this window prints. */
  addRawHtml(html: string): void {
    this.printContent += `<br>${html}`;
  }

  /** Prints what was added, on a page as wide as the paper; fonts are not awaited on this road. */
  print(): Window | null {
    const document = [
      '<!DOCTYPE html>',
      '<html lang="en">',
      '<head>',
      '<meta charset="utf-8">',
      '<meta http-equiv="X-UA-Compatible" content="IE=edge">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>Print</title>',
      `<style>html{width:${cssLength(this.paperWidth)};margin:0 auto}body{margin-left:auto;margin-right:auto}</style>`,
      '</head>',
      `<body>${this.printContent}</body>`,
      '</html>',
    ].join('\n');
    const win = this.host.open('', '_blank');
    if (!win) return null;
    win.document.open();
    win.document.write(document);
    closeAfterPrint(win);
    this.host.setTimeout(() => {
      win.document.close();
      openDialog(win);
    }, PRINT_DELAY_MS);
    return win;
  }
}

/** A CSS length such as "78mm" as given; anything that is not one is dropped, so the style sheet stays one rule. */
function cssLength(text: string): string {
  return /^\d+(?:\.\d+)?(?:mm|cm|in|px|pt)$/.test(text.trim()) ? text.trim() : 'auto';
}

function openWritten(host: PrintWindowHost, document: string): Window | null {
  const win = host.open('', '_blank');
  if (!win) return null;
  win.document.open();
  win.document.write(document);
  win.document.close();
  closeAfterPrint(win);
  return win;
}

function closeAfterPrint(win: Window): void {
  win.addEventListener('afterprint', () => win.close(), { once: true });
}

function openDialog(win: Window): void {
  if (win.closed) return;
  win.focus();
  win.print();
}
