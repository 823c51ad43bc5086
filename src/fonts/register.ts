/**
 * Registers "Source Han Serif" and "Source Han Sans" (weights 400 and 600, woff2; every other
 * weight is answered by the nearer of the two) with the browser's font engine. Faces load on
 * demand by unicode range; import this once at start-up.
 *
 * The tier and fallback faces, which draw every corpus character, are registered at once; the
 * plain slices' (characters no poem uses, such as typed ones) once the first card is painted,
 * or a while after start-up where no card comes, so that the first load does not carry them.
 */
import first from 'virtual:yunjian-fonts';
import { firstFaces, plainFaces, type FaceDescriptor } from './manifest.ts';

/** The mark the first card of the session sets once painted (widgets/poem_card.tsx). */
const FIRST_CARD_MARK = 'first-card-painted';
/** Where no card is painted (the cloud cannot be reached, say), the plain faces come this long after start-up. */
const PLAIN_AT_LATEST_MS = 8_000;

function register(faces: readonly FaceDescriptor[]): void {
  for (const face of faces) {
    document.fonts.add(
      new FontFace(face.family, `url("${face.url}") format("woff2")`, {
        weight: face.weightRange,
        style: 'normal',
        display: 'swap',
        unicodeRange: face.unicodeRange,
      }),
    );
  }
}

register(firstFaces(first));

let plain: Promise<void> | undefined;
/** Registers the plain slices' faces now (once; again after a failed load), resolved when they are in. */
export function registerPlainFaces(): Promise<void> {
  plain ??= import('virtual:yunjian-fonts/plain').then(
    (slices) => register(plainFaces(first, slices.default)),
    (error: unknown) => {
      // Asked again on the next occasion (say, offline now).
      plain = undefined;
      console.error('plain font faces:', error);
    },
  );
  return plain;
}

const observer = new PerformanceObserver((list) => {
  if (list.getEntriesByName(FIRST_CARD_MARK).length === 0) return;
  observer.disconnect();
  void registerPlainFaces();
});
observer.observe({ type: 'mark', buffered: true });
setTimeout(() => void registerPlainFaces(), PLAIN_AT_LATEST_MS);
