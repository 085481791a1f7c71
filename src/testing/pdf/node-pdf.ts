// Documents drawn in Node: the npm packages' HarfBuzz and fonts, and an environment that records what the
// documents did (the runs drawn, the files saved, the windows opened) instead of doing it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { configurePdfRuntime, loadShapedText, type DrawCall, type PdfEnvironment } from '../../app/documents/pdf';
import type { FontFace, FontWeight, ShapedTextSources } from '../../app/documents/pdf/text';

export const ROOT = path.resolve(__dirname, '..', '..', '..');
const BENGALI = 'node_modules/@expo-google-fonts/noto-sans-bengali';
const FALLBACK = 'node_modules/dejavu-fonts-ttf/ttf';
/** The documents' four TrueType files: both weights of the Bengali family and of the fallback. */
export const FONT_FILES: Record<FontFace, Record<FontWeight, string>> = {
  bengali: {
    normal: path.join(ROOT, BENGALI, '400Regular/NotoSansBengali_400Regular.ttf'),
    bold: path.join(ROOT, BENGALI, '700Bold/NotoSansBengali_700Bold.ttf'),
  },
  fallback: {
    normal: path.join(ROOT, FALLBACK, 'DejaVuSans.ttf'),
    bold: path.join(ROOT, FALLBACK, 'DejaVuSans-Bold.ttf'),
  },
};

export const nodeSources: ShapedTextSources = {
  harfbuzz: () => import('harfbuzzjs'),
  fonts: async () => {
    const pair = async (files: Record<FontWeight, string>) => {
      const [normal, bold] = await Promise.all([readFile(files.normal), readFile(files.bold)]);
      return { normal: new Uint8Array(normal), bold: new Uint8Array(bold) };
    };
    const [bengali, fallback] = await Promise.all([pair(FONT_FILES.bengali), pair(FONT_FILES.fallback)]);
    return { bengali, fallback };
  },
};

export interface PdfRecording {
  draws: DrawCall[];
  saved: { bytes: Uint8Array; fileName: string }[];
  opened: string[];
  blocked: string[];
  /** What a window open answers (null: a pop-up blocker). */
  windowOpens: boolean;
  storedLogos: Record<string, string>;
  images: Record<string, Uint8Array>;
}

/** Configures the documents for Node with a fresh recording, and loads the fonts. */
export async function useNodePdf(): Promise<PdfRecording> {
  const recording: PdfRecording = {
    draws: [],
    saved: [],
    opened: [],
    blocked: [],
    windowOpens: true,
    storedLogos: {},
    images: {},
  };
  const environment: PdfEnvironment = {
    save: async (bytes, fileName) => void recording.saved.push({ bytes, fileName }),
    openWindow: (url) => {
      recording.opened.push(url);
      return recording.windowOpens ? {} : null;
    },
    windowBlocked: (fileName) => void recording.blocked.push(fileName),
    storedLogo: (uuid) => recording.storedLogos[uuid],
    fetchImage: async (src) => {
      const bytes = recording.images[src];
      if (!bytes) throw new Error('not found: ' + src);
      return bytes;
    },
    createObjectUrl: () => 'blob:test/' + recording.opened.length,
    revokeObjectUrl: () => undefined,
    onDraw: (call) => void recording.draws.push(call),
  };
  configurePdfRuntime({ sources: nodeSources, environment });
  await loadShapedText();
  return recording;
}

const NAMED_COLOURS: Record<string, string> = {
  BLACK: '#000000',
  WHITE: '#ffffff',
  GRAY: '#4d4e53',
  BLUE: '#385daf',
  PRIMARY: '#745fff',
};

/**
 * The name of a document colour as the writer reports it back: it keeps colours to three decimals, so a channel
 * may come back one off.
 */
export function colourName(hex: string): string {
  const channels = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const seen = channels(hex);
  const name = Object.keys(NAMED_COLOURS).find((key) =>
    channels(NAMED_COLOURS[key]).every((c, i) => Math.abs(c - seen[i]) <= 1),
  );
  return name ?? hex;
}
