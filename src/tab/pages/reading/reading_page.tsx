import type { Ci } from '../../../service/entity/ci.ts';
import { lookupCi } from '../../../service/poem_lookup.ts';
import { displayText } from '../../../utils/display_text.ts';
import { SERIF_FAMILY, cssFont } from '../../../utils/my_font.ts';
import { deferred } from '../../../widgets/deferred_screen.tsx';
import { poemName } from '../text_util.ts';

/** 细读 ("/ci_reading"), loaded on first use; the card's sheet fetches it while it is open. */
export const ReadingPage = deferred(async () => (await import('./reading_screen.tsx')).ReadingScreen);

/**
 * The serif faces the page sets its poem in. The card draws the body at 600 and the title at 400;
 * the page the other way round, so its faces are new to the font engine: asked for ahead, the
 * page's first layout finds them on their way instead of starting a hundred loads itself.
 */
function warmReadingFonts(ci: Ci): Promise<unknown> {
  const load = (weight: number, text: string) =>
    document.fonts.load(cssFont({ fontFamily: SERIF_FAMILY, fontWeight: weight }), `${displayText(text).replace(/[\u0000-\u001f]/g, '')} `);
  return Promise.all([load(400, ci.body2 ?? ''), load(600, `${poemName(ci)}${ci.author?.name ?? ''}`)]);
}

/**
 * Starts what 细读 of poem `ciId` needs while the way to it shows: its code, its poem's faces,
 * then (when idle) a layout of its text at the page's sizes.
 */
export function warmReading(ciId: string): void {
  const code = import('./reading_screen.tsx');
  void ReadingPage.preload();
  void lookupCi(ciId)
    .then(async (ci) => {
      if (ci === undefined) return;
      await warmReadingFonts(ci);
      (await code).layOutAhead(ci);
    })
    .catch(() => undefined);
}
