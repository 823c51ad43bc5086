/*
 * Holds `ListQueryParser`, which reuses the parsed rest of a query string, to the results of
 * `parseListQuery`, which reads the string whole. The table of cases feeds each string to both and
 * compares the query, or the refusal's status, code and message. The last test checks that a
 * second reading leaves the query returned by the first unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, ListQueryParser, parseListQuery } from './query.ts';
import type { TableName } from './schema.ts';

/**
 * Encoding keeps a "&", "+" or "%" inside the JSON from being read as query string syntax.
 */
const where = (value: unknown): string => `where=${encodeURIComponent(JSON.stringify(value))}`;
const regex = (column: string, pattern: string): string => where({ [column]: { $regex: pattern } });

/** What reading a query string gives: the query, or the refusal as the client sees it. */
function outcome(read: () => unknown): unknown {
  try {
    return { query: read() };
  } catch (error) {
    // Any other error is thrown on, or the same crash in both readers would pass as agreement.
    if (!(error instanceof CloudError)) throw error;
    return { status: error.status, code: error.code, message: error.message };
  }
}

describe('list queries read by their shape', () => {
  // Each sequence is read in turn by one parser, so that the later strings find the rest of the
  // query kept from an earlier one and read only their where afresh.
  it.each<[string, TableName, string[]]>([
    ['new texts of one search', 'Ci', [regex('body', '明月几时'), regex('body', '大江东去'), regex('body', '^寻寻觅觅')].map((w) => `${w}&include=author%2Ccipai&limit=50&order=-featureFlag%2C-createdAt`)],
    ['where after the other parameters', 'Author', [`limit=50&${regex('name', '苏轼')}`, `limit=50&${regex('name', '李清照')}`]],
    ['equality conditions, pointers and values no text equals', 'Ci', [where({ author: 'a1' }), where({ author: { __type: 'Pointer', className: 'Author', objectId: 'b2' } }), where({ featureFlag: 1 }), where({ author: 'a1', body: { $regex: '东风' } })]],
    ['a where that is not JSON or not an object', 'Ci', [where({ name: 'x' }), 'where=%7Bname', where([1]), 'where=']],
    ['a refused member after an accepted one', 'Cipai', [regex('name', '江城'), regex('name', '.*'), where({ name: { $gt: 'a' } }), where({ nope: 'x' })]],
    ['malformed percent-encoding in the new where', 'Ci', [`${where({ name: 'x' })}&limit=5`, 'where=%E6%98&limit=5']],
    ['a text window that only the new where breaks', 'Ci', [`${where({ author: 'a1' })}&limit=100&skip=101`, `${regex('body', '月')}&limit=100&skip=101`]],
    ['whole poems past a page, whatever the where', 'Ci', [`${where({ author: 'a1' })}&limit=101`, `${where({ author: 'a2' })}&limit=101`]],
    ['count and keys', 'Ci', [`${regex('name', '赤壁怀古')}&count=1&limit=0&keys=name`, `${regex('name', '密州出猎')}&count=1&limit=0&keys=name`]],
    ['where given twice', 'Ci', [`${where({ name: 'a' })}&limit=5`, `${where({ name: 'a' })}&limit=5&${where({ name: 'b' })}`]],
    ['conditions repeated in where[…] pairs', 'Ci', [`${where({ author: 'a1' })}&where[author]=a1`, `${where({ author: 'a2' })}&where[author]=a1`, `where[author]=a1&${where({ author: 'a1' })}`]],
    ['encoded parameter names', 'Ci', [`${where({ author: 'a1' })}&limit=5`, `wh%65re=${encodeURIComponent('{"author":"a2"}')}&limit=5`, `${where({ author: 'a3' })}&l%69mit=5`]],
    ['a fault elsewhere reported before a fault in where', 'Ci', [`${where({ name: 'a' })}&limit=x`, `${regex('name', '(')}&limit=x`, `limit=x&${regex('name', '(')}`]],
  ])('%s: as read whole', (_, table, sequence) => {
    const parser = new ListQueryParser(8);
    // In the second round even the first string can meet a frame already kept. No sequence has
    // more than four strings, so a capacity of 8 drops none in between.
    for (const rawQuery of [...sequence, ...sequence]) {
      // Bounds must be checked again on a kept frame: `limit=100&skip=101` passes with an author
      // condition, but with `$regex` the sum of 201 exceeds the window of 200.
      expect(outcome(() => parser.parse(table, rawQuery)), rawQuery).toEqual(outcome(() => parseListQuery(table, rawQuery)));
    }
  });

  it('keeps the queries it read apart from those of the same shape', () => {
    const parser = new ListQueryParser(8);
    const tail = '&include=author%2Ccipai&limit=50&order=-featureFlag%2C-createdAt';
    const first = parser.parse('Ci', `${regex('body', '明月几时')}${tail}`);
    // The same tail gives the same key, so this call starts from the frame kept above. Its
    // condition and match need new arrays, because spreading the frame copies only references to
    // the arrays it holds.
    parser.parse('Ci', `${where({ author: 'a1', body: { $regex: '大江东去' } })}${tail}`);
    expect(first.matches).toEqual([{ column: 'body', literal: '明月几时', anchored: false }]);
    expect(first.conditions).toEqual([]);
  });
});
