/**
 * Registers "Source Han Serif" and "Source Han Sans" (weights 400 and 600, woff2; every other
 * weight is answered by the nearer of the two) with the browser's font engine. Faces load on
 * demand by unicode range; import this once at start-up.
 *
 * The tier and fallback faces of the corpus's characters are registered at once; the rest (the
 * traditional forms' tiers, and the plain slices for characters no poem uses, such as typed ones)
 * once the first card is painted, or a while after start-up where no card comes, so that the
 * first load does not carry them, or sooner when a text to paint needs one of them (`facesFor`).
 */
import first from 'virtual:yunjian-fonts';
import { setFacesFor } from './faces_ready.ts';
import { firstFaces, firstPoints, laterFaces, type FaceDescriptor } from './manifest.ts';

/** The mark the first card of the session sets once painted (widgets/poem_card.tsx). */
const FIRST_CARD_MARK = 'first-card-painted';
/** Where no card is painted (the cloud cannot be reached, say), the later faces come this long after start-up. */
const LATER_AT_LATEST_MS = 8_000;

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
const drawnFirst = firstPoints(first);

let later: Promise<void> | undefined;
/** Registers the later faces now (once; again after a failed load), resolved when they are in. */
export function registerLaterFaces(): Promise<void> {
  later ??= import('virtual:yunjian-fonts/later').then(
    (manifest) => register(laterFaces(first, manifest.default)),
    (error: unknown) => {
      // Asked again on the next occasion (say, offline now).
      later = undefined;
      console.error('later font faces:', error);
    },
  );
  return later;
}

setFacesFor((text) => {
  for (const c of text) {
    const point = c.codePointAt(0) ?? 0;
    // Control characters (line breaks) are never drawn.
    if (point >= 0x20 && !drawnFirst.has(point)) return registerLaterFaces();
  }
  return undefined;
});

const observer = new PerformanceObserver((list) => {
  if (list.getEntriesByName(FIRST_CARD_MARK).length === 0) return;
  observer.disconnect();
  void registerLaterFaces();
});
observer.observe({ type: 'mark', buffered: true });
setTimeout(() => void registerLaterFaces(), LATER_AT_LATEST_MS);
