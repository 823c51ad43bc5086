import { lookupCi } from '../../../service/poem_lookup.ts';
import { deferred } from '../../../widgets/deferred_screen.tsx';

/** 格律 ("/ci_form"), loaded on first use. */
export const CiFormPage = deferred(async () => (await import('./ci_form_screen.tsx')).CiFormScreen);

/**
 * Fetches what 格律 needs for the poem of `ciId` ahead of a tap on it (the card's sheet is open):
 * the screen's code, the tone table, the poem's tune and the faces of the fonts it shows. A
 * failure here is left to the screen to meet again.
 */
export function warmCiForm(ciId: string): void {
  void CiFormPage.preload();
  void Promise.all([import('./ci_form_warm.ts'), lookupCi(ciId)])
    .then(([warm, ci]) => (ci === undefined ? undefined : warm.prepareCiForm(ci)))
    .catch(() => undefined);
}
