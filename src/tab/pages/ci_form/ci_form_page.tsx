import type { Ci } from '../../../service/entity/ci.ts';
import { deferred } from '../../../widgets/deferred_screen.tsx';

/** 格律 ("/ci_form"), loaded on first use. */
export const CiFormPage = deferred(async () => (await import('./ci_form_screen.tsx')).CiFormScreen);

/**
 * Fetches what 格律 needs for `ci` ahead of a tap on it (the card's sheet is open): the screen's
 * code, the tone table and the poem's tune. A failure here is left to the screen to meet again.
 */
export function warmCiForm(ci: Ci): void {
  void CiFormPage.preload();
  void Promise.all([
    import('../../../prosody/tone_table.ts').then((tones) => tones.loadToneTable()),
    import('../../../prosody/tunes.ts').then((tunes) => tunes.findTune(ci.cipai?.name ?? '')),
  ]).catch(() => undefined);
}
