// The settings `npm start` runs with: the settings files and the environment (see env_file.mjs),
// with the app aimed at the cloud this script starts.

/** The address the app reaches the cloud at when it is left at the development default. */
const LOCAL_DEFAULT_ENDPOINTS = ['http://127.0.0.1:8787', 'http://localhost:8787'];

/**
 * Fills in the defaults of the local cloud and the app server, and aims the build at the cloud
 * it starts: an endpoint left empty or at the development default (8787 on this machine) becomes
 * the cloud's address, whatever CLOUD_PORT says; an endpoint of another machine is kept. The
 * app's own origins (APP_PORT) are added to the origins the cloud answers.
 */
export function startSettings(base) {
  const env = { ...base };
  env.CLOUD_HOST ||= '127.0.0.1';
  env.CLOUD_PORT ||= '8787';
  env.CLOUD_DB ||= 'cloud/data/cloud.db';
  env.APP_PORT ||= '4173';
  // A cloud listening on every address is reached on the loopback one.
  const host = env.CLOUD_HOST === '0.0.0.0' || env.CLOUD_HOST === '::' ? '127.0.0.1' : env.CLOUD_HOST;
  const cloudUrl = `http://${host.includes(':') ? `[${host}]` : host}:${env.CLOUD_PORT}`;
  const endpoint = (env.VITE_CLOUD_ENDPOINT ?? '').trim().replace(/\/+$/, '');
  if (endpoint === '' || LOCAL_DEFAULT_ENDPOINTS.includes(endpoint)) env.VITE_CLOUD_ENDPOINT = cloudUrl;
  const origins = (env.CLOUD_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  // Left empty, the cloud answers the app's default ports (4173, and Vite's 5173): keep them.
  if (origins.length === 0) origins.push(...['4173', '5173'].flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]));
  for (const origin of [`http://127.0.0.1:${env.APP_PORT}`, `http://localhost:${env.APP_PORT}`]) {
    if (!origins.includes(origin)) origins.push(origin);
  }
  env.CLOUD_CORS_ORIGINS = origins.join(',');
  return { env, cloudUrl };
}
