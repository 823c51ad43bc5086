// `npm run bench`: measures the app's speed and size figures, each beside its anchor from the
// same run, prints one table and writes it as JSON under bench/results/. Arguments are passed on
// (`npm run bench -- --only cloud,bundle`, `--quick` for fewer runs).
import { ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
const status = run('npx', ['tsx', 'bench/main.ts', ...process.argv.slice(2)], {
  // A harness of its own, beside the ones the engineers' browser tests run.
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT_OFFSET: process.env.BENCH_PORT_OFFSET ?? '90' },
});
process.exit(status);
