// Writes the store in a loop until killed; the kill test runs it as a child process.
import { JsonFileStore } from '../json-file-store';

const store = new JsonFileStore(process.argv[2]);
// Large enough that a kill often lands while a write is under way.
const pad = 'x'.repeat(256 * 1024);
for (let n = 0; ; n++) {
  store.set('data', { prefs: { n, pad } });
  if (n === 0) process.stdout.write('ready\n');
}
