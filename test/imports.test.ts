// No module of ours reaches itself through its imports, type-only imports included; and each part of the pages
// stands where its users can see it: a page reaches neither another page's folder nor the shell above it.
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

const inside = (file: string, dir: string) => file.startsWith(dir + path.sep);

/**
 * The imports from a page into another page's folder or up to the shell, and from what lies below every page
 * (the kit, the helpers, the scanners, the slide view) into the pages or the shell; `root` holds pages/ and shell/.
 */
function reachesAbove(files: string[], root: string): string[] {
  const pages = path.join(root, 'pages');
  const shell = path.join(root, 'shell');
  const below = ['kit', 'lib', 'scanners', 'slides'].map((d) => path.join(root, d));
  // the page folder of a file; null for the pages root (the registry, the entries' type, the session keys)
  const pageOf = (file: string) => {
    const rel = path.relative(pages, file);
    return rel.includes(path.sep) ? rel.split(path.sep)[0] : null;
  };
  const known = new Set(files);
  const found: string[] = [];
  for (const f of files) {
    const own = inside(f, pages) ? pageOf(f) : null;
    const under = below.some((d) => inside(f, d));
    for (const to of localImports(f, known)) {
      const other = inside(to, pages) && pageOf(to) !== null && pageOf(to) !== own;
      if ((own !== null && (other || inside(to, shell))) || (under && (inside(to, pages) || inside(to, shell)))) {
        found.push(`${path.relative(root, f)} -> ${path.relative(root, to)}`);
      }
    }
  }
  return found;
}

it('finds a page that reaches into another page or up to the shell', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-reach-'));
  const tree: Record<string, string> = {
    'pages/registry.ts': "import { a } from './a/A';\nexport const all = [a];\n",
    'pages/keys.ts': 'export const key = 1;\n',
    'pages/a/A.ts': "import { b } from '../b/B';\nimport { s } from '../../shell/S';\nimport { key } from '../keys';\nimport { k } from '../../kit/K';\nexport const a = b + s + key + k;\n",
    'pages/b/B.ts': 'export const b = 1;\n',
    'shell/S.ts': "import { all } from '../pages/registry';\nexport const s = all.length;\n",
    'kit/K.ts': 'export const k = 1;\n',
    'lib/L.ts': "import { b } from '../pages/b/B';\nexport const l = b;\n",
  };
  for (const [f, text] of Object.entries(tree)) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.writeFileSync(path.join(dir, f), text);
  }
  try {
    expect(reachesAbove(sources(dir), dir)).toEqual(['lib/L.ts -> pages/b/B.ts', 'pages/a/A.ts -> pages/b/B.ts', 'pages/a/A.ts -> shell/S.ts']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('no page imports another page or the shell, and nothing below the pages imports them', () => {
  expect(reachesAbove(sources(SRC), path.join(SRC, 'renderer', 'src'))).toEqual([]);
});
