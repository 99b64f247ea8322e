import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./src/renderer', import.meta.url));

// The development server's React refresh preamble is an inline script; only the dev page allows it.
const devInlineScripts: Plugin = {
  name: 'dev-inline-scripts',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
};

export default defineConfig({
  root,
  base: './',
  plugins: [react(), devInlineScripts],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    // The entry holds React and the choice of window; the counter application and the customer display are
    // separate chunks, so the display window never loads the counter's code or styles.
    rollupOptions: {
      output: {
        entryFileNames: 'assets/entry-[hash].js',
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
