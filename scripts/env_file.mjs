// Reads the settings files as plain KEY=VALUE lines: `.env` over `.env.example` (whose values are
// the development defaults, so a fresh clone runs as it is). Real environment variables win over both.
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

/** The settings environment: `.env.example`, overlaid by `.env`, overlaid by the real environment. */
export function settingsEnv(root, base = process.env) {
  const file = (name) => {
    const path = join(root, name);
    return existsSync(path) ? parseEnvText(readFileSync(path, 'utf8')) : {};
  };
  const real = Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined));
  return { ...file('.env.example'), ...file('.env'), ...real };
}
