// The indexes behind `$regex`, each built in a step of its own after the tables:
// - per table, an FTS5 trigram index over its matchable columns, reading its text from the table
//   itself (external content): texts of three characters or more;
// - for the poems, an FTS5 index of the character pairs of the same columns (contentless: it
//   keeps only the index): texts of two letters, which a trigram index cannot find.
// Both are filled once and kept current by triggers on insert (the cloud never updates or deletes rows).
import type Database from 'better-sqlite3';
import { TABLE_NAMES, type TableName, quoted } from './schema.ts';
import { MATCHABLE, characterPairs, pairTable, pairVocabTable, searchTable } from './text_match.ts';

/** The SQL function the pair index's trigger calls; every connection that inserts rows registers it. */
const PAIRS_FUNCTION = 'search_pairs';

interface IndexStep {
  name: string;
  sql: string[];
}

function steps(table: TableName): IndexStep[] {
  const columns = MATCHABLE[table].map(quoted).join(', ');
  const trigram = quoted(searchTable(table));
  const out: IndexStep[] = [
    {
      name: searchTable(table),
      sql: [
        `CREATE VIRTUAL TABLE ${trigram} USING fts5(${columns}, content=${quoted(table)}, content_rowid='rowid', tokenize='trigram')`,
        `INSERT INTO ${trigram} (${trigram}) VALUES ('rebuild')`,
        `CREATE TRIGGER ${quoted(`${table}_search_insert`)} AFTER INSERT ON ${quoted(table)} BEGIN ` +
          `INSERT INTO ${trigram} (rowid, ${columns}) VALUES (new.rowid, ${MATCHABLE[table].map((c) => `new.${quoted(c)}`).join(', ')}); END`,
      ],
    },
  ];
  const pairsName = pairTable(table);
  if (pairsName !== undefined) {
    const pairs = quoted(pairsName);
    const of = (prefix: string) => MATCHABLE[table].map((c) => `${PAIRS_FUNCTION}(${prefix}${quoted(c)})`).join(', ');
    out.push({
      name: pairsName,
      sql: [
        `CREATE VIRTUAL TABLE ${pairs} USING fts5(${columns}, content='', tokenize='unicode61')`,
        `INSERT INTO ${pairs} (rowid, ${columns}) SELECT rowid, ${of('')} FROM ${quoted(table)}`,
        `CREATE TRIGGER ${quoted(`${table}_pairs_insert`)} AFTER INSERT ON ${quoted(table)} BEGIN ` +
          `INSERT INTO ${pairs} (rowid, ${columns}) VALUES (new.rowid, ${of('new.')}); END`,
      ],
    });
  }
  return out;
}

/**
 * Registers the pair function on `db` and builds the search indexes it lacks (all of them on a
 * file seeded before they existed); a database that has them all is left as it is. Then, for this
 * connection alone (nothing is written to the file), a table of each pair index's terms with the
 * number of rows that hold each.
 */
export function ensureSearchIndex(db: Database.Database): void {
  db.function(PAIRS_FUNCTION, { deterministic: true }, (text: unknown) => characterPairs(typeof text === 'string' ? text : null));
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck();
  const missing = TABLE_NAMES.flatMap(steps).filter((step) => has.get(step.name) === undefined);
  if (missing.length > 0) {
    db.transaction(() => {
      for (const step of missing) for (const sql of step.sql) db.exec(sql);
    })();
  }
  for (const table of TABLE_NAMES) {
    const pairs = pairTable(table);
    const vocab = pairVocabTable(table);
    if (pairs === undefined || vocab === undefined) continue;
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${quoted(vocab)} USING fts5vocab(main, '${pairs}', 'col')`);
  }
}
