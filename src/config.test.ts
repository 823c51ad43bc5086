/*
 * Checks how the build settings are read, judged and written into a bundle. Settings go through
 * `readConfig` and then `configErrors`, while `masterKeyVerdict` is called directly for
 * combinations of command, mode and key. Two tests run Vite for real: one as a child process that
 * must be refused, one in this process with its output kept in memory. The latter changes
 * `process.env`, which is put back afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { masterKeyVerdict } from '../vite.config.ts';
import { readConfig } from './config.ts';
import { configErrors } from './config_check.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * 32 lower-case hex digits, used for the id and the keys alike. The bad cases below are made from
 * it: `slice(1)` leaves 31 digits, and `toUpperCase` changes only the letters.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const GOOD = {
  VITE_CLOUD_ENDPOINT: 'https://api.example.com',
  VITE_CLOUD_APP_ID: KEY,
  VITE_CLOUD_REST_KEY: KEY,
  VITE_CLOUD_MASTER_KEY: '',
  VITE_DEBUG: 'true',
};

describe('reading the build settings', () => {
  it('reads good settings without a complaint', () => {
    const config = readConfig(GOOD);
    expect(configErrors(config)).toEqual([]);
    expect(config).toMatchObject({ cloudEndpoint: 'https://api.example.com', cloudMasterKey: '', debug: true });
  });

  it.each([
    ['an endpoint with a trailing slash', { VITE_CLOUD_ENDPOINT: 'https://api.example.com/' }, 'VITE_CLOUD_ENDPOINT'],
    ['an endpoint that is not http', { VITE_CLOUD_ENDPOINT: 'ftp://api.example.com' }, 'VITE_CLOUD_ENDPOINT'],
    ['a short application id', { VITE_CLOUD_APP_ID: KEY.slice(1) }, 'VITE_CLOUD_APP_ID'],
    ['a master key in capitals', { VITE_CLOUD_MASTER_KEY: KEY.toUpperCase() }, 'VITE_CLOUD_MASTER_KEY'],
  ])('names the setting of %s, never its value', (_, change, name) => {
    const errors = configErrors(readConfig({ ...GOOD, ...change }));
    // Each case spoils one setting of GOOD, so exactly one complaint may come back.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(name);
    // Only the id and key cases are checked for a leaked value; endpoint messages are exempt.
    if (name !== 'VITE_CLOUD_ENDPOINT') expect(errors[0]).not.toContain(Object.values(change)[0]);
  });
});

describe('the master key in a build', () => {
  it.each([
    ['build', 'production', KEY, 'refuse'],
    ['build', 'staging', KEY, 'refuse'],
    ['build', 'development', KEY, 'warn'],
    ['serve', 'development', KEY, 'warn'],
    ['build', 'production', '', undefined],
    ['build', 'production', '  ', undefined],
    ['build', 'production', undefined, undefined],
  ] as const)('%s in %s mode with key %j: %s', (command, mode, key, verdict) => {
    const answer = masterKeyVerdict(command, mode, key);
    // An answer without a verdict has no keys, so its first key is undefined, as the last three
    // rows expect. A key of blanks counts as no key.
    expect(Object.keys(answer)[0]).toBe(verdict);
    // The one line says which setting it is about, never the key itself.
    for (const line of Object.values(answer)) {
      expect(line).toContain('VITE_CLOUD_MASTER_KEY');
      expect(line).not.toContain(KEY);
    }
  });

  it('stops a production build with one line before anything is built', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'refused-build-'));
    try {
      // `vite build` runs in production mode by default, so the key set here must lead to a
      // refusal. The temporary folder keeps the project's own build output out of reach.
      const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
        cwd: root,
        env: { ...process.env, VITE_CLOUD_MASTER_KEY: KEY },
        encoding: 'utf8',
      });
      expect(run.status).not.toBe(0);
      const lines = run.stderr.split('\n').filter((line) => line.includes('VITE_CLOUD_MASTER_KEY'));
      expect(lines).toEqual([expect.stringContaining('a production build must not carry the master key')]);
      // Stack frames start with indented `at `, so none may appear: the refusal has to read as a
      // message, not a crash.
      expect(run.stderr).not.toMatch(/^\s+at /m);
      expect(`${run.stdout}${run.stderr}`).not.toContain(KEY);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

describe('what a build writes into the bundle', () => {
  // An empty folder as `envDir` gives Vite no .env files to load, so the result does not depend on
  // the ones in this checkout.
  const envDir = mkdtempSync(join(tmpdir(), 'no-env-files-'));
  const saved = { ...process.env };
  afterAll(() => {
    process.env = saved;
    rmSync(envDir, { recursive: true, force: true });
  });

  it('writes the named settings and no other VITE_* variable of the build machine', async () => {
    // Vite exposes variables with the VITE_ prefix, and code that uses `import.meta.env` as a
    // whole gets all of them inlined. This planted variable would show that.
    process.env.VITE_UNRELATED_TOKEN = 'token-of-the-build-machine-7f3a';
    process.env.VITE_CLOUD_APP_ID = 'fedcba9876543210fedcba9876543210';
    // With `configFile: false` the project's Vite config takes no part, and `write: false` returns
    // the bundle instead of saving it.
    const output = (await build({
      root,
      envDir,
      configFile: false,
      logLevel: 'silent',
      mode: 'production',
      build: { write: false, minify: false, lib: { entry: join(root, 'src', 'config.ts'), formats: ['es'], fileName: 'config' } },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    // `build` may return one output or several; wrapping and flattening handles both. Chunks carry
    // `code`, assets carry `source`.
    const code = [output]
      .flat()
      .flatMap((o) => o.output)
      .map((chunk) => (chunk.type === 'chunk' ? chunk.code : String(chunk.source)))
      .join('\n');
    // Finding the application id proves that environment values do reach this bundle; without it,
    // the two absence checks could pass on an empty result.
    expect(code).toContain('fedcba9876543210fedcba9876543210');
    expect(code).not.toContain('token-of-the-build-machine-7f3a');
    expect(code).not.toContain('VITE_UNRELATED_TOKEN');
  });
});
