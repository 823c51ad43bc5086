/*
 * Tests `npm start` in two ways: the whole script as a child process, and `startSettings` as a
 * plain function. The process tests give the script temporary files and freshly picked ports
 * through its environment, then judge it by its output, its exit code and whether the ports still
 * accept connections. The settings tests start nothing; they lay a few changes over `.env.example`
 * and read the returned environment.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseEnvText } from './env_file.mjs';
import { startSettings } from './start_settings.mjs';

const root = resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 lets the system choose the port. The promise resolves only from the close
 * callback, so the number is handed out once this probe has let go of it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

const listening = (port: number): Promise<boolean> =>
  new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });


describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the cloud and the app server on %s and exits once they have', { timeout: 300_000 }, async (signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'start-'));
    const [cloudPort, appPort] = [await freePort(), await freePort()];
    // Spawned as node itself rather than through npm, so `start.kill` below signals the script
    // directly. CLOUD_FIXTURE=1 makes it skip its seeding step.
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        CLOUD_FIXTURE: '1',
        CLOUD_DB: join(dir, 'cloud.db'),
        CLOUD_PORT: String(cloudPort),
        APP_PORT: String(appPort),
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Both promises attach their listeners before the first await, so an early exit cannot slip
    // past them.
    const exited = new Promise<number | null>((done) => start.once('exit', (code) => done(code)));
    // The addresses are printed once both servers answer, not before.
    const announced = new Promise<boolean>((done) => {
      let out = '';
      start.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // The output is gathered first because a chunk may end in the middle of a line. The app's
        // address is printed after the cloud's, so seeing it means both are out.
        if (out.includes('[start] app:')) void Promise.all([listening(cloudPort), listening(appPort)]).then((up) => done(up.every(Boolean)));
      });
      // A script that ends before announcing anything fails the test at once instead of using up
      // the timeout.
      start.once('exit', () => done(false));
    });
    try {
      // Seeding the fixture and building the app: up to four minutes on a busy machine.
      expect(await announced).toBe(true);
      start.kill(signal);
      // Zero although the servers end too: the signal's own `stop` call sets the code first, and
      // the calls made as each server exits return early.
      expect(await exited).toBe(0);
      // Once the script has exited, neither port is held any longer.
      expect([await listening(cloudPort), await listening(appPort)]).toEqual([false, false]);
    } finally {
      start.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm start settings', () => {
  const example = parseEnvText(readFileSync(join(root, '.env.example'), 'utf8'));
  it.each([
    ['the development defaults', {}, 'http://127.0.0.1:8787', 4173],
    ['other ports', { APP_PORT: '9101', CLOUD_PORT: '9102' }, 'http://127.0.0.1:9102', 9101],
    ['the default endpoint by name', { VITE_CLOUD_ENDPOINT: 'http://localhost:8787/', CLOUD_PORT: '9102' }, 'http://127.0.0.1:9102', 4173],
    ['a cloud on every address', { CLOUD_HOST: '0.0.0.0', CLOUD_PORT: '9102' }, 'http://127.0.0.1:9102', 4173],
    ['a hosted cloud', { VITE_CLOUD_ENDPOINT: 'https://api.example.com', CLOUD_PORT: '9102' }, 'https://api.example.com', 4173],
  ])('aims the build at the cloud it starts with %s', (_, given, endpoint, appPort) => {
    const { env } = startSettings({ ...example, ...given });
    expect(env.VITE_CLOUD_ENDPOINT).toBe(endpoint);
    const origins = env.CLOUD_CORS_ORIGINS!.split(',');
    expect(origins).toEqual(expect.arrayContaining([`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, 'http://127.0.0.1:5173']));
    // `arrayContaining` accepts repeats, so the set catches an origin added twice, as port 4173
    // could be when it is also a default.
    expect(new Set(origins).size).toBe(origins.length);
  });

  it('keeps the default origins when none are set', () => {
    const { env } = startSettings({ ...example, CLOUD_CORS_ORIGINS: '', APP_PORT: '9101' });
    expect(env.CLOUD_CORS_ORIGINS!.split(',')).toEqual(expect.arrayContaining(['http://127.0.0.1:4173', 'http://localhost:5173', 'http://127.0.0.1:9101']));
  });
});

describe('npm start on a database that is not the cloud’s', () => {
  it('stops before building, with one line naming the file and npm run cloud:seed', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-foreign-'));
    const dbPath = join(dir, 'cloud.db');
    writeFileSync(dbPath, 'my notes, not a database\n');
    try {
      // CLOUD_FIXTURE is 0 here so that the seeding step runs and meets the text file.
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: root,
        env: { ...process.env, CLOUD_FIXTURE: '0', CLOUD_DB: dbPath, CLOUD_PORT: String(await freePort()), APP_PORT: String(await freePort()) },
      });
      let out = '';
      let err = '';
      start.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      start.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise<number | null>((done) => start.once('exit', done));
      expect(code).not.toBe(0);
      expect(out).not.toContain('building the app');
      // Comparing the whole list of lines also rules out a stack trace or a second message.
      expect(err.trim().split('\n')).toEqual([
        `cloud seed: ${dbPath} is not a database of the local cloud (it is not an SQLite database); move it away, or run npm run cloud:seed to replace it`,
      ]);
      expect(readFileSync(dbPath, 'utf8')).toBe('my notes, not a database\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
