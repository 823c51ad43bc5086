// Settings of the local cloud: the real environment, over .env, over .env.example (whose values
// are the development defaults, so no key is written into the code).
import { dirname, join, resolve } from 'node:path';
import { settingsEnv } from '../scripts/env_file.mjs';
import { defaultProcesses } from './cluster.ts';
import type { CloudOptions } from './server.ts';

export const ROOT = resolve(import.meta.dirname, '..');

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

export interface CloudSettings extends CloudOptions {
  /** CLOUD_FIXTURE=1: serve the small fixture (seeded afresh beside CLOUD_DB) instead of the corpus. */
  fixture: boolean;
  /** CLOUD_PROCESSES: serving processes on the one port; by default the cores, at most 4. */
  processes: number;
}

/** The most CLOUD_PROCESSES may ask for. */
const MAX_PROCESSES = 64;

/** The count CLOUD_PROCESSES gives: empty for the machine's (the cores, at most 4). */
export function processesOf(value: string | undefined): number {
  const processes = Number(value?.trim() || defaultProcesses());
  if (!Number.isInteger(processes) || processes < 1 || processes > MAX_PROCESSES) {
    throw new Error(`CLOUD_PROCESSES must be a whole number from 1 to ${MAX_PROCESSES} (empty: the cores, at most 4)`);
  }
  return processes;
}

/** Reads the CLOUD_* settings; throws with a clear message on a bad or missing value. */
export function readCloudSettings(root: string = ROOT, env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const values = settingsEnv(root, env);
  const text = (name: string, fallback = ''): string => values[name]?.trim() || fallback;
  const port = Number(text('CLOUD_PORT', '8787'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('CLOUD_PORT must be a port number');
  const appId = text('CLOUD_APP_ID');
  const restKey = text('CLOUD_REST_KEY');
  if (!appId || !restKey) throw new Error('CLOUD_APP_ID and CLOUD_REST_KEY must be set (see .env.example)');
  const fixture = text('CLOUD_FIXTURE') === '1';
  const dbPath = resolve(root, text('CLOUD_DB', 'cloud/data/cloud.db'));
  const origins = text('CLOUD_CORS_ORIGINS');
  return {
    host: text('CLOUD_HOST', '127.0.0.1'),
    port,
    dbPath: fixture ? join(dirname(dbPath), 'fixture.db') : dbPath,
    appId,
    restKey,
    masterKey: text('CLOUD_MASTER_KEY'),
    corsOrigins: origins ? origins.split(',').map((o) => o.trim()).filter(Boolean) : DEFAULT_CORS_ORIGINS,
    fixture,
    processes: processesOf(text('CLOUD_PROCESSES')),
  };
}
