// The indexes behind `$regex`, each built in a step of its own after the tables:
// - per table, an FTS5 trigram index over its matchable columns, reading its text from the table
//   itself (external content): texts of three characters or more;
// - for the poems, an FTS5 index of the letters and character pairs of the same columns
//   (contentless: it keeps only the index): texts of one or two characters, which a trigram
//   index cannot find.
// Triggers in plain SQL keep them current on insert (the cloud never updates or deletes rows),
// so any SQLite writer can add a poem: the trigram index is written by its trigger, and a new
// poem's rowid goes on the pair index's pending list, whose rows every search tests as well. The
// cloud moves pending rows into the pair index at open and after each of its writes.
import type Database from 'better-sqlite3';
import { TABLE_NAMES, type TableName, quoted } from './schema.ts';
import { MATCHABLE, TOKEN_CHARS, pairTable, pairVocabTable, pendingTable, searchTable, searchTerms } from './text_match.ts';

/** The SQL function that gives a text's pair-index terms; only this cloud's own statements call it. */
const TERMS_FUNCTION = 'search_terms';

interface IndexStep {
  /** The objects the step creates, by name, with the exact SQL that sqlite_master keeps for each. */
  objects: { name: string; type: 'table' | 'trigger'; sql: string }[];
  /** Fills what was created. */
  fill: string[];
}

function steps(table: TableName): IndexStep[] {
  const columns = MATCHABLE[table].map(quoted).join(', ');
  const trigram = quoted(searchTable(table));
  const out: IndexStep[] = [
    {
      objects: [
        {
          name: searchTable(table),
          type: 'table',
          sql: `CREATE VIRTUAL TABLE ${trigram} USING fts5(${columns}, content=${quoted(table)}, content_rowid='rowid', tokenize='trigram')`,
        },
        {
          name: `${table}_search_insert`,
          type: 'trigger',
          sql:
            `CREATE TRIGGER ${quoted(`${table}_search_insert`)} AFTER INSERT ON ${quoted(table)} BEGIN ` +
            `INSERT INTO ${trigram} (rowid, ${columns}) VALUES (new.rowid, ${MATCHABLE[table].map((c) => `new.${quoted(c)}`).join(', ')}); END`,
        },
      ],
      fill: [`INSERT INTO ${trigram} (${trigram}) VALUES ('rebuild')`],
    },
  ];
  const pairsName = pairTable(table);
  if (pairsName !== undefined) {
    const pairs = quoted(pairsName);
    const pending = quoted(pendingTable(pairsName));
    out.push({
      objects: [
        {
          name: pairsName,
          type: 'table',
          // Exact matching is left to the query (case is folded here); the late letters and the
          // terms' marks belong to a term.
          sql: `CREATE VIRTUAL TABLE ${pairs} USING fts5(${columns}, content='', tokenize="unicode61 remove_diacritics 0 tokenchars '${TOKEN_CHARS}'")`,
        },
        { name: pendingTable(pairsName), type: 'table', sql: `CREATE TABLE ${pending} ("id" INTEGER PRIMARY KEY)` },
        {
          name: `${table}_pairs_insert`,
          type: 'trigger',
          sql: `CREATE TRIGGER ${quoted(`${table}_pairs_insert`)} AFTER INSERT ON ${quoted(table)} BEGIN INSERT INTO ${pending} ("id") VALUES (new.rowid); END`,
        },
      ],
      fill: [`INSERT INTO ${pending} ("id") SELECT rowid FROM ${quoted(table)}`],
    });
  }
  return out;
}

/** Moves the rows on each pair index's pending list into the index; call inside a write transaction. */
export function indexPending(db: Database.Database): void {
  for (const table of TABLE_NAMES) {
    const pairsName = pairTable(table);
    if (pairsName === undefined) continue;
    const pending = quoted(pendingTable(pairsName));
    const columns = MATCHABLE[table].map(quoted);
    db.prepare(
      `INSERT INTO ${quoted(pairsName)} (rowid, ${columns.join(', ')}) SELECT rowid, ${columns.map((c) => `${TERMS_FUNCTION}(${c})`).join(', ')} ` +
        `FROM ${quoted(table)} WHERE rowid IN (SELECT "id" FROM ${pending})`,
    ).run();
    db.prepare(`DELETE FROM ${pending}`).run();
  }
}

/**
 * Registers the terms function on `db`, builds the search indexes it lacks or holds in an older
 * form (all of them on a file seeded before they existed), and indexes the rows other writers
 * added; a database that is up to date is only read. Then, for this connection alone (nothing is
 * written to the file), a table of each pair index's terms with the number of rows that hold each.
 */
export function ensureSearchIndex(db: Database.Database): void {
  db.function(TERMS_FUNCTION, { deterministic: true }, (text: unknown) => searchTerms(typeof text === 'string' ? text : null));
  const stored = db.prepare(`SELECT sql FROM sqlite_master WHERE type = ? AND name = ?`).pluck();
  const stale = TABLE_NAMES.flatMap(steps).filter((step) => step.objects.some((o) => stored.get(o.type, o.name) !== o.sql));
  const pendingRows = TABLE_NAMES.some((table) => {
    const pairsName = pairTable(table);
    return pairsName !== undefined && stored.get('table', pendingTable(pairsName)) !== undefined &&
      db.prepare(`SELECT 1 FROM ${quoted(pendingTable(pairsName))} LIMIT 1`).get() !== undefined;
  });
  if (stale.length > 0 || pendingRows) {
    db.transaction(() => {
      for (const step of stale) {
        for (const object of [...step.objects].reverse()) db.exec(`DROP ${object.type.toUpperCase()} IF EXISTS ${quoted(object.name)}`);
        for (const object of step.objects) db.exec(object.sql);
        for (const sql of step.fill) db.exec(sql);
      }
      indexPending(db);
    }).immediate();
  }
  for (const table of TABLE_NAMES) {
    const pairs = pairTable(table);
    const vocab = pairVocabTable(table);
    if (pairs === undefined || vocab === undefined) continue;
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${quoted(vocab)} USING fts5vocab(main, '${pairs}', 'col')`);
  }
}
