// Serving a built site as static files, for the browser-test harness and the benchmarks.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.md': 'text/markdown; charset=utf-8',
};

/** The file under `dir` that a URL path names, or undefined when the path leaves `dir`. */
export function fileIn(dir: string, path: string): string | undefined {
  const root = resolve(dir);
  const file = normalize(join(root, path));
  // With the separator: serving …/app must not also serve its sibling …/app-debug.
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : undefined;
}

/** Answers with a file's bytes and its content type. */
export function sendFile(res: ServerResponse, file: string): void {
  res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

/**
 * Serves `dir` on 127.0.0.1 (`port` 0: any free port); a path that names no file gets the
 * site's index.html, as a single-page app expects.
 */
export async function serveDir(dir: string, port = 0): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A broken percent escape is the client's fault; it must not end the process serving.
      res.writeHead(400).end();
      return;
    }
    let file = fileIn(dir, path);
    if (file === undefined) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    sendFile(res, file);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: bound } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}`, close: () => server.close() };
}
