import { Author } from './author.ts';
import { Cipai } from './cipai.ts';
import { asJsonObject, readObject, readText, type JsonObject } from './record_error.ts';

/** One poem, a row of the cloud table "Ci". It owns its inner poet and tune pattern. */
export class Ci {
  /** The row's id. */
  objectId?: string;
  /** The poem's own title; absent titles fall back to the tune pattern's name. */
  name?: string;
  /** A text form of the poem, carried along. */
  body?: string;
  /** The poem as shown on a card, lines separated by "\n". */
  body2?: string;
  /** The poem's number, as text. */
  ciNo?: string;
  /** The poem's tune pattern. */
  cipai?: Cipai;
  /** The poem's poet. */
  author?: Author;

  /**
   * Decodes a row (with its poet and tune pattern expanded or not). Every field decodes
   * before the record is made, so a `RecordTypeError` leaves no half-filled poem behind.
   */
  static fromJson(json: JsonObject): Ci {
    const row = asJsonObject(json, 'Ci');
    const objectId = readText(row, 'objectId');
    const name = readText(row, 'name');
    const ciNo = readText(row, 'ciNo');
    const body = readText(row, 'body');
    const body2 = readText(row, 'body2');
    const cipaiJson = readObject(row, 'cipai');
    const cipai = cipaiJson === undefined ? undefined : Cipai.fromJson(cipaiJson);
    const authorJson = readObject(row, 'author');
    const author = authorJson === undefined ? undefined : Author.fromJson(authorJson);
    const ci = new Ci();
    ci.objectId = objectId;
    ci.name = name;
    ci.body = body;
    ci.body2 = body2;
    ci.ciNo = ciNo;
    ci.cipai = cipai;
    ci.author = author;
    return ci;
  }

  /** Every key in table order, null when absent; the inner records serialise through their own `toJson`. */
  toJson(): JsonObject {
    return {
      objectId: this.objectId ?? null,
      name: this.name ?? null,
      body: this.body ?? null,
      body2: this.body2 ?? null,
      ciNo: this.ciNo ?? null,
      cipai: this.cipai ?? null,
      author: this.author ?? null,
    };
  }

  /** Lets `JSON.stringify` write the record (and a poem's inner records) through `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
