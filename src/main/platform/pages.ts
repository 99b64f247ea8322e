// The built pages, served to the windows under one private origin. Nothing listens on a port: the windows'
// requests for this origin are answered from dist/renderer by request interception, and the host name sits
// in a top-level domain that never resolves, so no other program or web page can reach it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPackaged } from './app';

/** Stable across runs, so each window's local storage survives a restart; https makes it a secure context (camera). */
export const PAGES_ORIGIN = 'https://tolvan.invalid';

const BUILT_PAGES = fileURLToPath(new URL('../../../dist/renderer/', import.meta.url));

let pagesRoot = BUILT_PAGES;

export function pagesDir(): string {
  return pagesRoot;
}

/** Tests may serve another folder of pages. */
export function setPagesDir(dir: string | null): void {
  pagesRoot = dir ? path.resolve(dir) : BUILT_PAGES;
}

/** The development server's address (`npm run dev`), honoured only in an unpackaged build and only on loopback. */
export function devServerUrl(): string | null {
  const raw = process.env.TPOS_DEV_URL;
  if (!raw || isPackaged()) return null;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The start page of the pages, with an optional location hash ("customer" for the display window). */
export function startPageUrl(hash = ''): string {
  const base = devServerUrl() ?? `${PAGES_ORIGIN}/index.html`;
  return hash ? `${base.split('#')[0]}#${hash}` : base;
}

/** The origins whose documents are ours: the private one, and the development server when it is in use. */
export function pageOrigins(): string[] {
  const dev = devServerUrl();
  return dev ? [PAGES_ORIGIN, new URL(dev).origin] : [PAGES_ORIGIN];
}

export function isPageUrl(url: string): boolean {
  try {
    return pageOrigins().includes(new URL(url).origin);
  } catch {
    return false;
  }
}

/** Whether the pages have been built (npm start builds them). */
export function pagesBuilt(): boolean {
  return fs.existsSync(path.join(pagesRoot, 'index.html'));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface PageResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

function plain(status: number, text: string): PageResponse {
  return { status, contentType: 'text/plain; charset=utf-8', body: Buffer.from(text) };
}

/** The file under the pages folder for a path of the private origin, or null when it lies outside. */
export function pageFile(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = path.resolve(pagesRoot);
  const full = path.resolve(root, relative);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

/** The answer to one request for the private origin. Only reading requests are served. */
export function pageResponse(url: string, method: string): PageResponse {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return plain(400, 'Bad request');
  }
  if (parsed.origin !== PAGES_ORIGIN) return plain(404, 'Not found');
  const file = pageFile(parsed.pathname);
  if (!file) return plain(404, 'Not found');
  let body: Buffer;
  try {
    if (!fs.statSync(file).isFile()) return plain(404, 'Not found');
    body = fs.readFileSync(file);
  } catch {
    return plain(404, 'Not found');
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return { status: 200, contentType: type, body: method === 'HEAD' ? Buffer.alloc(0) : body };
}
