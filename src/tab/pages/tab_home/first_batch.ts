/**
 * The home deck's first batch, asked for early: while the splash holds its two seconds, the
 * batch's requests go out (the same requests, in the same order, as the deck's own load) and the
 * fonts of its first card come in, so that the deck deals it as soon as it is created; those of
 * the two cards under it once the first card is painted, so that what they alone need (a
 * fallback face's part of the font manifest, say) does not hold it up. It is
 * the deck's first load, only sent sooner: a prefetch that fails is a first load that failed,
 * which the deck shows as it always does (with 重试), and nothing is asked twice.
 */
import type { Ci } from '../../../service/entity/ci.ts';
import { facesFor } from '../../../fonts/faces_ready.ts';
import { afterFirstCard } from '../../../utils/after_first_card.ts';
import { MyService } from '../../../service/my_service.ts';
import { displayText, prepareDisplayText } from '../../../utils/display_text.ts';
import { SERIF_FAMILY, cssFont } from '../../../utils/my_font.ts';
import { getTitle } from '../text_util.ts';

/** Cards whose fonts are warmed: the three a deck shows. */
const WARM_CARDS = 3;

type State = { readonly kind: 'idle' } | { readonly kind: 'started'; readonly batch: Promise<Ci[] | undefined> } | { readonly kind: 'taken' };

let state: State = { kind: 'idle' };

/**
 * The body's and the title's faces of a card (a face serves every size, so any size will do),
 * for the text as the card shows it: under 繁體 the converted characters, whose font files are
 * other than the corpus's, so the converter is waited for first.
 */
async function warmCardFonts(ci: Ci): Promise<unknown> {
  await prepareDisplayText();
  const body = displayText(ci.body2 ?? '').replace(/[\u0000-\u001f]/g, '');
  const title = displayText(getTitle(ci));
  // The traditional forms' faces register after the first load: asked for before that, the
  // browser would find no face to fetch.
  await facesFor(body + title);
  const load = (weight: number, text: string) => document.fonts.load(cssFont({ fontFamily: SERIF_FAMILY, fontWeight: weight }), `${text} `);
  return Promise.all([load(600, body), load(400, title)]);
}

/**
 * Starts the first batch's load and, once it is in, the fonts of its first card, then (`later`:
 * once the first card is painted) those of the next ones. Once a session.
 */
export function prefetchFirstBatch(
  fetchBatch: () => Promise<Ci[] | undefined> = () => new MyService().fetchRandomCis(),
  warm: (ci: Ci) => Promise<unknown> = warmCardFonts,
  later: (task: () => void) => void = afterFirstCard,
): void {
  if (state.kind !== 'idle') return;
  const batch = fetchBatch().then((list) => {
    // A font that does not load leaves the card to load it again, as it always does.
    const [first, ...next] = list?.slice(0, WARM_CARDS) ?? [];
    if (first !== undefined) warm(first).catch(() => undefined);
    if (next.length > 0) later(() => next.forEach((ci) => warm(ci).catch(() => undefined)));
    return list;
  });
  // Whoever takes the batch sees a failure; until then it is not unhandled.
  batch.catch(() => undefined);
  state = { kind: 'started', batch };
}

/**
 * The prefetched batch, handed out once: undefined when none was started, or it was taken.
 * Either way no later prefetch starts.
 */
export function takeFirstBatch(): Promise<Ci[] | undefined> | undefined {
  const taken = state.kind === 'started' ? state.batch : undefined;
  state = { kind: 'taken' };
  return taken;
}
