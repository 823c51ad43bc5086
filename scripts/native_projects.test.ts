// Guards the committed Capacitor projects: orientation, package visibility, names, icons, and
// what `cap sync` puts in place (web assets and plugin lists) for a freshly built web app.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { iconSpecs } from './native_icons.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * Reads relative to the repository root, so the tests don't depend on the working directory.
 * Several describe bodies call it while tests are being collected, where a missing file fails the
 * whole test file and not just one test.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/** The native plugins the app depends on: every @capacitor package except the runtime itself. */
const RUNTIME = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/**
 * The reference list for the plugin checks below. Only "dependencies" counts, not devDependencies.
 * It is sorted because those checks compare whole arrays, where order matters.
 */
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => (name.startsWith('@capacitor/') && !RUNTIME.has(name)) || name.startsWith('@capacitor-community/'))
  .sort();
/** The Gradle project of a plugin, as cap sync names it ("@capacitor-community/text-to-speech" → "capacitor-community-text-to-speech"). */
const gradleName = (plugin: string): string => plugin.replace('@', '').replace('/', '-');

/** Top-level value of a property list key: a string, a boolean or a list of strings. */
function plistValue(xml: string, key: string): string | boolean | string[] | undefined {
  // The key becomes part of a regular expression, so its special characters are escaped. The
  // closing key tag in the pattern keeps UISupportedInterfaceOrientations from matching the entry
  // that ends in ~ipad.
  const escaped = key.replace(/[.*+?^${}()|[\]\\~]/g, '\\$&');
  // The value must follow its key with only whitespace between. Group 1 is the whole value
  // element, group 2 the text of a string and group 3 the inside of an array; other value types
  // give undefined.
  const match = new RegExp(`<key>${escaped}</key>\\s*(<true/>|<false/>|<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(xml);
  if (!match) return undefined;
  if (match[1] === '<true/>') return true;
  if (match[1] === '<false/>') return false;
  // Compared with undefined, not tested for truth, so an empty string element is returned as a
  // string and doesn't fall through to the list case.
  if (match[2] !== undefined) return match[2];
  return [...(match[3] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** Width, height and colour type from a PNG header. */
function pngHeader(file: string): { width: number; height: number; colourType: number } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // That puts the width at byte 16, the height at 20, the bit depth at 24 and the colour type at
  // 25.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

/**
 * Paths come back relative to the directory and sorted, so the listings of two trees can be
 * compared directly. Directories themselves are left out.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const activity = /<activity\b[^>]*>/.exec(manifest)?.[0] ?? '';
  // Narrowed to the queries element so that an intent declared elsewhere in the manifest can't
  // satisfy the visibility checks. If the element is missing, the fallback lets those tests fail
  // on their pattern instead of throwing here.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';

  it.each([
    ['the main activity is portrait only', activity, /android:screenOrientation="portrait"/],
    ['the main activity is the app', activity, /android:name="\.MainActivity"/],
    ['https VIEW intents are visible to canOpenUrl', queries, /<intent>\s*<action android:name="android\.intent\.action\.VIEW"\s*\/>\s*<data android:scheme="https"\s*\/>\s*<\/intent>/],
    ['text-to-speech engines are visible to the reading aloud', queries, /<intent>\s*<action android:name="android\.intent\.action\.TTS_SERVICE"\s*\/>\s*<\/intent>/],
    ['the launcher label is the app name', read('android/app/src/main/res/values/strings.xml'), /<string name="app_name">韵笺<\/string>/],
    ['the status bar is white with dark icons', read('android/app/src/main/res/values/styles.xml'), /statusBarColor">@android:color\/white[\s\S]*windowLightStatusBar">true/],
  ])('%s', (_name, text, pattern) => {
    expect(text).toMatch(pattern);
  });

  it('lists every native plugin in the Gradle settings and the app build', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [...settings.matchAll(/include ':([\w-]+)'/g)].map((m) => m[1]);
    expect(included.filter((name) => name !== 'capacitor-android').sort()).toEqual(plugins.map(gradleName).sort());
    // Checks one direction only: each plugin must be in the app build, while further dependencies
    // there are allowed.
    for (const name of plugins) expect(build).toContain(`implementation project(':${gradleName(name)}')`);
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it.each([
    ['iPhone is portrait only', 'UISupportedInterfaceOrientations', ['UIInterfaceOrientationPortrait']],
    ['iPad is portrait only', 'UISupportedInterfaceOrientations~ipad', ['UIInterfaceOrientationPortrait']],
    // Without it an iPad build that refuses landscape fails App Store validation.
    ['the app needs the full screen', 'UIRequiresFullScreen', true],
    ['the home screen name is the app name', 'CFBundleDisplayName', '韵笺'],
    ['the launch status bar has dark content', 'UIStatusBarStyle', 'UIStatusBarStyleDarkContent'],
    ['the status bar plugin may set the style', 'UIViewControllerBasedStatusBarAppearance', true],
  ])('%s', (_name, key, value) => {
    expect(plistValue(plist, key)).toEqual(value);
  });

  it('lists every native plugin in the Swift package', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    // Takes the npm name from the path into node_modules, not from the Swift package name, so the
    // result compares directly with the plugin list. Packages declared without such a path don't
    // match and are left out.
    const listed = [...swift.matchAll(/\.package\(name: "\w+", path: "[./]*node_modules\/(@capacitor(?:-community)?\/[\w-]+)"\)/g)].map((m) => m[1]);
    expect(listed.sort()).toEqual(plugins);
  });
});

describe('shared settings', () => {
  it('names the app and loads the web build with a white status bar', () => {
    // toMatchObject checks only the settings named here; others may be added to the config freely.
    expect(capacitorConfig).toMatchObject({
      appId: 'app.yunjian.reader',
      appName: '韵笺',
      webDir: 'dist',
      plugins: { StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false } },
    });
  });

  it('has every icon and launch screen at its size, opaque ones without alpha', () => {
    // Walks the same list the icon generator writes from, so a new entry there is checked here
    // without a change to this test.
    for (const spec of iconSpecs()) {
      expect(existsSync(spec.file), spec.file).toBe(true);
      const header = pngHeader(spec.file);
      expect([header.width, header.height], spec.file).toEqual([spec.width, spec.height]);
      const opaque = !spec.transparent && !spec.round;
      // Colour type 2 is RGB and 6 is RGBA, matching what encodePng writes. The hdpi
      // ic_launcher.png (48 × 1.5 = 72 pixels) must have 2; its round counterpart, also 72 pixels,
      // must have 6.
      expect(header.colourType, spec.file).toBe(opaque ? 2 : 6);
    }
  });
});

/** Node 22 from npm's cache (the Capacitor CLI refuses older versions), or undefined when none is at hand. */
function findNode22(): string | undefined {
  const found = spawnSync('npx', ['--prefer-offline', '-y', '-p', 'node@22', '-c', 'node -p process.execPath'], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Only the last line printed is taken as the path, in case other output comes before it. A run
  // stopped by the timeout has no zero status and counts as not found.
  const path = found.status === 0 ? found.stdout.trim().split('\n').pop() : undefined;
  if (!path) console.warn('[native] no Node 22 in reach (npx node@22 failed): the cap sync check is skipped');
  return path;
}
/**
 * Looked up while the file loads, because describe.skipIf needs the answer when tests are
 * collected, before a beforeAll hook could supply it.
 */
const node22 = findNode22();

describe.skipIf(!node22)('after cap sync', () => {
  let work = '';
  const inWork = (path: string): string => join(work, path);

  // Builds a throwaway project and syncs it once; the tests below only read the result. The order
  // matters: sync needs the web build, the native trees, both config files and node_modules in
  // place. Each exit status is checked with the command's output as the message, so a failed build
  // or sync shows its cause.
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'yunjian-cap-'));
    // The build goes into the temporary directory, leaving the repository's own dist alone.
    const build = spawnSync('npx', ['vite', 'build', '--outDir', inWork('dist'), '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
    // The committed trees only, as a fresh clone would have them.
    const tracked = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).stdout.split('\n').filter(Boolean);
    // The list of files comes from git but their contents from the working tree, so uncommitted
    // edits to tracked files are tested while untracked files are left behind.
    for (const file of tracked) cpSync(join(root, file), inWork(file));
    cpSync(join(root, 'package.json'), inWork('package.json'));
    cpSync(join(root, 'capacitor.config.ts'), inWork('capacitor.config.ts'));
    // Linked, not copied, so sync finds the installed plugins without duplicating the packages.
    symlinkSync(join(root, 'node_modules'), inWork('node_modules'));
    const sync = spawnSync(node22 ?? 'node', [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: work,
      encoding: 'utf8',
    });
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
  }, 180_000);

  afterAll(() => {
    // Removing the directory removes the node_modules link itself, not the packages it points to.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each([['android/app/src/main/assets/public'], ['ios/App/App/public']])('copies the whole web build into %s', (dir) => {
    const built = filesUnder(inWork('dist'));
    expect(built).toContain('index.html');
    // Together with the line above, makes sure there is a real build to compare; with an empty one
    // the loop below would check nothing.
    expect(built.some((file) => /^assets\/.+\.js$/.test(file))).toBe(true);
    const copied = filesUnder(inWork(dir));
    // Every built file must be present with identical bytes, but sync may add files of its own to
    // the target.
    for (const file of built) {
      expect(copied, file).toContain(file);
      expect(readFileSync(join(inWork(dir), file)).equals(readFileSync(inWork(join('dist', file)))), file).toBe(true);
    }
  });

  it('registers every native plugin with the Android bridge', () => {
    const list = JSON.parse(readFileSync(inWork('android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    // Compared as a whole list, so a surplus plugin fails as well as a missing one.
    expect(list.map((entry) => entry.pkg).sort()).toEqual(plugins);
  });

  it.each([['android/app/src/main/assets/capacitor.config.json'], ['ios/App/App/capacitor.config.json']])('writes the app settings to %s', (file) => {
    const written = JSON.parse(readFileSync(inWork(file), 'utf8')) as unknown;
    expect(written).toMatchObject({ appId: 'app.yunjian.reader', appName: '韵笺', webDir: 'dist' });
  });

  // A plugin added to package.json but never synced would leave these stale in the repository.
  it.each([['android/capacitor.settings.gradle'], ['android/app/capacitor.build.gradle'], ['ios/App/CapApp-SPM/Package.swift']])(
    'leaves the committed %s as it was',
    (file) => {
      // Paths to node_modules are relative to wherever the copy sits; compare from node_modules on.
      const unrooted = (text: string): string => text.replace(/(["'])[./]*(?:[^"'\s]*\/)?node_modules\//g, '$1node_modules/');
      expect(unrooted(readFileSync(inWork(file), 'utf8'))).toBe(unrooted(read(file)));
    },
  );
});
