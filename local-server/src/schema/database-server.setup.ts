import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';
import { opening } from './open-database';

// With a test PostgreSQL server named, every server the tests start keeps its data there, each in its own schema,
// so the whole suite runs on the server as it does embedded. Set in place, not as a mock, so that no test's
// restoring of its mocks takes it away.
const base = TEST_DATABASE_URL;
if (base) {
  const open = opening.open;
  opening.open = async (place, schema) =>
    open({ ...place, databaseUrl: place.databaseUrl ?? (await testSchemaUrl(base, place.dataDir)) }, schema);
}
