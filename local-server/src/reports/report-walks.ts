import type { Row } from '../books/request-fields';
import type { StockBatch } from '../stock/page-ledger';
import { stockRecordsOf, type StockRecords } from './page-reports';

/** A walk over the books yields after this many entries, where the report frame may give way to other requests. */
export const WALK_STEP = 500;
/**
 * The ledger's records are put together from pieces of this many entries (consumptions, products' batches), each
 * within one slice; a line's lookup then reads every piece.
 */
export const RECORDS_PIECE = 20_000;

/** Copies the list, yielding every `WALK_STEP` items. */
export function* walk<T, U>(items: readonly T[], take: (item: T, out: U[]) => void): Generator<void, U[], void> {
  const out: U[] = [];
  for (let i = 0; i < items.length; i++) {
    take(items[i], out);
    if (i % WALK_STEP === WALK_STEP - 1) yield;
  }
  return out;
}

/**
 * The ledger's records made of pieces, read as the one record of all of them would be: a line's consumptions in
 * the order the pieces hold them, its batches' worth summed over the pieces that hold any (the one piece's figure
 * as it is when only one does, so the figures are those of the whole to the last digit).
 */
function joinedRecords(pieces: readonly StockRecords[]): StockRecords {
  if (pieces.length === 1) return pieces[0];
  return {
    consumptionsOf: (uuid) => {
      let found: ReturnType<StockRecords['consumptionsOf']> = [];
      for (const piece of pieces) {
        const more = piece.consumptionsOf(uuid);
        if (more.length) found = found.length ? [...found, ...more] : more;
      }
      return found;
    },
    broughtInOf: (uuid) => {
      let value: number | null = null;
      for (const piece of pieces) {
        const more = piece.broughtInOf(uuid);
        if (more !== null) value = value === null ? more : value + more;
      }
      return value;
    },
  };
}

/**
 * What `stockRecordsOf` makes of every consumption (each entry's list, in order) and every product's batches, put
 * together a piece of about `piece` entries per slice.
 */
export function* stockRecordsInSlices(
  consumptionsOf: readonly (readonly Row[])[],
  batchesOf: readonly (readonly StockBatch[])[],
  piece = RECORDS_PIECE,
): Generator<void, StockRecords, void> {
  const pieces: StockRecords[] = [];
  let consumptions: Row[] = [];
  let batches: StockBatch[] = [];
  const endPiece = () => {
    pieces.push(stockRecordsOf(consumptions as never[], batches));
    consumptions = [];
    batches = [];
  };
  // A list is never split between pieces: an entry's consumptions and a product's batches stay in one.
  for (let i = 0; i < consumptionsOf.length; i++) {
    for (const c of consumptionsOf[i]) consumptions.push(c);
    if (consumptions.length >= piece) {
      endPiece();
      yield;
    } else if (i % WALK_STEP === WALK_STEP - 1) yield;
  }
  for (let i = 0; i < batchesOf.length; i++) {
    for (const b of batchesOf[i]) batches.push(b);
    if (consumptions.length + batches.length >= piece) {
      endPiece();
      yield;
    } else if (i % WALK_STEP === WALK_STEP - 1) yield;
  }
  if (consumptions.length || batches.length || pieces.length === 0) endPiece();
  return joinedRecords(pieces);
}
