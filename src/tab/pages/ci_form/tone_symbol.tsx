import type { PatternMark } from '../../../prosody/index.ts';

/** What each symbol stands for, as the legend and screen readers say it. */
export const SYMBOL_NAMES: Record<PatternMark, string> = { 平: '平', 仄: '仄', 中: '可平可仄' };

export interface ToneSymbolProps {
  readonly mark: PatternMark;
  /** Drawn in the warning colour (a character against the form). */
  readonly against?: boolean;
}

/**
 * The 词谱's symbols drawn (not taken from a font, which may lack them): ○ level, ● oblique,
 * ◐ either. Hidden from screen readers; the text beside it says what it means.
 */
export function ToneSymbol({ mark, against = false }: ToneSymbolProps) {
  return (
    <svg className={against ? 'tone-symbol tone-symbol-against' : 'tone-symbol'} viewBox="0 0 12 12" width="0.8em" height="0.8em" aria-hidden="true" focusable="false">
      <circle cx="6" cy="6" r="4.6" fill={mark === '仄' ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.3" />
      {mark === '中' ? <path d="M6 1.4 A4.6 4.6 0 0 0 6 10.6 Z" fill="currentColor" /> : null}
    </svg>
  );
}
