// `npm run dev`: the pages from the development server (reloading on every change), the engine from its
// sources. The engine honours the server's address only in an unpackaged build.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`Pages from ${url}`);

const engine = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
  cwd: repo,
  stdio: 'inherit',
  env: { ...process.env, TPOS_DEV_URL: url },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => engine.kill(signal));
engine.on('exit', (code) => {
  void server.close().finally(() => process.exit(code ?? 0));
});
