/** A biography split into the life dates it opens with ("1037―1101") and the rest of its text. */
export interface LifeText {
  /** Birth and death as the biography gives them, joined by "―"; undefined when it gives none. */
  readonly dates?: string;
  readonly text: string;
}

// "(1037-1101)", "（1084－约1151）", "(？－约1053)", "(1030?―1106?)", "（1187--1269）", "(1248－1314后)".
const YEAR = String.raw`(?:约|生于)?(?:\d{3,4}|[?？])[?？]?(?:年|后|前)?`;
const OPENING_DATES = new RegExp(String.raw`^[(（]\s*(${YEAR})\s*(?:-+|－|―+|—+|~|～|–)\s*(${YEAR})\s*[)）][，,]?`);

/** The dates at the start of a biography, taken out of its text. */
export function lifeDates(description: string): LifeText {
  const found = OPENING_DATES.exec(description);
  if (found === null) return { text: description };
  const year = (part: string): string => part.replace(/\?/g, '？');
  return { dates: `${year(found[1]!)}―${year(found[2]!)}`, text: description.slice(found[0].length).trim() };
}
