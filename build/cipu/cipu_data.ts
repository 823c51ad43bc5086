/**
 * Pure steps of the 词谱 build (make_cipu.ts): the source files' shapes, and what the app's own
 * files are made of. No file access here.
 */
import { encodeCodePoints, type EncodedTones } from '../../src/prosody/tone_codec.ts';
import { pausesFromLineMarks } from '../../src/prosody/pattern.ts';
import { isPoemChar } from '../../src/prosody/check.ts';
import type { Tune, TuneForm } from '../../src/prosody/types.ts';

/** A rhyme group of rhymes.json. */
export interface SourceRhymeGroup {
  readonly id: string;
  readonly chars: string;
  /** 1 level; 2–4 rising, departing, entering. */
  readonly tone: number;
  /** The 词林正韵 part, negative for the oblique tones of parts 1–14; 15–19 the entering tone. */
  readonly cilin: number;
}

/** A form of tunes.json. */
export interface SourceForm {
  readonly description: string;
  readonly examplePoet: string;
  readonly pattern: string;
  readonly rhymes: readonly number[];
  readonly rhymeGroups: Readonly<Record<string, readonly number[]>>;
  readonly lines: readonly string[];
  readonly lineMarks: readonly string[];
  readonly example: string;
  readonly exampleTraditional: string;
}

/** A tune of tunes.json. */
export interface SourceTune {
  readonly names: readonly string[];
  readonly namesTraditional: readonly string[];
  readonly kind: string;
  readonly forms: readonly SourceForm[];
}

/**
 * The tone table: each character under its signed part, level tones positive ("3"), oblique
 * ones negative ("-3", the entering parts "-15"…"-19").
 */
export function encodeTones(groups: readonly SourceRhymeGroup[]): EncodedTones {
  const parts = new Map<number, Set<number>>();
  for (const group of groups) {
    const part = Math.abs(group.cilin);
    if (!Number.isInteger(part) || part < 1 || part > 19) throw new RangeError(`group ${group.id}: no 词林正韵 part ${group.cilin}`);
    const key = group.tone === 1 ? part : -part;
    const set = parts.get(key) ?? new Set<number>();
    for (const c of group.chars) set.add(c.codePointAt(0)!);
    parts.set(key, set);
  }
  const out: Record<string, string> = {};
  for (const key of [...parts.keys()].sort((a, b) => Math.abs(a) - Math.abs(b) || b - a)) {
    out[String(key)] = encodeCodePoints([...parts.get(key)!].sort((a, b) => a - b));
  }
  return { v: 1, parts: out };
}

/** The pause after each character from the example's phrases (U+3000 between them): every phrase ends a line. */
function pausesFromLines(lines: readonly string[], length: number): string | undefined {
  const pauses: string[] = [];
  for (const line of lines) {
    for (const phrase of line.split('\u3000')) {
      const n = Array.from(phrase).filter(isPoemChar).length;
      if (n === 0) continue;
      for (let i = 1; i < n; i++) pauses.push('\u3000');
      pauses.push('句');
    }
  }
  return pauses.length === length ? pauses.join('') : undefined;
}

/** Where a form's pauses came from, for the build's report. */
export type PauseSource = 'lineMarks' | 'lines' | 'rhymes';

/**
 * A form as the app reads it: the pauses worked out once, from the book's marks where they
 * hold one mark per character, else from the example's phrases, else only at the rhymes.
 */
export function appForm(form: SourceForm): { form: TuneForm; pauses: PauseSource } {
  const length = form.pattern.length;
  let source: PauseSource = 'lineMarks';
  let pauses = pausesFromLineMarks(form.lineMarks, length);
  if (pauses === undefined) {
    source = 'lines';
    pauses = pausesFromLines(form.lines, length);
  }
  if (pauses === undefined) {
    source = 'rhymes';
    const rhymes = new Set(form.rhymes);
    pauses = Array.from({ length }, (_, i) => (rhymes.has(i) ? '句' : '\u3000')).join('');
  }
  return {
    form: {
      description: form.description,
      examplePoet: form.examplePoet,
      pattern: form.pattern,
      rhymes: form.rhymes,
      rhymeGroups: form.rhymeGroups,
      pauses,
      lineMarks: form.lineMarks,
      example: form.example,
      exampleTraditional: form.exampleTraditional,
    },
    pauses: source,
  };
}

/** The file id of the tune at `index` of the book ("t001" for the first). */
export function tuneId(index: number): string {
  return `t${String(index + 1).padStart(3, '0')}`;
}

/** A tune as the app reads it, with the sources of its forms' pauses. */
export function appTune(tune: SourceTune, index: number): { tune: Tune; pauses: PauseSource[] } {
  const forms = tune.forms.map(appForm);
  return {
    tune: { id: tuneId(index), names: tune.names, namesTraditional: tune.namesTraditional, kind: tune.kind, forms: forms.map((f) => f.form) },
    pauses: forms.map((f) => f.pauses),
  };
}

/** The index: each tune's id with all its names, simplified then traditional, each once. */
export function tuneIndex(tunes: readonly Tune[]): Record<string, string> {
  const index: Record<string, string> = {};
  for (const tune of tunes) index[tune.id] = [...new Set([...tune.names, ...tune.namesTraditional])].join('|');
  return index;
}
