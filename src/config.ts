/**
 * Every build setting of the app, read once from the Vite environment.
 * Nothing here is written into the source: values come from `.env` or the real
 * environment at build time (see `.env.example`).
 */

export interface AppConfig {
  /** Base address of the cloud's REST interface, an http(s) origin without trailing slash. */
  readonly cloudEndpoint: string;
  /** Cloud application id, 32 lowercase hex characters. */
  readonly cloudAppId: string;
  /** Cloud REST API key, 32 lowercase hex characters. */
  readonly cloudRestKey: string;
  /** Cloud master key, 32 lowercase hex characters or empty (then never sent). */
  readonly cloudMasterKey: string;
  /** The maker's social-media page; only http and https addresses are ever opened. */
  readonly socialUrl: string;
  /** The copyright line of the About screen. */
  readonly copyright: string;
  /** The development switch (`ENV.isDebug`). */
  readonly debug: boolean;
  /** Build number shown in the version text where the platform reports none. */
  readonly buildNumber: string;
}

export type RawEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: RawEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings as given, each trimmed (`configErrors` in config_check.ts says what is wrong with them). */
export function readConfig(env: RawEnv): AppConfig {
  return {
    cloudEndpoint: text(env, 'VITE_CLOUD_ENDPOINT'),
    cloudAppId: text(env, 'VITE_CLOUD_APP_ID'),
    cloudRestKey: text(env, 'VITE_CLOUD_REST_KEY'),
    cloudMasterKey: text(env, 'VITE_CLOUD_MASTER_KEY'),
    socialUrl: text(env, 'VITE_SOCIAL_URL'),
    copyright: text(env, 'VITE_COPYRIGHT'),
    debug: text(env, 'VITE_DEBUG') === 'true',
    buildNumber: text(env, 'VITE_BUILD_NUMBER'),
  };
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_CLOUD_ENDPOINT?: string;
    readonly VITE_CLOUD_APP_ID?: string;
    readonly VITE_CLOUD_REST_KEY?: string;
    readonly VITE_CLOUD_MASTER_KEY?: string;
    readonly VITE_SOCIAL_URL?: string;
    readonly VITE_COPYRIGHT?: string;
    readonly VITE_DEBUG?: string;
    readonly VITE_BUILD_NUMBER?: string;
  }
}

// Each setting by its own name: Vite writes exactly these values into the bundle. Handing over
// `import.meta.env` whole would write every VITE_* variable of the build machine into it.
const RAW: RawEnv = {
  VITE_CLOUD_ENDPOINT: import.meta.env.VITE_CLOUD_ENDPOINT,
  VITE_CLOUD_APP_ID: import.meta.env.VITE_CLOUD_APP_ID,
  VITE_CLOUD_REST_KEY: import.meta.env.VITE_CLOUD_REST_KEY,
  VITE_CLOUD_MASTER_KEY: import.meta.env.VITE_CLOUD_MASTER_KEY,
  VITE_SOCIAL_URL: import.meta.env.VITE_SOCIAL_URL,
  VITE_COPYRIGHT: import.meta.env.VITE_COPYRIGHT,
  VITE_DEBUG: import.meta.env.VITE_DEBUG,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
};

/** The app's settings. */
export const CONFIG: AppConfig = readConfig(RAW);

// A build checks its settings as it is made (vite.config.ts); the development server's page
// says what is wrong with them in its console.
if (import.meta.env.DEV) {
  void import('./config_check.ts').then(({ configErrors }) => {
    for (const message of configErrors(CONFIG)) console.error(`[config] ${message}`);
  });
}

