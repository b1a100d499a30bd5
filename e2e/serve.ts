import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ico': 'image/x-icon',
};

/** A file, with byte ranges for media (a <video> asks for them). */
function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const size = statSync(file).size;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(206, {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(end - start + 1),
    });
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { 'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(size) });
  createReadStream(file).pipe(res);
}

export type StaticServer = { url: string; close: () => Promise<void> };

/** Extra folders served under a path prefix ending in "/", e.g. { '/checkup/video/': dir }. */
export type Mounts = Readonly<Record<string, string>>;

/** The file inside `base` for a request path, or null when the path leaves it or names no file. */
function fileIn(base: string, path: string): string | null {
  const file = normalize(join(base, path));
  // Never serve outside the folder.
  const inside = file === base || file.startsWith(base + sep);
  return inside && existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Serves a single-page web build on loopback; unknown paths get index.html so deep links load the app. A mounted
 * folder answers 404 for a file it does not hold.
 */
export function serveStatic(root: string, port = 0, mounts: Mounts = {}): Promise<StaticServer> {
  const base = resolve(root);
  const index = join(base, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`No web build at ${base}: run "npm run web:build" first`);
  }
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const mount = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
    if (mount) {
      const found = fileIn(resolve(mounts[mount]!), path.slice(mount.length));
      if (!found) {
        res.writeHead(404).end();
        return;
      }
      sendFile(req, res, found);
      return;
    }
    sendFile(req, res, fileIn(base, path) ?? index);
  });
  return new Promise((ok) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      ok({
        url: `http://127.0.0.1:${bound}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
