/**
 * Every build setting of the app, read once from the Vite environment and validated.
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

const HEX32 = /^[0-9a-f]{32}$/;

function text(env: RawEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function isHttpOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !value.endsWith('/');
  } catch {
    return false;
  }
}

/** Reads and checks the settings; every problem is one message naming its setting. */
export function readConfig(env: RawEnv): { config: AppConfig; errors: string[] } {
  const errors: string[] = [];
  const cloudEndpoint = text(env, 'VITE_CLOUD_ENDPOINT');
  if (!isHttpOrigin(cloudEndpoint)) {
    errors.push(`VITE_CLOUD_ENDPOINT must be an http or https origin without a trailing slash, got "${cloudEndpoint}"`);
  }
  const keys = {
    VITE_CLOUD_APP_ID: text(env, 'VITE_CLOUD_APP_ID'),
    VITE_CLOUD_REST_KEY: text(env, 'VITE_CLOUD_REST_KEY'),
    VITE_CLOUD_MASTER_KEY: text(env, 'VITE_CLOUD_MASTER_KEY'),
  };
  for (const [name, value] of Object.entries(keys)) {
    const optional = name === 'VITE_CLOUD_MASTER_KEY';
    if (!(optional && value === '') && !HEX32.test(value)) {
      // The value itself is a secret: name the setting, never print it.
      errors.push(`${name} must be 32 lowercase hexadecimal characters${optional ? ' or empty' : ''}`);
    }
  }
  const socialUrl = text(env, 'VITE_SOCIAL_URL');
  return {
    config: {
      cloudEndpoint,
      cloudAppId: keys.VITE_CLOUD_APP_ID,
      cloudRestKey: keys.VITE_CLOUD_REST_KEY,
      cloudMasterKey: keys.VITE_CLOUD_MASTER_KEY,
      socialUrl,
      copyright: text(env, 'VITE_COPYRIGHT'),
      debug: text(env, 'VITE_DEBUG') === 'true',
      buildNumber: text(env, 'VITE_BUILD_NUMBER'),
    },
    errors,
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
const read = readConfig({
  VITE_CLOUD_ENDPOINT: import.meta.env.VITE_CLOUD_ENDPOINT,
  VITE_CLOUD_APP_ID: import.meta.env.VITE_CLOUD_APP_ID,
  VITE_CLOUD_REST_KEY: import.meta.env.VITE_CLOUD_REST_KEY,
  VITE_CLOUD_MASTER_KEY: import.meta.env.VITE_CLOUD_MASTER_KEY,
  VITE_SOCIAL_URL: import.meta.env.VITE_SOCIAL_URL,
  VITE_COPYRIGHT: import.meta.env.VITE_COPYRIGHT,
  VITE_DEBUG: import.meta.env.VITE_DEBUG,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
});
for (const message of read.errors) console.error(`[config] ${message}`);

/** The app's settings, validated once at load. */
export const CONFIG: AppConfig = read.config;
