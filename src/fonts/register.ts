/**
 * Registers "Source Han Serif" and "Source Han Sans" (weights 400 and 600, woff2; every other
 * weight is answered by the nearer of the two) with the browser's font engine. Faces load on
 * demand by unicode range; import this once at start-up.
 *
 * The tier faces of the corpus's characters are registered at once. The fallback faces (the
 * characters of a few poems only that the families' own slices lack) come as soon as a text to
 * paint needs one of their characters; the rest (the traditional forms' tiers, and the plain
 * slices for characters no poem uses, such as typed ones) once the first card is painted, or a
 * while after start-up where no card comes, so that the first load does not carry them, or sooner
 * when a text to paint needs one of them (`facesFor`; a text in the background, such as a card's
 * behind the first, only once the first card is painted).
 */
import first from 'virtual:yunjian-fonts';
import { firstCardShown } from '../utils/after_first_card.ts';
import { setFacesFor } from './faces_ready.ts';
import type { FallbackEntry } from './later_faces.ts';
import { decodeSetTiers, drawnBy, tierFaces, type FaceDescriptor } from './manifest.ts';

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

// Decoded once: the later faces are declared around these files' characters.
const tiers = decodeSetTiers(first.tiers);
register(tierFaces(first, tiers));
const drawnFirst = drawnBy(tiers);

/** The fallback files, once registered, and what they draw. */
interface Rare {
  readonly fallbacks: readonly (readonly FallbackEntry[])[];
  readonly drawn: ReadonlySet<number>;
}
let rareIn: Rare | undefined;
let rare: Promise<Rare | undefined> | undefined;
/** Registers the fallback faces now (once; again after a failed load), resolved with them when they are in. */
function registerRareFaces(): Promise<Rare | undefined> {
  rare ??= Promise.all([import('virtual:yunjian-fonts/rare'), import('./later_faces.ts')]).then(
    ([manifest, { decodeFallbacks, fallbackFaces }]) => {
      const fallbacks = decodeFallbacks(manifest.default);
      register(fallbackFaces(first, fallbacks));
      rareIn = { fallbacks, drawn: drawnBy(fallbacks) };
      return rareIn;
    },
    (error: unknown) => {
      // Asked again on the next occasion (say, offline now).
      rare = undefined;
      console.error('fallback font faces:', error);
      return undefined;
    },
  );
  return rare;
}

let later: Promise<void> | undefined;
/** Registers the later faces now (once; again after a failed load), resolved when they are in. */
export function registerLaterFaces(): Promise<void> {
  later ??= Promise.all([registerRareFaces(), import('virtual:yunjian-fonts/later'), import('./later_faces.ts')])
    .then(([loaded, manifest, { laterFaces }]) => {
      // The plain slices are declared around the fallback files' characters, so they wait for them.
      if (loaded === undefined) throw new Error('the fallback faces are not in');
      register(laterFaces(first, tiers, loaded.fallbacks, manifest.default));
    })
    .catch((error: unknown) => {
      // Asked again on the next occasion.
      later = undefined;
      console.error('later font faces:', error);
    });
  return later;
}

/** Whether a character of `text` that is drawn (not a control character) lies outside `drawn`. */
function lacks(text: string, drawn: ReadonlySet<number>): boolean {
  for (const c of text) {
    const point = c.codePointAt(0) ?? 0;
    // Control characters (line breaks) are never drawn.
    if (point >= 0x20 && !drawnFirst.has(point) && !drawn.has(point)) return true;
  }
  return false;
}

const NONE: ReadonlySet<number> = new Set();

/** Resolved once the first card is painted, or a while after start-up where none is. */
const firstCard = Promise.race([firstCardShown(), new Promise<void>((resolve) => setTimeout(resolve, LATER_AT_LATEST_MS))]);
let firstCardIn = false;
void firstCard.then(() => {
  firstCardIn = true;
  return registerLaterFaces();
});

/** What `facesFor` waits for: the faces that may draw `text`, once asked for. */
function facesOf(text: string): Promise<void> | undefined {
  if (!lacks(text, NONE)) return undefined;
  if (rareIn !== undefined) return lacks(text, rareIn.drawn) ? registerLaterFaces() : undefined;
  // The fallback faces may draw what the tiers lack; if not, the later ones do.
  return registerRareFaces().then((loaded) => (loaded === undefined || lacks(text, loaded.drawn) ? registerLaterFaces() : undefined));
}

setFacesFor((text, inBackground) => {
  if (!inBackground || firstCardIn || !lacks(text, NONE)) return facesOf(text);
  return firstCard.then(() => facesOf(text));
});
