import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests run in Node by default; component tests opt into jsdom with
// a `// @vitest-environment jsdom` line. Browser tests live in e2e/ and belong to Playwright.
export default defineConfig({
  plugins: [
    react(),
    {
      // The font build's manifest parts (build/fonts_plugin.ts) exist only in a build: a test
      // that imports them gives them with vi.mock; elsewhere they resolve to nothing.
      name: 'yunjian:fonts-in-tests',
      resolveId: (id) => (id.startsWith('virtual:yunjian-fonts') ? `\0${id}` : undefined),
      load: (id) => (id.startsWith('\0virtual:yunjian-fonts') ? 'export default undefined;\n' : undefined),
    },
  ],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'threads',
  },
});
