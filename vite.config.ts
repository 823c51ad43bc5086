import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { pwa } from './build/pwa.ts';
import { fontsPlugin } from './build/fonts_plugin.ts';
import { chunkFileName, cipuLicense } from './build/cipu/chunks.ts';
import { earlyTheme } from './build/early_theme.ts';
import { configErrors } from './src/config_check.ts';

/**
 * What a build may do with VITE_CLOUD_MASTER_KEY: the key grants writes to the cloud and the app
 * would send it on every read, so only a development build may carry one (and is warned).
 */
export function masterKeyVerdict(command: 'build' | 'serve', mode: string, masterKey: string | undefined): { refuse?: string; warn?: string } {
  if (!masterKey?.trim()) return {};
  if (command === 'build' && mode !== 'development') {
    return { refuse: 'VITE_CLOUD_MASTER_KEY is set: a production build must not carry the master key; leave it empty' };
  }
  return { warn: 'VITE_CLOUD_MASTER_KEY is set: this development build sends the master key with every request' };
}

// `base: './'` keeps every asset URL relative, so the built site works from any path prefix
// and inside the native shells.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const verdict = masterKeyVerdict(command, mode, env.VITE_CLOUD_MASTER_KEY);
  if (verdict.refuse) {
    // The line says it all; a stack trace under it would only bury it.
    const error = new Error(verdict.refuse);
    error.stack = `Error: ${verdict.refuse}`;
    throw error;
  }
  if (verdict.warn) console.warn(verdict.warn);
  // The settings are checked here, as the app is made: the app itself only reads them.
  const setting = (name: string): string => (env[name] ?? '').trim();
  const settings = {
    cloudEndpoint: setting('VITE_CLOUD_ENDPOINT'),
    cloudAppId: setting('VITE_CLOUD_APP_ID'),
    cloudRestKey: setting('VITE_CLOUD_REST_KEY'),
    cloudMasterKey: setting('VITE_CLOUD_MASTER_KEY'),
  };
  for (const message of configErrors(settings)) console.warn(`[config] ${message}`);
  return {
    base: './',
    plugins: [react(), earlyTheme(), fontsPlugin(), cipuLicense(), pwa()],
    build: {
      target: 'es2022',
      // BUILD_SOURCEMAP=hidden writes source maps beside the files without pointing the files at
      // them: the benchmarks read them to break the first load down by module.
      sourcemap: process.env.BUILD_SOURCEMAP === 'hidden' ? 'hidden' : false,
      modulePreload: { polyfill: false },
      rollupOptions: { output: { chunkFileNames: chunkFileName } },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
