// Builds the engine once into one module, as the pages are built, so that a start loads plain JavaScript
// instead of transforming every TypeScript file first. The packages stay in node_modules. Every module but the
// entry keeps seeing its own source file's address as `import.meta.url`, so the files it finds beside its
// sources (the built pages, the package file, the fonts) are found from the build as from the sources.
// `npm run build:engine`; `npm start` runs dist/engine/start.cjs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const MAIN = path.join(REPO, 'src', 'main');
const OUT_DIR = path.join(REPO, 'dist', 'engine');
/** What `npm start` runs. */
export const ENGINE_ENTRY = path.join(OUT_DIR, 'start.cjs');

function sourceAddresses(entry: string, outDir: string): Plugin {
  return {
    name: 'source-addresses',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (file === entry || !file.startsWith(REPO) || !code.includes('import.meta.url')) return null;
      const relative = path.relative(outDir, file).split(path.sep).join('/');
      return { code: code.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`), map: null };
    },
  };
}

/** One CommonJS file: loaded with require, so Node never scans the packages' CommonJS for ES exports. */
async function bundle(entry: string, outDir: string, out: string, empty: boolean): Promise<void> {
  await build({
    configFile: false,
    root: REPO,
    logLevel: 'warn',
    plugins: [sourceAddresses(entry, outDir)],
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: empty,
      target: 'node20',
      minify: false,
      rolldownOptions: { output: { entryFileNames: out, format: 'cjs', codeSplitting: false } },
    },
  });
}

/** Outlives each build: its files are keyed by the modules' content. */
const CODE_CACHE = path.join(REPO, 'dist', 'code-cache');

/**
 * Builds the engine from src/main into dist/engine (tests: another folder beside it, and a code cache of their
 * own); answers its start file.
 */
export async function buildEngine(outDir = OUT_DIR, codeCache = CODE_CACHE): Promise<string> {
  await bundle(path.join(MAIN, 'index.ts'), outDir, 'index.cjs', true);
  await bundle(path.join(MAIN, 'platform', 'codecache.ts'), outDir, 'codecache.cjs', false);
  const cache = JSON.stringify(path.relative(outDir, codeCache).split(path.sep).join('/'));
  const start = path.join(outDir, 'start.cjs');
  fs.writeFileSync(
    start,
    `// Written by scripts/build-engine.ts: the built engine, with its code cache.
require('./codecache.cjs').enableCodeCache(require('node:path').join(__dirname, ${cache}));
require('./index.cjs').runAsProgram();
`,
  );
  return start;
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) await buildEngine();
