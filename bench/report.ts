// One row of the benchmark table: a figure beside its anchor from the same run, as a ratio,
// with the goal it is held to.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Figure {
  /** Number of the figure in the table. */
  no: number;
  name: string;
  value: number;
  unit: string;
  /** What the figure is set against; for absolute goals the goal itself. */
  anchorName: string;
  anchor: number;
  /** value ÷ anchor. */
  ratio: number;
  goal: string;
  met: boolean;
  runs: number;
  note?: string;
  /** Lines printed under the table (a breakdown of the figure). */
  details?: string[];
}

export interface FigureInput extends Omit<Figure, 'ratio' | 'met'> {
  /** Whether the figure meets its goal, given value and ratio. */
  check: (value: number, ratio: number) => boolean;
}

export function figure(input: FigureInput): Figure {
  const { check, ...rest } = input;
  const ratio = input.value / input.anchor;
  return { ...rest, ratio, met: Number.isFinite(input.value) && check(input.value, ratio) };
}

/** A figure that could not be measured in this run, with the reason. */
export function missing(no: number, name: string, goal: string, reason: string): Figure {
  return { no, name, value: Number.NaN, unit: '', anchorName: '—', anchor: Number.NaN, ratio: Number.NaN, goal, met: false, runs: 0, note: reason };
}

const num = (value: number, unit = ''): string => {
  if (!Number.isFinite(value)) return '—';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((row) => [...(row[i] ?? '')].length))) ?? [];
  const line = (row: string[]): string => row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
  return [line(rows[0] ?? []), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

export function printFigures(figures: readonly Figure[]): string {
  const rows = [['#', 'figure', 'value', 'anchor', 'ratio', 'goal', 'ok', 'runs']];
  for (const f of figures) {
    rows.push([
      String(f.no),
      f.name,
      num(f.value, f.unit),
      Number.isFinite(f.anchor) ? `${num(f.anchor, f.unit)} (${f.anchorName})` : f.anchorName,
      Number.isFinite(f.ratio) ? `${f.ratio.toFixed(2)}×` : '—',
      f.goal,
      f.met ? 'yes' : 'NO',
      String(f.runs),
    ]);
  }
  const notes = figures.filter((f) => f.note).map((f) => `  #${f.no} ${f.name}: ${f.note}`);
  const details = figures.flatMap((f) => (f.details?.length ? ['', `#${f.no} ${f.name}:`, ...f.details.map((line) => `  ${line}`)] : []));
  return [table(rows), ...(notes.length ? ['', 'notes:', ...notes] : []), ...details].join('\n');
}

export function writeResults(dir: string, figures: readonly Figure[], meta: Record<string, unknown>): string {
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = join(dir, `bench-${stamp}.json`);
  const json = JSON.stringify({ ...meta, figures }, (_, v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? null : v), 2);
  writeFileSync(file, json);
  writeFileSync(join(dir, 'latest.json'), json);
  return file;
}
