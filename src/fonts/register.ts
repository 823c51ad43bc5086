/**
 * Registers "Source Han Serif" and "Source Han Sans" (weights 400 and 600, woff2; every other
 * weight is answered by the nearer of the two) with the browser's font engine. Faces load on
 * demand by unicode range; import this once at start-up.
 */
import manifest from 'virtual:yunjian-fonts';
import { faceDescriptors } from './manifest.ts';

for (const face of faceDescriptors(manifest)) {
  document.fonts.add(
    new FontFace(face.family, `url("${face.url}") format("woff2")`, {
      weight: face.weightRange,
      style: 'normal',
      display: 'swap',
      unicodeRange: face.unicodeRange,
    }),
  );
}
