import { ShapedText, type FontWeight, type ShapedTextSources } from './text';

/** One run of text as a document drew it: what tests read back instead of the page. */
export interface DrawCall {
  text: string;
  /** Left end and baseline, in mm. */
  x: number;
  y: number;
  width: number;
  size: number;
  style: FontWeight;
  colour: string;
  page: number;
}

/** What a document needs of the place it runs in: saving, a window, the stored logo, picture bytes. */
export interface PdfEnvironment {
  /** Saves the PDF's bytes as a file (the desktop's Save dialog, or a download). */
  save(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Opens an address in a new window; null when the window did not open. */
  openWindow(url: string): unknown;
  /** Told when the window did not open and the file was saved instead. */
  windowBlocked(fileName: string): void;
  /** The business logo kept on the device as a data address ("logo_" and the business uuid). */
  storedLogo(businessUuid: string): string | null | undefined;
  /** The bytes of a picture at an address, fetched without credentials. */
  fetchImage(src: string): Promise<Uint8Array>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Hears every text run drawn (tests). */
  onDraw?: (call: DrawCall) => void;
}

/** How long a document waits for its logo from the network. */
export const LOGO_WAIT_MS = 5_000;

const browserEnvironment: PdfEnvironment = {
  save: () => Promise.reject(new Error('No file saver is configured for documents')),
  openWindow: (url) => globalThis.open?.(url, '_blank') ?? null,
  windowBlocked: () => undefined,
  storedLogo: () => null,
  fetchImage: async (src) => {
    // A logo that is slow to come is left for the stored copy: the document is what the user waits for.
    const reply = await fetch(src, { credentials: 'omit', signal: AbortSignal.timeout(LOGO_WAIT_MS) });
    if (!reply.ok) throw new Error(`logo ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  },
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

let sources: ShapedTextSources | undefined;
let environment: PdfEnvironment = browserEnvironment;
let loading: Promise<ShapedText> | undefined;
let loaded: ShapedText | undefined;

/** Where the fonts and HarfBuzz come from, and what the documents may do; set once by the page, or by a test. */
export function configurePdfRuntime(options: {
  sources?: ShapedTextSources;
  environment?: Partial<PdfEnvironment>;
}): void {
  if (options.sources && options.sources !== sources) {
    sources = options.sources;
    loading = undefined;
    loaded = undefined;
  }
  if (options.environment) environment = { ...environment, ...options.environment };
}

export function pdfEnvironment(): PdfEnvironment {
  return environment;
}

/** Loads HarfBuzz and the fonts once; a failed load is tried again by the next document. */
export function loadShapedText(): Promise<ShapedText> {
  if (loaded) return Promise.resolve(loaded);
  if (!sources) return Promise.reject(new Error('No font sources are configured for documents'));
  loading ??= ShapedText.load(sources).then(
    (text) => (loaded = text),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The loaded text engine; documents are drawn only after `loadShapedText`. */
export function shapedText(): ShapedText {
  if (!loaded) throw new Error('Document fonts are not loaded yet');
  return loaded;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs one document's work after the one before it has finished: the loading steps wait on the network, and
 * two documents drawn at once would interleave their pictures and pages.
 */
export function oneDocumentAtATime<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}
