import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http-error';

export interface UploadedFile {
  field: string;
  /** As the browser sent it; never used to name anything stored. */
  filename: string;
  mimeType: string;
  data: Buffer;
}

const FILES = Symbol('files');

/** A multipart form: its text fields as the body's own fields (so the business check reads them), files apart. */
export type MultipartBody = Record<string, string> & { [FILES]: UploadedFile[] };

export function isMultipart(req: IncomingMessage): boolean {
  return /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');
}

export function filesOf(body: unknown): UploadedFile[] {
  return (typeof body === 'object' && body !== null && (body as MultipartBody)[FILES]) || [];
}

/**
 * Reads a multipart form of at most `maxBytes` per file and a few short fields; anything larger is refused. Every
 * stream of the request has its errors heard: a form cut short, a broken part or a dropped connection refuses the
 * request with 400 and nothing else.
 */
export function readMultipart(req: IncomingMessage, maxBytes: number): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // The parser reports its limit on reaching it, so it is given one byte more: a file of exactly
      // `maxBytes` is whole, and only a longer one is refused.
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fields: 20, fieldSize: 4096, fileSize: maxBytes + 1 },
      });
    } catch {
      reject(new HttpError(400, 'Malformed multipart form'));
      return;
    }
    let settled = false;
    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      reject(error);
    };
    const malformed = () => fail(new HttpError(400, 'Malformed multipart form'));
    const fields: Record<string, string> = Object.create(null);
    const files: UploadedFile[] = [];
    let refused: HttpError | null = null;
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) refused ??= new HttpError(413, `Form field ${name} is too long`);
      fields[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('error', malformed);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (refused ??= new HttpError(413, 'The file is too large')));
      stream.on('close', () => {
        files.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType ?? '',
          data: Buffer.concat(chunks),
        });
      });
    });
    parser.on('filesLimit', () => (refused ??= new HttpError(400, 'Only one file may be sent')));
    parser.on('error', malformed);
    parser.on('close', () => {
      if (settled) return;
      if (refused) return fail(refused);
      settled = true;
      const body = { ...fields } as MultipartBody;
      Object.defineProperty(body, FILES, { value: files, enumerable: false });
      resolve(body);
    });
    req.on('error', () => fail(new HttpError(400, 'The request body was cut short')));
    req.on('close', () => {
      if (!req.complete) fail(new HttpError(400, 'The request body was cut short'));
    });
    req.pipe(parser);
  });
}
