/**
 * Where the 词谱 data lands in the web build: each tune's file, the name index and the tone
 * table are chunks of their own under assets/cipu/, loaded when first needed. They stay out of
 * the service worker's precache (about 4 MB that most readers never open) and are cached as
 * they are used, so that a form seen once opens offline.
 */

/** The folder of the data chunks in the build. */
export const CIPU_CHUNK_DIR = 'assets/cipu';

/** Requests for the data chunks (their names carry their content's hash, so a kept one never goes stale). */
export const CIPU_PATH = /\/assets\/cipu\/[^/]+\.js$/;

/** Data chunks kept at most; the least recently used go first. */
export const CIPU_CACHE_ENTRIES = 300;
export const CIPU_CACHE = 'yunjian-cipu';

/** The build's name for a chunk: a module of build/cipu/data/ goes to CIPU_CHUNK_DIR, the rest where Vite puts them. */
export function chunkFileName(chunk: { readonly facadeModuleId: string | null }): string {
  const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? '';
  return id.includes('/build/cipu/data/') ? `${CIPU_CHUNK_DIR}/[name]-[hash].js` : 'assets/[name]-[hash].js';
}
