// Serving the built app from dist/. Only files inside that folder are ever
// read: a path that tries to leave it, or is not plainly readable, is refused
// before the file system is asked.

import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError, sendText } from './respond.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.kml': 'application/vnd.google-earth.kml+xml',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type StaticPath = { ok: true; relative: string } | { ok: false; status: 400 | 404 };

/**
 * The file a request path names, relative to dist/, or the refusal: 400 for
 * a path that cannot be read (bad encoding, backslash, NUL), 404 for one that
 * climbs out ("..") or names a hidden file.
 */
function staticPathOf(rawPath: string): StaticPath {
  if (!rawPath.startsWith('/') || rawPath.includes('\\') || rawPath.includes('\0')) return { ok: false, status: 400 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { ok: false, status: 400 };
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return { ok: false, status: 400 };
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return { ok: false, status: 404 };
  return { ok: true, relative: segments.length === 0 ? 'index.html' : segments.join('/') };
}

const BUILD_MISSING = `The app is not built yet.

Run "npm run build" in the repository, then reload this page.
`;

/**
 * Serves a file of the built app. `pageHeaders` gives the headers a page
 * (an HTML file) is served with besides the usual ones: its security policy.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  rawPath: string,
  pageHeaders: () => Record<string, string> | Promise<Record<string, string>> = () => ({}),
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const root = await realDirectory(distDir);
  const target = staticPathOf(rawPath);
  if (!target.ok) {
    sendError(res, target.status, target.status === 400 ? 'bad path' : 'not found');
    return;
  }
  if (!root) {
    if (target.relative === 'index.html') sendText(res, 503, BUILD_MISSING);
    else sendError(res, 404, 'not found');
    return;
  }
  const file = await confinedFile(root, target.relative);
  if (!file) {
    sendError(res, 404, 'not found');
    return;
  }
  const type = contentTypeOf(file.path);
  res.writeHead(200, {
    ...(type.startsWith('text/html') ? await pageHeaders() : {}),
    'Content-Type': type,
    'Content-Length': file.size,
    // The build changes under a running simulator; the browser asks again each time.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

async function realDirectory(dir: string): Promise<string | undefined> {
  try {
    const real = await fs.promises.realpath(dir);
    return (await fs.promises.stat(real)).isDirectory() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** The regular file at `relative` under `root`, after links are resolved, still inside root. */
async function confinedFile(root: string, relative: string): Promise<{ path: string; size: number } | undefined> {
  const joined = path.resolve(root, relative);
  if (!joined.startsWith(root + path.sep)) return undefined;
  try {
    const real = await fs.promises.realpath(joined);
    if (!real.startsWith(root + path.sep)) return undefined;
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? { path: real, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}
