import { asJsonObject, readText, type JsonObject } from './record_error.ts';

/** One tune pattern (词牌), a row of the cloud table "Cipai". Every field is optional text. */
export class Cipai {
  /** The row's id; the tune-pattern index passes it to the poem deck. */
  objectId?: string;
  /** The pattern's name; a card title uses it when the poem has no name of its own. */
  name?: string;
  /** Lower-case initial of the romanised name. */
  first?: string;
  /** The pattern's number, as text. */
  cipaiNo?: string;
  /** A further name of the pattern, carried along. */
  nameAozora?: string;

  /** Decodes a row; throws `RecordTypeError` when a key holds a value of the wrong type. */
  static fromJson(json: JsonObject): Cipai {
    const row = asJsonObject(json, 'Cipai');
    const objectId = readText(row, 'objectId');
    const name = readText(row, 'name');
    const first = readText(row, 'first');
    const cipaiNo = readText(row, 'cipaiNo');
    const nameAozora = readText(row, 'nameAozora');
    const cipai = new Cipai();
    cipai.objectId = objectId;
    cipai.name = name;
    cipai.first = first;
    cipai.cipaiNo = cipaiNo;
    cipai.nameAozora = nameAozora;
    return cipai;
  }

  toJson(): JsonObject {
    return {
      objectId: this.objectId ?? null,
      name: this.name ?? null,
      first: this.first ?? null,
      cipaiNo: this.cipaiNo ?? null,
      nameAozora: this.nameAozora ?? null,
    };
  }

  /** Lets `JSON.stringify` write the record (and a poem's inner records) through `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
