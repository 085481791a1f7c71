// The page's built-in parties, imported as they stand: the server spares the same records the page never
// offers to delete. Only this file names the page's folder.
export { DefaultPartyHelpers } from '../../../src/app/core/models/catalog-defaults';
