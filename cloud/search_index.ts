// The trigram indexes behind `$regex`: one FTS5 table per table over its matchable columns,
// reading its text from the table itself (external content), filled once and kept current by a
// trigger on every insert (the cloud never updates or deletes rows).
import type Database from 'better-sqlite3';
import { TABLE_NAMES, type TableName, quoted } from './schema.ts';
import { MATCHABLE, searchTable } from './text_match.ts';

function indexSql(table: TableName): string[] {
  const index = quoted(searchTable(table));
  const columns = MATCHABLE[table].map(quoted).join(', ');
  const values = MATCHABLE[table].map((c) => `new.${quoted(c)}`).join(', ');
  return [
    `CREATE VIRTUAL TABLE ${index} USING fts5(${columns}, content=${quoted(table)}, content_rowid='rowid', tokenize='trigram')`,
    `INSERT INTO ${index} (${index}) VALUES ('rebuild')`,
    `CREATE TRIGGER ${quoted(`${table}_search_insert`)} AFTER INSERT ON ${quoted(table)} BEGIN ` +
      `INSERT INTO ${index} (rowid, ${columns}) VALUES (new.rowid, ${values}); END`,
  ];
}

/** Builds the search indexes of a database that has none (a file seeded before they existed); otherwise does nothing. */
export function ensureSearchIndex(db: Database.Database): void {
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck();
  const missing = TABLE_NAMES.filter((table) => has.get(searchTable(table)) === undefined);
  if (missing.length === 0) return;
  db.transaction(() => {
    for (const table of missing) for (const sql of indexSql(table)) db.exec(sql);
  })();
}
