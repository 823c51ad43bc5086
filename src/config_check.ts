import type { AppConfig } from './config.ts';

/** The settings that must have a form: the cloud's address and keys. */
export type CloudSettings = Pick<AppConfig, 'cloudEndpoint' | 'cloudAppId' | 'cloudRestKey' | 'cloudMasterKey'>;

const HEX32 = /^[0-9a-f]{32}$/;

function isHttpOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !value.endsWith('/');
  } catch {
    return false;
  }
}

/**
 * Every problem of the cloud settings (trimmed), one message naming its setting. A build warns
 * of them as it is made (vite.config.ts), the development server's page in its console.
 */
export function configErrors(settings: CloudSettings): string[] {
  const errors: string[] = [];
  if (!isHttpOrigin(settings.cloudEndpoint)) {
    errors.push(`VITE_CLOUD_ENDPOINT must be an http or https origin without a trailing slash, got "${settings.cloudEndpoint}"`);
  }
  const keys: [string, string][] = [
    ['VITE_CLOUD_APP_ID', settings.cloudAppId],
    ['VITE_CLOUD_REST_KEY', settings.cloudRestKey],
    ['VITE_CLOUD_MASTER_KEY', settings.cloudMasterKey],
  ];
  for (const [name, value] of keys) {
    const optional = name === 'VITE_CLOUD_MASTER_KEY';
    if (!(optional && value === '') && !HEX32.test(value)) {
      // The value itself is a secret: name the setting, never print it.
      errors.push(`${name} must be 32 lowercase hexadecimal characters${optional ? ' or empty' : ''}`);
    }
  }
  return errors;
}
