import { lookupCi } from '../../../service/poem_lookup.ts';
import { deferred } from '../../../widgets/deferred_screen.tsx';

/** 格律 ("/ci_form"), loaded on first use. */
export const CiFormPage = deferred(async () => (await import('./ci_form_screen.tsx')).CiFormScreen);

/**
 * Fetches what 格律 needs for the poem of `ciId` ahead of a tap on it (the card's sheet is open):
 * the screen's code, the tone table and the poem's tune. A failure here is left to the screen to
 * meet again.
 */
export function warmCiForm(ciId: string): void {
  void CiFormPage.preload();
  void Promise.all([import('../../../prosody/tone_table.ts'), import('../../../prosody/tunes.ts'), lookupCi(ciId)])
    .then(([tones, tunes, ci]) => Promise.all([tones.loadToneTable(), tunes.findTune(ci?.cipai?.name ?? '')]))
    .catch(() => undefined);
}
