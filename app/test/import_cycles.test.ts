// The app's imports run one way: views → screen states → core → platform ports. A circle
// anywhere in app/src (type-only imports included) fails here, with the files that form it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Found from this file's own place, so the result does not depend on the directory the tests are
 * run from.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Declaration files end in `.ts` as well and need the second check to be left out.
    return EXTENSIONS.some((ext) => entry.name.endsWith(ext)) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** The file a relative specifier names, or null for packages and assets. */
function resolveImport(from: string, specifier: string, known: Set<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  // A suffix such as `?worker` is for the bundler and no part of the file name, so it is cut
  // before the lookup.
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const stem = base.replace(/\.(js|jsx|ts|tsx)$/, '');
  // The path as written is tried first, then the stem with each source extension, so `./a.js`
  // finds `a.ts`. Nothing outside `known` is returned, which keeps every edge of the graph inside
  // the scanned files.
  for (const candidate of [base, ...EXTENSIONS.map((ext) => stem + ext)]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** Each file's imports of other app files: static, type-only, re-exports and dynamic `import()`. */
export function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = info.importedFiles
      .map((ref) => resolveImport(file, ref.fileName, known))
      .filter((target): target is string => target !== null && target !== file);
    // A file may import another twice, once for types and once for values; the set makes that one
    // edge.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan), each sorted. */
export function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A group of one is a file in no circle, since `importGraph` drops a file's import of
      // itself.
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('imports in app/src', () => {
  it('finds a circle when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
    expect(
      circles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('form no circle', () => {
    const graph = importGraph(sourceFiles(SRC));
    // An empty graph has no circles either, so this keeps a wrong path or a broken walk from
    // passing unnoticed.
    expect(graph.size).toBeGreaterThan(50);
    const named = circles(graph).map((group) => group.map((file) => relative(SRC, file)));
    expect(named).toEqual([]);
  });
});
