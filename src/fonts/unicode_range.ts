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

/**
 * The digits of `encodeIntervals` and `encodePoints`: every printable ASCII character but `"` and
 * the backslash (so the text needs no escaping in JSON). `encodeIntervals` reads them as three
 * sets of 30: the last digit of a gap, the leading digits of any number, and the last digit of an
 * interval's extra length; `encodePoints` as two sets of 46: a gap's last digit and its leading ones.
 */
const DIGITS = Array.from({ length: 94 }, (_, i) => String.fromCharCode(33 + i))
  .filter((c) => c !== '"' && c !== '\\')
  .join('');
/** Each character code's place in `DIGITS`, -1 for none. */
export const PLACE = Int8Array.from({ length: 128 }, (_, code) => DIGITS.indexOf(String.fromCharCode(code)));
/** The base of `encodeIntervals`' numbers, and which of its three sets of digits says what. */
export const BASE = 30;
export const GAP = 0;
export const LEAD = 1;
const EXTRA = 2;

function digits(n: number, last: number): string {
  let out = DIGITS[last * BASE + (n % BASE)];
  for (let rest = Math.floor(n / BASE); rest > 0; rest = Math.floor(rest / BASE)) out = DIGITS[LEAD * BASE + (rest % BASE)] + out;
  return out;
}

/**
 * A compact text form of sorted intervals for shipping in the bundle: per interval, the gap
 * after the previous one and, if it holds more than one code point, its extra length less one,
 * each a base-30 number whose last digit tells which of the two it ends (see `DIGITS`), so no
 * separators are needed. It compresses far better than the characters themselves. Decoded
 * (`decodeIntervals`, later_faces.ts) only by what comes after the first load.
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
  let out = '';
  for (const [from, to] of merged) {
    out += digits(from - end - 1, GAP);
    if (to > from) out += digits(to - from - 1, EXTRA);
    end = to;
  }
  return out;
}

const POINT_BASE = DIGITS.length / 2;

/**
 * A compact text form of ascending code points scattered too thinly for intervals to pay (a tier
 * file's characters, seldom two in a row): per point, the gap after the previous one, a base-46
 * number whose last digit is told from its leading ones (see `DIGITS`), so no separators are
 * needed; a run is a row of zero gaps. It compresses better than `encodeIntervals` for such points.
 */
export function encodePoints(points: readonly number[]): string {
  let out = '';
  let end = -1;
  for (const p of points) {
    if (!Number.isInteger(p) || p <= end) throw new Error(`code points not ascending: ${p} after ${end}`);
    let n = p - end - 1;
    let number = DIGITS[n % POINT_BASE];
    for (n = Math.floor(n / POINT_BASE); n > 0; n = Math.floor(n / POINT_BASE)) number = DIGITS[POINT_BASE + (n % POINT_BASE)] + number;
    out += number;
    end = p;
  }
  return out;
}

/** The points of `encodePoints` text, as intervals merged where they touch. */
export function decodePoints(text: string): Interval[] {
  const out: [number, number][] = [];
  let end = -1;
  let value = 0;
  let leading = false;
  for (let i = 0; i < text.length; i++) {
    const at = PLACE[text.charCodeAt(i)] ?? -1;
    if (at < 0) throw new Error(`not an encoded point digit: ${text[i]}`);
    if (at >= POINT_BASE) {
      value = value * POINT_BASE + at - POINT_BASE;
      leading = true;
      continue;
    }
    const gap = value * POINT_BASE + at;
    value = 0;
    leading = false;
    const last = out[out.length - 1];
    end += gap + 1;
    if (last !== undefined && gap === 0) last[1] = end;
    else out.push([end, end]);
  }
  if (leading) throw new Error('encoded points end inside a number');
  return out;
}
