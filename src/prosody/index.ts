/**
 * The form of a ci, for the screens: the tone table, the tunes of the 钦定词谱 and the checker.
 * Pure logic and data loaded on first use; no React, no Capacitor. The data is built by
 * build/cipu/make_cipu.ts.
 */
export type { CharVerdict, FormCheck, Pause, PatternMark, ToneClass, ToneTable, Tune, TuneForm } from './types.ts';
export { loadToneTable, loadedToneTable, rhymePartsOf, toneClassOf } from './tone_table.ts';
export { findTune, foundTune } from './tunes.ts';
export { checkPoem } from './check.ts';
export { patternTokens, type PatternToken } from './pattern.ts';
