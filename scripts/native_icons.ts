// Makes every launcher icon and launch screen of the native shells, and the web app's icons,
// from the app's logo (public/assets/navLogo.png):
//   npx tsx scripts/native_icons.ts [path/to/logo.png]
// Headless Chromium decodes and scales the logo; the PNG files are written here, opaque ones
// without an alpha channel (the App Store refuses app icons that have one).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

/** One picture to make: a white (or clear) canvas with the logo centred at `logoScale` of its shorter side. */
export interface IconSpec {
  file: string;
  width: number;
  height: number;
  logoScale: number;
  /** Clear background (Android adaptive foreground, round icon corners). */
  transparent?: boolean;
  /** Clip the whole picture to a circle (Android round launcher icon). */
  round?: boolean;
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Android launch screens per density, portrait and landscape (the app is portrait, the theme keeps both). */
const ANDROID_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export function iconSpecs(): IconSpec[] {
  const specs: IconSpec[] = [];
  for (const [density, factor] of DENSITIES) {
    const dir = join(androidRes, `mipmap-${density}`);
    const launcher = Math.round(48 * factor);
    specs.push({ file: join(dir, 'ic_launcher.png'), width: launcher, height: launcher, logoScale: 0.8 });
    specs.push({ file: join(dir, 'ic_launcher_round.png'), width: launcher, height: launcher, logoScale: 0.66, transparent: true, round: true });
    // Adaptive icon foreground: 108 dp, of which the launcher's mask shows the inner 66 dp circle.
    const foreground = Math.round(108 * factor);
    specs.push({ file: join(dir, 'ic_launcher_foreground.png'), width: foreground, height: foreground, logoScale: 0.5, transparent: true });
    const [w, h] = ANDROID_SPLASH[density];
    specs.push({ file: join(androidRes, `drawable-port-${density}`, 'splash.png'), width: w, height: h, logoScale: 0.3 });
    specs.push({ file: join(androidRes, `drawable-land-${density}`, 'splash.png'), width: h, height: w, logoScale: 0.3 });
  }
  specs.push({ file: join(androidRes, 'drawable', 'splash.png'), width: 480, height: 320, logoScale: 0.3 });
  specs.push({ file: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), width: 1024, height: 1024, logoScale: 0.8 });
  // The launch storyboard fills the screen with this square image (aspect fill), so the logo
  // stays small in the middle: about 125 pt on a phone, 256 pt on a tablet.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    specs.push({ file: join(iosAssets, 'Splash.imageset', name), width: 2732, height: 2732, logoScale: 512 / 2732 });
  }
  const web = join(root, 'public', 'icons');
  specs.push({ file: join(web, 'pwa-192.png'), width: 192, height: 192, logoScale: 0.85 });
  specs.push({ file: join(web, 'pwa-512.png'), width: 512, height: 512, logoScale: 0.85 });
  // Maskable icons may be cut to the inner 80 % circle.
  specs.push({ file: join(web, 'pwa-maskable-512.png'), width: 512, height: 512, logoScale: 0.6 });
  return specs;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGBA pixels as PNG: 8-bit RGBA, or RGB when `opaque` (the alpha bytes are dropped). */
export function encodePng(width: number, height: number, rgba: Uint8Array, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * stride + 1 + x * channels;
      for (let c = 0; c < channels; c++) raw[to + c] = rgba[from + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  const logoPath = resolve(process.argv[2] ?? join(root, 'public/assets/navLogo.png'));
  const logo = `data:image/png;base64,${readFileSync(logoPath).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body></body>');
    for (const spec of iconSpecs()) {
      const pixels = await page.evaluate(async ({ src, spec: s }) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = s.width;
        canvas.height = s.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        if (s.round) {
          context.beginPath();
          context.arc(s.width / 2, s.height / 2, Math.min(s.width, s.height) / 2, 0, Math.PI * 2);
          context.clip();
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, s.width, s.height);
        } else if (!s.transparent) {
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, s.width, s.height);
        }
        const box = Math.min(s.width, s.height) * s.logoScale;
        const scale = box / Math.max(image.naturalWidth, image.naturalHeight);
        const w = image.naturalWidth * scale;
        const h = image.naturalHeight * scale;
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, (s.width - w) / 2, (s.height - h) / 2, w, h);
        // Handed back as base64: far smaller over the wire than a list of numbers.
        const data = context.getImageData(0, 0, s.width, s.height).data;
        let binary = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      }, { src: logo, spec });
      mkdirSync(dirname(spec.file), { recursive: true });
      const opaque = !spec.transparent && !spec.round;
      writeFileSync(spec.file, encodePng(spec.width, spec.height, Buffer.from(pixels, 'base64'), opaque));
      console.log(`[icons] ${spec.file.slice(root.length + 1)} ${spec.width}x${spec.height}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error('[icons]', error);
    process.exit(1);
  });
}
