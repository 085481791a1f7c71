// The spreadsheet import, part "import" of the benchmarks: reading and checking a sheet of 10 000 products beside
// the spreadsheet library's bare load of the same file, and the import of those products to a local server with
// its data file on disk, chunk after chunk as the screen sends them. Prints figures; never fails on them.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { startServer } from '../local-server/src/spawn-local-server';
import { signedInOwner, type ServerOwner } from '../src/testing/server-calls';
import { PRODUCT_SAMPLE_HEADINGS } from '../src/app/features/utilities/import-columns';
import { checkItemRows } from '../src/app/features/utilities/item-import-rules';
import { readFirstSheet } from '../src/app/features/utilities/sheet-reader';

const ROOT = path.resolve(__dirname, '..');
const ROWS = 10_000;
const RUNS = 5;
/**
 * At 30 products to a request, 9 800 accepted products would make 327 requests, the last one
 * carrying 20.
 */
const CHUNK = 30;

/** A shop's sheet: a few categories and units, codes, prices with decimals, every 50th row refused for a price. */
async function sheet(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const page = book.addWorksheet('Sheet1');
  page.addRow([...PRODUCT_SAMPLE_HEADINGS]);
  for (let i = 0; i < ROWS; i++) {
    // Row 49 gets the text `ten`, as does every 50th after it, 200 rows in all. The other prices
    // run from 10 to 84.75 in quarter steps, so row 50 costs 22.5.
    const price = i % 50 === 49 ? 'ten' : 10 + (i % 300) / 4;
    page.addRow([
      `Category ${i % 12}`,
      `Product ${i}`,
      `P-${i}`,
      price,
      20.5,
      18,
      10,
      1.5,
      5,
      i % 40,
      ['kg', 'pcs', 'sack'][i % 3],
    ]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Sorts a copy, so the caller's list keeps its run order. Five runs give index 2, the true middle;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * With 327 values and `p` of 0.95 the index is floor(310.65) = 310, the 311th smallest. The cap
 * keeps a `p` of 1 on the last value.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/**
 * Drops what `run` resolves to, so a caller that needs the value must store it from inside the
 * callback. A rejection passes through and yields no figure.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Hands over the module imported above, so loading the library itself never counts in the measured
 * time.
 */
const reader = async () => ExcelJS as unknown as { Workbook: new () => ExcelJS.Workbook };
/**
 * Shared by all runs. The 2 000 existing products give the checks something to compare with, yet
 * their names and codes (`O-5`) never equal the sheet's (`P-5`).
 */
const context = {
  places: 2,
  categories: [{ uuid: 'c-0', name: 'category 0' }],
  units: [{ uuid: 'u-kg', shortname: 'kg' }],
  products: Array.from({ length: 2_000 }, (_, i) => ({ name: `Old product ${i}`, code: `O-${i}` })),
  translate: (key: string) => key,
};

async function readAndCheck(bytes: Buffer) {
  const read = await readFirstSheet(new Uint8Array(bytes), 'items.xlsx', reader);
  // A refused sheet has no rows to check, so it ends the benchmark instead of being timed as a
  // quick run.
  if ('refused' in read) throw new Error(read.refused);
  return checkItemRows(read.header, read.rows, context);
}

async function post(server: { url: string }, owner: ServerOwner, route: string, body: unknown): Promise<unknown[]> {
  const res = await fetch(new URL(`/api/v1/merchant/${route}?business_uuid=${owner.business.uuid}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { data: unknown[] };
  // Only 201 passes; even a 200 throws, so a request that created nothing cannot slip into the
  // figures.
  if (res.status !== 201) throw new Error(`${route} answered ${res.status}`);
  return reply.data;
}

async function main(): Promise<void> {
  const bytes = await sheet();
  console.log(`\nspreadsheet import: ${ROWS} rows, ${(bytes.length / 1024).toFixed(0)} KB`);
  const bare: number[] = [];
  const ours: number[] = [];
  let result: Awaited<ReturnType<typeof readAndCheck>> | null = null;
  // The two measurements alternate within each run, so a machine that slows down midway affects
  // both medians.
  for (let run = 0; run < RUNS; run++) {
    bare.push(await timed(() => new ExcelJS.Workbook().xlsx.load(bytes)));
    ours.push(await timed(async () => (result = await readAndCheck(bytes))));
  }
  const ratio = median(ours) / median(bare);
  console.log(`  bare load of the workbook                      ${median(bare).toFixed(0).padStart(6)} ms`);
  console.log(`  read and check (load, rows, every check)       ${median(ours).toFixed(0).padStart(6)} ms`);
  // The goal is tested on the unrounded ratio: 2.004 prints as 2.00× and is still marked over.
  console.log(`  ratio ${ratio.toFixed(2)}× (goal: within 2×)${ratio <= 2 ? '' : '   OVER THE GOAL'}`);
  // The compiler does not follow the assignment made inside the timed callback and still takes
  // `result` for null, hence the double cast. It holds the last run's outcome.
  const checked = result as unknown as Awaited<ReturnType<typeof readAndCheck>>;
  console.log(`  accepted ${checked.productList.length}, refused ${checked.invalidData.length}`);

  const dataDir = await mkdtemp(path.join(tmpdir(), 'mv-import-'));
  const server = await startServer(ROOT, { MV_DATA_DIR: dataDir });
  try {
    const owner = await signedInOwner(server, '01711000074');
    const made = async (route: string, list: Record<string, unknown>[]) =>
      timed(() => post(server, owner, route, list));
    const categories = await made(
      'product-categories/bulk',
      checked.notFoundCategories.map((name) => ({ uuid: randomUUID(), name })),
    );
    const units = await made(
      'units/bulk',
      checked.notFoundUnits.map((name) => ({ uuid: randomUUID(), fullname: name, shortname: name })),
    );
    // Built before the clock starts, so this mapping stays out of the total. `JSON.stringify`
    // omits undefined properties, so `category_name` never reaches the server.
    const products = checked.productList.map((product) => ({
      ...product,
      uuid: randomUUID(),
      category_name: undefined,
    }));
    const chunks: number[] = [];
    const started = performance.now();
    // Each chunk waits for the previous answer, so one request is in flight at a time and `chunks`
    // keeps the sending order that the first and last figures rely on.
    for (let at = 0; at < products.length; at += CHUNK) {
      chunks.push(await made('products/bulk', products.slice(at, at + CHUNK)));
    }
    const total = performance.now() - started;
    console.log(
      `  to a local server (data file on disk): categories ${categories.toFixed(0)} ms, units ${units.toFixed(0)} ms`,
    );
    console.log(
      `  ${chunks.length} chunks of ${CHUNK}: median ${median(chunks).toFixed(1)} ms, 95th ${percentile(chunks, 0.95).toFixed(1)} ms, ` +
        `first ${chunks[0].toFixed(1)} ms, last ${chunks[chunks.length - 1].toFixed(1)} ms, all ${(total / 1000).toFixed(1)} s`,
    );
  } finally {
    // The server stops first, so that it is no longer using the data file when its folder is
    // deleted.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a missed goal is just printed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
