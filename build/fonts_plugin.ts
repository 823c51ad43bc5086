/**
 * Vite plugin behind "virtual:yunjian-fonts": makes the font files (build/fonts/), publishes
 * them as assets of the build and exports their manifest (src/fonts/manifest.ts), the fallback
 * files' part from "virtual:yunjian-fonts/rare" and the part that comes after the first card from
 * "virtual:yunjian-fonts/later", each a chunk of its own. In the dev server the same files are
 * served from the cache under /__fonts/.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';
import { checkManifest, manifestOf, type BuildManifest } from './fonts/manifest_data.ts';
import { buildFonts, fontCacheDir, type FaceFiles, type FontBuild, type FontFile } from './fonts/subset_cache.ts';

const VIRTUAL_ID = 'virtual:yunjian-fonts';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
/** The name of the entry that makes the bundler put the manifest in a chunk of its own. */
const MANIFEST_ENTRY = 'font_manifest';
/** The part of the manifest imported after the first card. */
const LATER_ID = 'virtual:yunjian-fonts/later';
const RESOLVED_LATER_ID = `\0${LATER_ID}`;
/** The part of the manifest imported when a text needs a fallback file's character. */
const RARE_ID = 'virtual:yunjian-fonts/rare';
const RESOLVED_RARE_ID = `\0${RARE_ID}`;
const DEV_PREFIX = '/__fonts/';
/** The project root: the corpus and the fontsource packages are read from its node_modules. */
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

const filesOf = (face: FaceFiles): FontFile[] => [...face.plain, ...face.tiers, ...face.fallbacks];
/** Every file of the build once (a font of one weight serves several faces with one file). */
const allFiles = (build: FontBuild): FontFile[] => [...new Map(build.faces.flatMap(filesOf).map((f) => [f.name, f])).values()];

export function fontsPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  let pending: Promise<FontBuild> | undefined;
  const fonts = (): Promise<FontBuild> => {
    if (config === undefined) throw new Error('fonts plugin used before the configuration was resolved');
    const { logger } = config;
    pending ??= buildFonts({
      root: PROJECT_ROOT,
      cacheDir: fontCacheDir(PROJECT_ROOT),
      log: (line) => logger.info(line),
    });
    return pending;
  };
  let manifest: Promise<BuildManifest> | undefined;
  /** The build's manifest, checked against the build once. */
  const manifestOfBuild = (): Promise<BuildManifest> => {
    manifest ??= fonts().then((build) => {
      const made = manifestOf(build);
      checkManifest(build, made);
      return made;
    });
    return manifest;
  };

  return {
    name: 'yunjian:fonts',
    buildStart() {
      // The first load's manifest in a chunk of its own, fetched beside the entry: its text is
      // nothing like code, and gzipped apart from the code it takes about 1.3 KiB less.
      if (config?.command === 'build') this.emitFile({ type: 'chunk', id: VIRTUAL_ID, name: MANIFEST_ENTRY });
    },
    generateBundle(_, bundle) {
      // The bundler puts the manifest in a chunk that the app's entry imports, and leaves the
      // entry asked for above as a bare import of it, which nothing loads.
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type === 'chunk' && file.isEntry && file.name === MANIFEST_ENTRY && file.facadeModuleId === RESOLVED_ID) {
          delete bundle[name];
          delete bundle[`${name}.map`];
        }
      }
    },
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      if (id === VIRTUAL_ID) return RESOLVED_ID;
      if (id === RARE_ID) return RESOLVED_RARE_ID;
      return id === LATER_ID ? RESOLVED_LATER_ID : undefined;
    },
    async load(id) {
      if ((id !== RESOLVED_ID && id !== RESOLVED_RARE_ID && id !== RESOLVED_LATER_ID) || config === undefined) return undefined;
      const [build, { first, rare, later }] = await Promise.all([fonts(), manifestOfBuild()]);
      if (id === RESOLVED_LATER_ID) return `export default ${JSON.stringify(later)};\n`;
      if (id === RESOLVED_RARE_ID) return `export default ${JSON.stringify(rare)};\n`;
      const files = allFiles(build);
      let base = JSON.stringify(DEV_PREFIX);
      if (config.command === 'build') {
        // Every file goes in one folder named after the whole set, so the manifest needs
        // only the folder's URL; it is taken from one file's URL, which the bundler resolves
        // against the importing chunk (so `base: './'` holds).
        const hash = createHash('sha1');
        for (const f of files) hash.update(`${f.name}:${f.path}:${f.bytes}\n`);
        const folder = `${config.build.assetsDir}/fonts-${hash.digest('hex').slice(0, 8)}`;
        const refs = files.map((f) => this.emitFile({ type: 'asset', fileName: `${folder}/${f.name}`, source: readFileSync(f.path) }));
        base = `((u) => u.slice(0, u.lastIndexOf('/') + 1))(import.meta.ROLLUP_FILE_URL_${refs[0]})`;
      }
      return `const m = ${JSON.stringify(first)};\nexport default { base: ${base}, ...m };\n`;
    },
    configureServer(server) {
      // The build's files by name, worked out once for every request of the dev server.
      let byName: Promise<Map<string, FontFile>> | undefined;
      server.middlewares.use(DEV_PREFIX, (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').replace(/^\//, '').split('?')[0]);
        byName ??= fonts().then((build) => new Map(allFiles(build).map((f) => [f.name, f])));
        byName
          .then((files) => {
            const file = files.get(name);
            if (file === undefined) return next();
            res.setHeader('content-type', 'font/woff2');
            res.end(readFileSync(file.path));
          })
          .catch(next);
      });
    },
  };
}
