import { asJsonObject, readText, type JsonObject } from './record_error.ts';

/** One poet, a row of the cloud table "Author". Every field is optional text. */
export class Author {
  /** The row's id; the poet index passes it to the poem deck. */
  objectId?: string;
  /** The poet's name. */
  name?: string;
  /** Lower-case initial of the romanised name; the letter index queries by it. */
  first?: string;
  /** The poet's number, as text. */
  authorNo?: string;
  /** The poet's era, shown in card titles. */
  period?: string;

  /** Decodes a row; throws `RecordTypeError` when a key holds a value of the wrong type. */
  static fromJson(json: JsonObject): Author {
    const row = asJsonObject(json, 'Author');
    const objectId = readText(row, 'objectId');
    const name = readText(row, 'name');
    const first = readText(row, 'first');
    const authorNo = readText(row, 'authorNo');
    const period = readText(row, 'period');
    const author = new Author();
    author.objectId = objectId;
    author.name = name;
    author.first = first;
    author.authorNo = authorNo;
    author.period = period;
    return author;
  }

  toJson(): JsonObject {
    return {
      objectId: this.objectId ?? null,
      name: this.name ?? null,
      first: this.first ?? null,
      authorNo: this.authorNo ?? null,
      period: this.period ?? null,
    };
  }

  /** Lets `JSON.stringify` write the record (and a poem's inner records) through `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
