/**
 * Where the browser-test harness serves its clouds and app builds (see e2e/harness.ts).
 * E2E_PORT_OFFSET shifts every port, so that several harnesses can run side by side.
 */
import { join, resolve } from 'node:path';

export const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0);
const at = (port: number): string => `http://127.0.0.1:${port + PORT_OFFSET}`;

export const HARNESS = {
  /** Local cloud on the small fixture dataset. */
  cloudFixture: at(8788),
  /** Local cloud on the full corpus seed. */
  cloudFull: at(8789),
  /** The app built against the fixture cloud, development switch off. */
  app: at(4180),
  /** The same, with VITE_DEBUG=true. */
  appDebug: at(4181),
  /** The app built against the full-seed cloud. */
  appFull: at(4182),
};

/** The development keys of .env.example, used by every harness cloud and build. */
export const DEV_KEYS = {
  appId: '5d1e4a7c9b3f2e8a6c0d4b1f7e3a9c25',
  restKey: 'a83f0c6e2b9d4f17c5e0a2b8d6f4c1e9',
} as const;

/** The harness's working folder (its databases and builds), one per port offset. */
export const work = join(resolve(import.meta.dirname, '..'), '.e2e', `run-${PORT_OFFSET}`);
/** Where the harness writes the full-corpus build, with its source maps. */
export const APP_FULL_DIR = join(work, 'app-full');
