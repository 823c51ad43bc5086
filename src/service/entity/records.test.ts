/*
 * Decodes sample cloud rows into Ci, Author and Cipai records, then encodes records back, and
 * checks both directions. Decoding runs from a table whose rows pair a decoder and an input with
 * either the plain data expected or the mark 'type error'. Decoded records pass through a helper
 * that turns them into nested plain objects before they are compared. The encoding tests pin key
 * order and explicit nulls, and the last one sends a row through both directions.
 */
import { describe, expect, it } from 'vitest';
import { Author } from './author.ts';
import { Ci } from './ci.ts';
import { Cipai } from './cipai.ts';
import { RecordTypeError, type JsonObject } from './record_error.ts';

type Decoded = Ci | Author | Cipai;

/** What a decoded record holds, as plain data (absent fields left out, inner records nested). */
function fields(record: Decoded | undefined): JsonObject | undefined {
  if (record === undefined) return undefined;
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(record)) {
    // Only undefined is dropped. A null would be copied into the result, so a decoder that let a
    // JSON null through would fail the null cases, which expect no key.
    if (value === undefined) continue;
    // Only real Author and Cipai instances are unfolded. An inner object passed on undecoded would
    // keep its stray keys, such as extra: 5 in the full row, and fail the comparison.
    out[key] = value instanceof Author || value instanceof Cipai ? fields(value) : value;
  }
  return out;
}

describe('decoding cloud rows', () => {
  // The decoders are handed over detached from their classes, so fromJson has to work without
  // `this`.
  const cases: Array<{ what: string; decode: (json: JsonObject) => Decoded; json: JsonObject; expected: JsonObject | 'type error' }> = [
    { what: 'an empty Ci object gives every field absent', decode: Ci.fromJson, json: {}, expected: {} },
    { what: 'an empty Author object gives every field absent', decode: Author.fromJson, json: {}, expected: {} },
    {
      what: 'a full Ci row, unknown keys ignored',
      decode: Ci.fromJson,
      json: {
        objectId: 'c1', name: '怀古', body: 'b', body2: '大江东去，\n浪淘尽', ciNo: '17',
        createdAt: '2020-01-01 00:00:00', featureFlag: '1',
        cipai: { objectId: 'p1', name: '念奴娇', first: 'n', cipaiNo: '3', nameAozora: '酹江月', extra: 5 },
        author: { objectId: 'a1', name: '苏轼', first: 's', authorNo: '9', period: '宋' },
      },
      expected: {
        objectId: 'c1', name: '怀古', body: 'b', body2: '大江东去，\n浪淘尽', ciNo: '17',
        cipai: { objectId: 'p1', name: '念奴娇', first: 'n', cipaiNo: '3', nameAozora: '酹江月' },
        author: { objectId: 'a1', name: '苏轼', first: 's', authorNo: '9', period: '宋' },
      },
    },
    { what: 'ciNo as a number fails', decode: Ci.fromJson, json: { objectId: 'c1', ciNo: 17 }, expected: 'type error' },
    { what: 'Author first as a boolean fails', decode: Author.fromJson, json: { first: true }, expected: 'type error' },
    { what: 'Cipai name as an array fails', decode: Cipai.fromJson, json: { name: ['a'] }, expected: 'type error' },
    { what: 'an empty name stays present and empty', decode: Ci.fromJson, json: { name: '' }, expected: { name: '' } },
    { what: 'null leaves a text field absent', decode: Ci.fromJson, json: { name: null, body2: 'x' }, expected: { body2: 'x' } },
    {
      what: 'an author holding only objectId',
      decode: Ci.fromJson,
      json: { author: { objectId: 'a1', __type: 'Pointer', className: 'Author' } },
      expected: { author: { objectId: 'a1' } },
    },
    { what: 'a null author is absent', decode: Ci.fromJson, json: { author: null }, expected: {} },
    { what: 'an author given as a string fails', decode: Ci.fromJson, json: { author: 'a1' }, expected: 'type error' },
    { what: 'a cipai given as an array fails', decode: Ci.fromJson, json: { cipai: [] }, expected: 'type error' },
    { what: 'a bad key inside the inner author fails the poem', decode: Ci.fromJson, json: { name: 'x', author: { period: 1 } }, expected: 'type error' },
  ];

  it.each(cases)('$what', ({ decode, json, expected }) => {
    if (expected === 'type error') {
      // The class is checked, not just that something throws: a plain TypeError, as from reading a
      // property of null, does not pass as a RecordTypeError.
      expect(() => decode(json)).toThrow(RecordTypeError);
    } else {
      expect(fields(decode(json))).toEqual(expected);
    }
  });

  it('names the offending key in the error', () => {
    expect(() => Ci.fromJson({ ciNo: 17 })).toThrow(expect.objectContaining({ key: 'ciNo' }));
  });

  it('gives each decoded poem its own inner records', () => {
    const row = { author: { objectId: 'a1', name: '苏轼' }, cipai: { objectId: 'p1' } };
    const one = Ci.fromJson(row);
    const two = Ci.fromJson(row);
    // Equal but not identical is the point: both poems come from one row object, and decoding must
    // not share a poet or tune pattern between them. The write to `one` below shows the same thing
    // through its effect.
    expect(one.author).toEqual(two.author);
    expect(one.author).not.toBe(two.author);
    expect(one.cipai).not.toBe(two.cipai);
    one.author!.name = 'changed';
    expect(two.author!.name).toBe('苏轼');
  });
});

describe('encoding records', () => {
  it('writes every key of an empty Author in order, each null', () => {
    const json = new Author().toJson();
    expect(Object.keys(json)).toEqual(['objectId', 'name', 'first', 'authorNo', 'period']);
    // The nulls must be written out, because JSON.stringify drops keys whose value is undefined.
    expect(Object.values(json)).toEqual([null, null, null, null, null]);
  });

  it('writes an empty Cipai in table order', () => {
    expect(Object.keys(new Cipai().toJson())).toEqual(['objectId', 'name', 'first', 'cipaiNo', 'nameAozora']);
  });

  it('serialises a poem built in code with its inner records as objects', () => {
    const ci = new Ci();
    ci.body2 = '春花秋月';
    ci.author = new Author();
    ci.author.name = '李煜';
    // The text is compared rather than the object, so key order counts here too, in the poem and
    // in its inner poet.
    expect(JSON.stringify(ci.toJson())).toBe(
      '{"objectId":null,"name":null,"body":null,"body2":"春花秋月","ciNo":null,"cipai":null,' +
        '"author":{"objectId":null,"name":"李煜","first":null,"authorNo":null,"period":null}}',
    );
  });

  it('round-trips a decoded row', () => {
    // The row names each key that toJson writes and no others, since an unknown key would be lost
    // and a missing one would come back as null. The empty name must return as '' and not as null.
    const row = { objectId: 'c1', name: '', body: null, body2: 'x', ciNo: '1', cipai: null, author: { objectId: 'a1', name: null, first: 'l', authorNo: null, period: null } };
    expect(JSON.parse(JSON.stringify(Ci.fromJson(row).toJson()))).toEqual(row);
  });
});
