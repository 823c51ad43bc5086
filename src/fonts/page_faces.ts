/**
 * The page's own text (rows, labels) is set in the stylesheet's family list, where device fonts
 * come before "Source Han Sans". Where none of those is installed, each new character of a list
 * fetches a Sans face and lays the list out again when it arrives; asking for the faces before
 * the rows go in lays them out once, in their own faces.
 */
import { SANS_FAMILY, cssFont } from '../utils/my_font.ts';

/** Names in a family list that are not installed families a probe could find. */
const KEYWORDS = new Set(['-apple-system', 'blinkmacsystemfont', 'system-ui', 'sans-serif', 'serif', 'monospace', 'cursive', 'fantasy', 'ui-sans-serif', 'ui-serif']);

/** The named families of a CSS family list that come before `family` (generic keywords left out). */
export function familiesBefore(list: string, family: string): string[] {
  const names = list.split(',').map((name) => name.trim().replace(/^["']|["']$/g, ''));
  const at = names.indexOf(family);
  return (at < 0 ? [] : names.slice(0, at)).filter((name) => name !== '' && !KEYWORDS.has(name.toLowerCase()));
}

/** A family is installed when text in it measures otherwise than in both generic fallbacks. */
function installed(context: CanvasRenderingContext2D, family: string): boolean {
  const probe = 'mmmmmmmmmmlli WW@#0';
  return ['monospace', 'serif'].some((fallback) => {
    context.font = `72px ${fallback}`;
    const plain = context.measureText(probe).width;
    context.font = `72px "${family}", ${fallback}`;
    return context.measureText(probe).width !== plain;
  });
}

let drawsInSans: boolean | undefined;
/** True when the page's text is drawn in the app's Sans faces: no family before it is installed. Probed once. */
function pageDrawsInSans(): boolean {
  if (drawsInSans === undefined) {
    const context = document.createElement('canvas').getContext('2d');
    const before = familiesBefore(getComputedStyle(document.body).fontFamily, SANS_FAMILY);
    // Without a canvas to probe with, loading faces that may go unused is the safe side.
    drawsInSans = context === null || !before.some((family) => installed(context, family));
  }
  return drawsInSans;
}

/**
 * Loads the Sans faces that `text` needs at `weights`, where the page's text is drawn in them;
 * resolved when they are in, when one fails, or after `boundMs` at the latest, so that a slow
 * face never holds what waits for it.
 */
export function loadPageFaces(text: string, weights: readonly number[], boundMs: number): Promise<void> {
  const chars = text.replace(/\s/g, '');
  if (chars === '' || !pageDrawsInSans()) return Promise.resolve();
  const loads = Promise.all(weights.map((weight) => document.fonts.load(cssFont({ fontFamily: SANS_FAMILY, fontWeight: weight }), chars)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((done) => (timer = setTimeout(done, boundMs)));
  return Promise.race([loads.then(() => undefined, () => undefined), bound]).finally(() => clearTimeout(timer));
}
