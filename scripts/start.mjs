// `npm start`: installs what is needed, seeds the local cloud on first use, starts it,
// builds the app against it and serves the app. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureDependencies, root, run } from './setup.mjs';
import { settingsEnv } from './env_file.mjs';

ensureDependencies();
const env = settingsEnv(root);
env.CLOUD_HOST ||= '127.0.0.1';
env.CLOUD_PORT ||= '8787';
env.CLOUD_DB ||= 'cloud/data/cloud.db';
const cloudUrl = `http://${env.CLOUD_HOST}:${env.CLOUD_PORT}`;
env.VITE_CLOUD_ENDPOINT ||= cloudUrl;

if (env.CLOUD_FIXTURE !== '1' && !existsSync(resolve(root, env.CLOUD_DB))) {
  console.log('[start] seeding the local cloud from the chinese-poetry corpus…');
  if (run('npx', ['tsx', 'cloud/seed_main.ts'], { env }) !== 0) process.exit(1);
}

console.log('[start] building the app…');
if (run('npx', ['vite', 'build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);

const children = [
  spawn('npx', ['tsx', 'cloud/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];
console.log(`[start] local cloud: ${cloudUrl}`);
console.log('[start] app:         http://127.0.0.1:4173/');

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
