import { DataFile } from '../data-file';
import { TEST_DATABASE_URL, testSchemaUrl } from './test-database';

// With a test PostgreSQL server named, every server the tests start keeps its data there, each in its own schema,
// so the whole suite runs on the server as it does embedded. Set in place, not as a mock, so that no test's
// restoring of its mocks takes it away.
const base = TEST_DATABASE_URL;
if (base) {
  const open = DataFile.open.bind(DataFile);
  DataFile.open = async (place) =>
    open({ ...place, databaseUrl: place.databaseUrl ?? (await testSchemaUrl(base, place.dataDir)) });
}
