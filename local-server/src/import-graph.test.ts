import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The server reads from the bottom up: the storage knows no concern, each concern stands on the storage and the
// frame, and the schema and the server gather the concerns. A circle of imports (type imports too) would tie a
// lower part to a higher one again, so that none can be read, changed or tested without the rest.

const ROOT = path.dirname(new URL(import.meta.url).pathname);

function serverFiles(dir = ROOT): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return serverFiles(at);
    return /\.m?ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [at] : [];
  });
}

/** Each file of the server with the files of the server it imports, by their paths below the source folder. */
function importGraph(): Map<string, string[]> {
  const files = serverFiles();
  const known = new Set(files);
  const resolve = (from: string, specifier: string) => {
    if (!specifier.startsWith('.')) return null;
    const base = path.resolve(path.dirname(from), specifier);
    return [base, `${base}.ts`, path.join(base, 'index.ts')].find((file) => known.has(file)) ?? null;
  };
  const relative = (file: string) => path.relative(ROOT, file);
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = importedFiles.flatMap(({ fileName }) => resolve(file, fileName) ?? []);
      return [relative(file), [...new Set(targets.map(relative))]];
    }),
  );
}

/** The groups of files that import one another round a circle (Tarjan's strongly connected components). */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let taken: string;
    do {
      taken = stack.pop()!;
      onStack.delete(taken);
      group.push(taken);
    } while (taken !== file);
    if (group.length > 1 || graph.get(file)?.includes(file)) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

describe("the server's imports", () => {
  const graph = importGraph();

  it('run round no circle, type imports included', () => {
    expect(circlesOf(graph)).toEqual([]);
  });

  it('are found and resolved, so that a circle would show', () => {
    expect(
      circlesOf(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a']],
          ['d', ['d']],
          ['e', ['a']],
        ]),
      ),
    ).toEqual([['a', 'b', 'c'], ['d']]);
    expect(graph.get('server.ts')).toContain('schema/schema.ts');
    // `import type` counts as much as any other import.
    expect(graph.get('accounts/referrals.ts')).toContain('storage/database.ts');
  });

  it('leave the storage knowing nothing above it but files that import nothing of the server', () => {
    const above = [...graph]
      .filter(([file]) => file.startsWith(`storage${path.sep}`) && !/\.test\.ts$/.test(file))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => !target.startsWith(`storage${path.sep}`) && (graph.get(target) ?? []).length > 0)
          .map((target) => `${file} -> ${target}`),
      );
    expect(above).toEqual([]);
  });
});
