import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwa } from './build/pwa.ts';
import { fontsPlugin } from './build/fonts_plugin.ts';

// `base: './'` keeps every asset URL relative, so the built site works from any path prefix
// and inside the native shells.
export default defineConfig({
  base: './',
  plugins: [react(), fontsPlugin(), pwa()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
