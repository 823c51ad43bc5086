// Reads `.env` (or, on a fresh clone without one, `.env.example`) as plain KEY=VALUE lines.
// Real environment variables always win over the file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function parseEnvText(text) {
  const values = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    values[line.slice(0, eq).trim()] = value;
  }
  return values;
}

/** The settings environment: file values overlaid by the real environment. */
export function settingsEnv(root, base = process.env) {
  const file = [join(root, '.env'), join(root, '.env.example')].find((p) => existsSync(p));
  const fromFile = file ? parseEnvText(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined)) };
}
