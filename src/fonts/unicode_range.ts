/** CSS unicode-range values: parsing, subtracting code points, writing. Pure; shared with the font build. */

export type Interval = readonly [number, number];

/** Parses "U+4e00-4e05,U+4e08" into inclusive intervals. */
export function parseUnicodeRange(range: string): Interval[] {
  return range
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part): Interval => {
      const m = /^U\+([0-9a-f]+)(?:-([0-9a-f]+))?$/i.exec(part);
      if (m === null) throw new Error(`not a unicode-range part: ${part}`);
      const from = parseInt(m[1], 16);
      return [from, m[2] === undefined ? from : parseInt(m[2], 16)];
    });
}

/** Writes intervals as a unicode-range value. */
export function formatUnicodeRange(intervals: readonly Interval[]): string {
  return intervals.map(([from, to]) => (from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`)).join(',');
}

/** The code points of a text as intervals, merged where they touch. */
export function intervalsOfText(text: string): Interval[] {
  return intervalsOfPoints(Array.from(text, (c) => c.codePointAt(0) ?? 0));
}

/** Code points as sorted intervals, merged where they touch. */
export function intervalsOfPoints(points: Iterable<number>): Interval[] {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const out: [number, number][] = [];
  for (const p of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && last[1] + 1 === p) last[1] = p;
    else out.push([p, p]);
  }
  return out;
}

/** Every code point of `intervals`, in their order. */
export function pointsOf(intervals: readonly Interval[]): number[] {
  const out: number[] = [];
  for (const [from, to] of intervals) for (let p = from; p <= to; p++) out.push(p);
  return out;
}

/** Index of the first of the ascending `sorted` that is at least `value` (`sorted.length` if none). */
export function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** `intervals` without the given code points (`sorted`: ascending). */
export function subtractPoints(intervals: readonly Interval[], sorted: readonly number[]): Interval[] {
  const out: Interval[] = [];
  for (const [from, to] of intervals) {
    let start = from;
    for (let i = lowerBound(sorted, from); i < sorted.length && sorted[i] <= to; i++) {
      const p = sorted[i];
      if (p > start) out.push([start, p - 1]);
      start = p + 1;
    }
    if (start <= to) out.push([start, to]);
  }
  return out;
}

/**
 * A compact text form of sorted intervals for shipping in the bundle: per interval, the gap
 * after the previous one and the extra length, in base 36 ("gap" or "gap-extra"), comma-joined.
 */
export function encodeIntervals(intervals: readonly Interval[]): string {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, to] of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  let end = -1;
  return merged
    .map(([from, to]) => {
      const gap = from - end - 1;
      end = to;
      return to === from ? gap.toString(36) : `${gap.toString(36)}-${(to - from).toString(36)}`;
    })
    .join(',');
}

export function decodeIntervals(text: string): Interval[] {
  if (text === '') return [];
  let end = -1;
  return text.split(',').map((part): Interval => {
    const [gap, extra = '0'] = part.split('-');
    const from = end + 1 + parseInt(gap, 36);
    end = from + parseInt(extra, 36);
    return [from, end];
  });
}
