/**
 * The compact form of the tone table the build writes and the app reads. Each 词林正韵 part
 * with a tone ("3" the level tone of part 3, "-3" its oblique tones, "-17" the entering part 17)
 * holds its characters as ascending code points, each written as its distance from the one
 * before in base 36: every digit but the last from CONTINUE, the last from FINAL. Small steps
 * take one or two characters and the text compresses well (about 39 KB gzipped for 36,891
 * characters, against 105 KB for the rhyme book as JSON).
 */

const FINAL = '0123456789abcdefghijklmnopqrstuvwxyz';
const CONTINUE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ!#$%&()*+-';

/** The file's shape: a version and the characters of each signed part. */
export interface EncodedTones {
  readonly v: 1;
  readonly parts: Readonly<Record<string, string>>;
}

/** Writes ascending, distinct code points as steps. */
export function encodeCodePoints(points: readonly number[]): string {
  let out = '';
  let previous = 0;
  for (const point of points) {
    let step = point - previous;
    if (!(step > 0) || !Number.isInteger(step)) throw new RangeError(`code points must ascend without repeats, got ${point} after ${previous}`);
    previous = point;
    const digits: number[] = [];
    do {
      digits.push(step % 36);
      step = Math.floor(step / 36);
    } while (step > 0);
    for (let i = digits.length - 1; i > 0; i--) out += CONTINUE[digits[i]!];
    out += FINAL[digits[0]!];
  }
  return out;
}

/** Each ASCII character's digit: 0–35 for FINAL, 36–71 for CONTINUE, -1 for neither. */
const DIGIT_OF = (() => {
  const digits = new Int8Array(128).fill(-1);
  for (let d = 0; d < 36; d++) {
    digits[FINAL.charCodeAt(d)] = d;
    digits[CONTINUE.charCodeAt(d)] = 36 + d;
  }
  return digits;
})();

/** Reads what `encodeCodePoints` wrote; refuses any other character. */
export function decodeCodePoints(text: string): number[] {
  const points: number[] = [];
  let previous = 0;
  let step = 0;
  // By code unit and a table: the app decodes some 37,000 characters the first time a form is asked for.
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const digit = code < 128 ? DIGIT_OF[code]! : -1;
    if (digit >= 36) {
      step = step * 36 + digit - 36;
      continue;
    }
    if (digit < 0) throw new RangeError(`not a character of the tone table: ${JSON.stringify(String.fromCodePoint(text.codePointAt(i)!))}`);
    previous += step * 36 + digit;
    step = 0;
    points.push(previous);
  }
  if (step !== 0) throw new RangeError('the tone table ends inside a step');
  return points;
}
