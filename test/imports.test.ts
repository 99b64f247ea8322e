// No module of ours reaches itself through its imports, type-only imports included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? sources(p) : /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function localImports(file: string, known: Set<string>): string[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .filter((i) => i.fileName.startsWith('.'))
    .map((i) => path.resolve(path.dirname(file), i.fileName))
    .map((base) => [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) => known.has(f)))
    .filter((f): f is string => f !== undefined);
}

function circles(files: string[]): string[] {
  const known = new Set(files);
  const graph = new Map(files.map((f) => [f, localImports(f, known)]));
  const found: string[] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (f: string) => {
    if (trail.includes(f)) {
      found.push([...trail.slice(trail.indexOf(f)), f].map((x) => path.relative(SRC, x)).join(' -> '));
      return;
    }
    if (done.has(f)) return;
    trail.push(f);
    for (const next of graph.get(f)!) visit(next);
    trail.pop();
    done.add(f);
  };
  for (const f of files) visit(f);
  return found;
}

it('finds a circle when there is one', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-imports-'));
  fs.writeFileSync(path.join(dir, 'a.ts'), "import type { B } from './b';\nexport type A = B;\n");
  fs.writeFileSync(path.join(dir, 'b.ts'), "export { x } from './a';\nexport type B = 1;\n");
  try {
    expect(circles(sources(dir)).length).toBeGreaterThan(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('the sources have no import circles', () => {
  expect(circles(sources(SRC))).toEqual([]);
});
