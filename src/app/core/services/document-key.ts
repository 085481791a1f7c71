import { v4 as uuidv4 } from 'uuid';
import { KEY_SEPARATOR } from '../models/base-document';

/**
 * The key a document is stored under: its kind, "::" and its uuid. Without a uuid a fresh one is
 * made; it is not returned apart, so a writer that needs the uuid makes it first and passes it.
 */
export function buildKey(kind: string, uuid?: string | null): string {
  return kind + KEY_SEPARATOR + (uuid ? uuid : uuidv4());
}

/** The own field names of an object: the field list a local query reads back for a model. */
export function extractObjectKey(obj: object): string[] {
  return Object.keys(obj);
}
