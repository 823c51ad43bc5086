// `npm start`: installs what is needed, seeds the local cloud on first use, starts it,
// builds the app against it and serves the app. Ctrl-C (SIGINT) or SIGTERM stops both servers,
// and the script exits once they have.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { ensureDependencies, root, run, signalGroup } from './setup.mjs';
import { settingsEnv } from './env_file.mjs';
import { startSettings } from './start_settings.mjs';

ensureDependencies();
// APP_PORT: where the app is served (4173 unless set); its origins may call the cloud.
const { env, cloudUrl } = startSettings(settingsEnv(root));

// Seeds a database that is missing or whose seed was cut short; stops on a file that is not the
// cloud's (its one line says what to do) before anything is built.
if (env.CLOUD_FIXTURE !== '1' && run(process.execPath, ['--import', 'tsx', 'cloud/seed_main.ts', '--if-needed'], { env }) !== 0) {
  process.exit(1);
}

console.log('[start] building the app…');
// Without Vite's per-project build lock, as the browser-test harness builds: a build of the same
// project into another folder (a test, the native projects' sync) must not stop this one.
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], { env }) !== 0) process.exit(1);

// Both servers are node itself (no npx or shell between), each in a process group of its own,
// so a signal sent to this script reaches them and nothing of theirs is left holding a port.
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], { cwd: root, env, stdio: 'inherit', detached: true }),
  spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', env.APP_PORT, '--strictPort'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  }),
];

const running = new Set(children);
let exitCode = 0;
let stopping = false;

/** Sends `signal` to a child's whole process group (it may have started helpers of its own). */
function stop(signal, code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of running) signalGroup(child, signal);
  // A server that does not stop in 10 s is killed; the script never exits before its servers.
  setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  }, 10_000).unref();
}

process.on('SIGINT', () => stop('SIGINT', 0));
process.on('SIGTERM', () => stop('SIGTERM', 0));
for (const child of children) {
  child.on('exit', (code) => {
    running.delete(child);
    // One server ending on its own ends the other.
    stop('SIGTERM', code ?? 1);
    if (running.size === 0) process.exit(exitCode);
  });
}

/** Whether something answers HTTP at `url` (any status: the cloud answers 401 without its keys). */
const answers = (url) =>
  new Promise((done) => {
    const req = request(url, { timeout: 1_000 }, (res) => {
      res.resume();
      done(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });

const appUrl = `http://127.0.0.1:${env.APP_PORT}/`;
// The addresses only once both servers answer; a server that does not come up within a minute
// stops both.
void (async () => {
  for (let i = 0; i < 240 && !stopping; i++) {
    if ((await answers(`${cloudUrl}/1/classes/Ci?limit=0`)) && (await answers(appUrl))) {
      console.log(`[start] local cloud: ${cloudUrl}`);
      console.log(`[start] app:         ${appUrl}`);
      return;
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  if (!stopping) {
    console.error('[start] the servers did not answer within a minute; stopping');
    stop('SIGTERM', 1);
  }
})();
