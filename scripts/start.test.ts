import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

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

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the cloud and the app server on %s and exits once they have', { timeout: 300_000 }, async (signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'start-'));
    const [cloudPort, appPort] = [await freePort(), await freePort()];
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        CLOUD_FIXTURE: '1',
        CLOUD_DB: join(dir, 'cloud.db'),
        CLOUD_PORT: String(cloudPort),
        APP_PORT: String(appPort),
      },
      stdio: 'ignore',
    });
    const exited = new Promise<number | null>((done) => start.once('exit', (code) => done(code)));
    try {
      // Seeding the fixture and building the app: up to four minutes on a busy machine.
      let up = false;
      for (let i = 0; i < 480 && !up; i++) {
        up = (await listening(cloudPort)) && (await listening(appPort));
        if (!up) await pause(500);
      }
      expect(up).toBe(true);
      start.kill(signal);
      expect(await exited).toBe(0);
      // Once the script has exited, neither port is held any longer.
      expect([await listening(cloudPort), await listening(appPort)]).toEqual([false, false]);
    } finally {
      start.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
