// The stock ledger's valuation rules: batches, consumptions and the running average, as pure functions.
// Shared by the page and the local server, so it has no Angular, database or browser dependency and no path
// aliases. Every function works on copies and answers what the move leaves behind; the caller stores it. A move
// that cannot be made (no product, no batch) is answered, never thrown.
export * from './ledger-types';
export { batchesOfLine, isOpeningBatch, isShortfallBatch, nextBatchNumber, takesCostOfFill } from './ledger-parts';
export * from './running-average';
export * from './stock-in';
export * from './stock-removal';
export * from './stock-out';
export * from './stock-figures';
export * from './stock-recost';
