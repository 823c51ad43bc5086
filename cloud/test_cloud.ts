// Test support: a local cloud on a free port over a fresh temporary database, and a raw HTTP
// client that sends the request target byte for byte as given.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEmptyDatabase, seedCorpus, seedFixture } from './seed.ts';
import { type CloudOptions, startCloud } from './server.ts';

export const TEST_KEYS = {
  appId: '0123456789abcdef0123456789abcdef',
  restKey: 'fedcba9876543210fedcba9876543210',
  masterKey: '00112233445566778899aabbccddeeff',
};

/**
 * Used by send when a call names no headers. Headers given there replace these entirely, so a
 * caller adding one spreads these in first.
 */
export const APP_HEADERS: Record<string, string> = {
  'X-Bmob-Application-Id': TEST_KEYS.appId,
  'X-Bmob-REST-API-Key': TEST_KEYS.restKey,
  'Content-Type': 'application/json',
};

export const TEST_ORIGIN = 'http://127.0.0.1:4173';

export interface TestCloud {
  url: string;
  dbPath: string;
  close(): Promise<void>;
}

/**
 * The database is seeded in full before the server opens it. The caller must close the result, or
 * the server and its folder stay.
 */
export async function startTestCloud(
  data: 'fixture' | 'corpus' | 'empty',
  options: Partial<CloudOptions> = {},
): Promise<TestCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-test-'));
  const dbPath = join(dir, 'cloud.db');
  if (data === 'fixture') seedFixture(dbPath);
  else if (data === 'corpus') seedCorpus(dbPath);
  else createEmptyDatabase(dbPath);
  // Port 0 lets the system pick a free port, read back from cloud.url. The options come last, so a
  // test can override a default such as masterKey.
  const cloud = await startCloud({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    appId: TEST_KEYS.appId,
    restKey: TEST_KEYS.restKey,
    masterKey: '',
    corsOrigins: [TEST_ORIGIN],
    ...options,
  });
  return {
    url: cloud.url,
    dbPath,
    // The server lets go of the database before its folder is deleted.
    close: async () => {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON (undefined when it is not JSON). */
  json: unknown;
}

/** Sends one request with `target` as the request target, unchanged. */
export function send(
  base: string,
  target: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  // Only host and port come from the base. Passing the target through URL would rewrite it,
  // turning /a/../b into /b.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, method: init.method ?? 'GET', path: target, headers: init.headers ?? APP_HEADERS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded after joining, because a chunk may end inside a character: 月 is three bytes in
          // UTF-8.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            // An empty body fails to parse too, so it also gives undefined.
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          // Error statuses such as 400 resolve like any other; a failed connection rejects.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}
