// Starts everything the browser tests talk to: two local clouds (fixture and full seed)
// over real HTTP, and three builds of the app served as static sites. Playwright runs it as
// its web server and waits for the app address to answer.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startCloud } from '../cloud/server.ts';
import { seedCorpus, seedFixture } from '../cloud/seed.ts';
import { APP_FULL_DIR, DEV_KEYS, HARNESS, work } from './ports.ts';
import { serveDir } from './static_server.ts';

const root = resolve(import.meta.dirname, '..');
mkdirSync(work, { recursive: true });

const port = (url: string): number => Number(new URL(url).port);
const appOrigins = [HARNESS.app, HARNESS.appDebug, HARNESS.appFull];

function build(outDir: string, endpoint: string, debug: boolean, maps: boolean): Promise<void> {
  const env = {
    ...process.env,
    BUILD_SOURCEMAP: maps ? 'hidden' : '',
    VITE_CLOUD_ENDPOINT: endpoint,
    VITE_CLOUD_APP_ID: DEV_KEYS.appId,
    VITE_CLOUD_REST_KEY: DEV_KEYS.restKey,
    VITE_CLOUD_MASTER_KEY: '',
    VITE_SOCIAL_URL: 'https://weibo.com/',
    VITE_COPYRIGHT: 'Copyright © 2026 韵笺. All rights reserved.',
    VITE_DEBUG: debug ? 'true' : 'false',
    VITE_BUILD_NUMBER: '7',
    // `vite build --mode development` alone still gives import.meta.env.DEV false.
    NODE_ENV: debug ? 'development' : 'production',
  };
  return new Promise((done, fail) => {
    const mode = debug ? ['--mode', 'development'] : [];
    const child = spawn('npx', ['vite', 'build', ...mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build exited with ${code}`))));
  });
}

async function main(): Promise<void> {
  const fixtureDb = join(work, 'fixture.db');
  const fullDb = join(work, 'full.db');
  seedFixture(fixtureDb);
  seedCorpus(fullDb);
  const cloudOptions = {
    host: '127.0.0.1',
    appId: DEV_KEYS.appId,
    restKey: DEV_KEYS.restKey,
    masterKey: '',
    corsOrigins: appOrigins,
  };
  await startCloud({ ...cloudOptions, port: port(HARNESS.cloudFixture), dbPath: fixtureDb });
  await startCloud({ ...cloudOptions, port: port(HARNESS.cloudFull), dbPath: fullDb });

  // The full-corpus build, which the benchmarks load, keeps its source maps (never fetched by the page).
  const builds: [string, string, string, boolean][] = [
    [HARNESS.appFull, APP_FULL_DIR, HARNESS.cloudFull, false],
    [HARNESS.appDebug, join(work, 'app-debug'), HARNESS.cloudFixture, true],
    [HARNESS.app, join(work, 'app'), HARNESS.cloudFixture, false],
  ];
  await Promise.all(builds.map(([url, dir, endpoint, debug]) => build(dir, endpoint, debug, url === HARNESS.appFull)));
  // The plain app last: Playwright waits for its address.
  for (const [url, dir] of builds) await serveDir(dir, port(url));
  console.log('[harness] ready');
}

main().catch((error: unknown) => {
  console.error('[harness]', error);
  process.exit(1);
});
