// The layers import downwards only; a cycle (type imports and on-demand imports included) means a
// layer reaches back up, which is how hidden wiring starts.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}.tsx`].find(
    (file) => existsSync(file) && statSync(file).isFile(),
  );
  return found && /\.tsx?$/.test(found) ? found : null;
}

/** Every cycle met in a depth-first walk of the import graph, as a list of files relative to the root. */
function importCycles(files: string[]): string[][] {
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*['"]([^'"]+)['"]/g)]
      .map(([, specifier]) => resolveImport(file, specifier))
      .filter((target) => target !== null);
    imports.set(file, targets);
  }
  const visiting: string[] = [];
  const done = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string) => {
    visiting.push(file);
    for (const target of imports.get(file) ?? []) {
      const at = visiting.indexOf(target);
      if (at >= 0) cycles.push([...visiting.slice(at), target].map((each) => path.relative(root, each)));
      else if (!done.has(target)) visit(target);
    }
    visiting.pop();
    done.add(file);
  };
  for (const file of files) if (!done.has(file)) visit(file);
  return cycles;
}

describe('imports', () => {
  it('form no cycle in the page sources and the bridge', () => {
    const files = [...sourceFiles(path.join(root, 'src')), ...sourceFiles(path.join(root, 'bridge'))];
    expect(files.length).toBeGreaterThan(20);
    expect(importCycles(files)).toEqual([]);
  });
});
