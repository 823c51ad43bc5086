/*
 * Checks, by direct calls to fileIn and over real HTTP, that a served folder gives out nothing
 * from beside it and that a malformed request does not stop the server. One temporary folder and
 * one server are made before the tests and shared by them, then closed and deleted. Requests go
 * through a raw helper, so that odd paths reach the server unchanged.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileIn, serveDir } from './static_server.ts';

/** GET with the request target sent byte for byte (no client-side normalising). */
function get(base: string, target: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    request({ host: hostname, port, path: target }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    })
      .on('error', fail)
      .end();
  });
}

test.describe('the static file server', () => {
  let root: string;
  let app: string;
  let server: Awaited<ReturnType<typeof serveDir>>;

  test.beforeAll(async () => {
    // Two sibling sites, as the harness serves …/app beside …/app-debug.
    root = mkdtempSync(join(tmpdir(), 'static-'));
    app = join(root, 'app');
    mkdirSync(app);
    mkdirSync(join(root, 'app-debug'));
    writeFileSync(join(app, 'index.html'), 'the app');
    writeFileSync(join(app, 'main.js'), 'code');
    writeFileSync(join(root, 'app-debug', 'secret.txt'), 'the sibling');
    server = await serveDir(app);
  });
  test.afterAll(() => {
    server.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('keeps every path inside its own folder', async () => {
    for (const [path, inside] of [
      ['main.js', true],
      ['/', true],
      ['../app-debug/secret.txt', false],
      ['/../app/main.js', true],
      ['../app', true],
      ['../app-debug', false],
    ] as const) {
      // The path doubles as the failure message. ../app-debug is the telling case: its full path
      // starts with the text of app's, so a bare prefix test would let it in.
      expect(fileIn(app, path) !== undefined, path).toBe(inside);
    }
    // Escaped parent steps that leave the folder are refused; dot segments the URL resolves
    // itself stay inside it and get the site's index.
    expect(await get(server.url, '/..%2fapp-debug%2fsecret.txt')).toEqual({ status: 403, text: '' });
    // The URL parser reads %2e%2e as a parent step and drops it at the root, leaving
    // /app-debug/secret.txt. The app folder holds no such file, so the index is sent.
    expect(await get(server.url, '/%2e%2e/app-debug/secret.txt')).toEqual({ status: 200, text: 'the app' });
    expect((await get(server.url, '/main.js')).text).toBe('code');
  });

  test('answers a broken percent escape with 400 and keeps serving', async () => {
    // The last escape has only one hex digit, so decodeURIComponent throws.
    expect((await get(server.url, '/%E0%A4%A')).status).toBe(400);
    expect((await get(server.url, '/%')).status).toBe(400);
    expect(await get(server.url, '/main.js')).toEqual({ status: 200, text: 'code' });
  });
});
