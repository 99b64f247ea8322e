// Every start of the built engine compiles the same large modules, most of it the browser driver; V8 can keep
// that work in a code cache. Node 22 keeps one itself; on older Node the CommonJS loader reads and writes
// V8's cache for large files, one file per module and Node version, kept across builds (the key is the
// content). A cache that cannot be read or written only costs the time.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** Smaller files compile in no time worth saving. */
const LARGE = 256 * 1024;

interface LoaderModule {
  exports: unknown;
  require(id: string): unknown;
}

interface CommonJsLoader {
  prototype: { _compile(this: LoaderModule, content: string, filename: string): unknown };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: LoaderModule, isMain: boolean, options?: unknown): string;
  _cache: unknown;
  _extensions: unknown;
  enableCompileCache?: (dir: string) => unknown;
}

export function enableCodeCache(dir: string): void {
  const loader = Module as unknown as CommonJsLoader;
  if (typeof loader.enableCompileCache === 'function') {
    loader.enableCompileCache(dir);
    return;
  }
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch {
    return;
  }
  const compile = loader.prototype._compile;
  const unsaved: { script: vm.Script; file: string }[] = [];
  const used = new Set<string>();

  loader.prototype._compile = function (content, filename) {
    if (content.length < LARGE) return compile.call(this, content, filename);
    const key = crypto.createHash('sha256').update(`${process.version}\0${filename}\0`).update(content).digest('hex').slice(0, 32);
    const file = path.join(dir, `${key}.bin`);
    used.add(file);
    let cachedData: Buffer | undefined;
    try {
      cachedData = fs.readFileSync(file);
    } catch {
      // first start of this build
    }
    let script: vm.Script;
    try {
      script = new vm.Script(loader.wrap(content), {
        filename,
        cachedData,
        importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
    } catch {
      return compile.call(this, content, filename);
    }
    if (!cachedData || script.cachedDataRejected) unsaved.push({ script, file });
    // The module's own require, as the loader would give it.
    const mod = this;
    const require = Object.assign((id: string) => mod.require(id), {
      resolve: (request: string, options?: unknown) => loader._resolveFilename(request, mod, false, options),
      main: (process as { mainModule?: unknown }).mainModule,
      cache: loader._cache,
      extensions: loader._extensions,
    });
    const run = script.runInThisContext() as (...args: unknown[]) => unknown;
    return run.call(mod.exports, mod.exports, require, mod, filename, path.dirname(filename));
  };

  // Written when the program ends, so that what the run compiled lazily is in it as well.
  process.once('exit', () => {
    if (!unsaved.length) return;
    // What earlier versions of the modules left behind goes.
    try {
      for (const name of fs.readdirSync(dir)) if (name.endsWith('.bin') && !used.has(path.join(dir, name))) fs.rmSync(path.join(dir, name));
    } catch {
      // nothing to tidy
    }
    for (const { script, file } of unsaved.splice(0)) {
      try {
        fs.writeFileSync(file, script.createCachedData());
      } catch {
        // a read-only build: it starts without the cache
      }
    }
  });
}
