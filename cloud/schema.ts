// The three tables of the poetry cloud and the few facts every part of the cloud shares:
// their columns (the only names that ever reach SQL), pointer targets, ids and time stamps.
import { createHash } from 'node:crypto';

export type TableName = 'Ci' | 'Author' | 'Cipai';
export const TABLE_NAMES: readonly TableName[] = ['Ci', 'Author', 'Cipai'];

export interface ColumnDef {
  name: string;
  /** Set for pointer columns: the table the pointer refers to. */
  target?: TableName;
  /** objectId, createdAt and updatedAt belong to the service; clients never write them. */
  system?: boolean;
}

const SYSTEM_HEAD: ColumnDef[] = [{ name: 'objectId', system: true }];
const SYSTEM_TAIL: ColumnDef[] = [
  { name: 'createdAt', system: true },
  { name: 'updatedAt', system: true },
];

/** Columns of each table in answer order (the records' field order first). */
export const TABLES: Record<TableName, readonly ColumnDef[]> = {
  Author: [...SYSTEM_HEAD, { name: 'name' }, { name: 'first' }, { name: 'authorNo' }, { name: 'period' }, { name: 'description' }, ...SYSTEM_TAIL],
  Cipai: [...SYSTEM_HEAD, { name: 'name' }, { name: 'first' }, { name: 'cipaiNo' }, { name: 'nameAozora' }, ...SYSTEM_TAIL],
  Ci: [
    ...SYSTEM_HEAD,
    { name: 'name' },
    { name: 'body' },
    { name: 'body2' },
    { name: 'ciNo' },
    { name: 'featureFlag' },
    { name: 'author', target: 'Author' },
    { name: 'cipai', target: 'Cipai' },
    ...SYSTEM_TAIL,
  ],
};

export function isTableName(name: string): name is TableName {
  return (TABLE_NAMES as readonly string[]).includes(name);
}

export function columnOf(table: TableName, name: string): ColumnDef | undefined {
  return TABLES[table].find((column) => column.name === name);
}

/** A stored row: column name to text; null (or a missing key) is an absent value. */
export type Row = Record<string, string | null>;

/** Rows of a whole dataset, poets and tune patterns before the poems that point to them. */
export interface Dataset {
  Author: Row[];
  Cipai: Row[];
  Ci: Row[];
}

/** Quotes a column or table name taken from the fixed lists above (never from a request). */
export const quoted = (name: string): string => `"${name}"`;

export const SCHEMA_SQL = [
  ...TABLE_NAMES.map(
    (table) =>
      `CREATE TABLE ${quoted(table)} (${TABLES[table]
        .map((c) => `${quoted(c.name)} TEXT${c.name === 'objectId' ? ' PRIMARY KEY NOT NULL' : ''}`)
        .join(', ')})`,
  ),
  // The app's reads: featured poems newest first, a poet's or a pattern's poems newest first,
  // and the letter indexes by name.
  'CREATE INDEX "Ci_featured" ON "Ci" ("featureFlag", "createdAt")',
  'CREATE INDEX "Ci_author" ON "Ci" ("author", "createdAt")',
  'CREATE INDEX "Ci_cipai" ON "Ci" ("cipai", "createdAt")',
  'CREATE INDEX "Ci_created" ON "Ci" ("createdAt")',
  'CREATE INDEX "Author_first" ON "Author" ("first", "name")',
  'CREATE INDEX "Cipai_first" ON "Cipai" ("first", "name")',
];

/** A stable object id: 10 lowercase hex characters derived from the table and a natural key. */
export function stableObjectId(table: TableName, naturalKey: string): string {
  return createHash('sha256').update(`${table}\u0000${naturalKey}`).digest('hex').slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" (UTC) of a time in milliseconds. */
export function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Deterministic time stamps for the i-th row of a table: creation times strictly increase with i
 * (so "-createdAt" is one stable order), updates follow some hours later.
 */
export function seedTimes(table: TableName, index: number): { createdAt: string; updatedAt: string } {
  const base = { Author: Date.UTC(2021, 2, 1), Cipai: Date.UTC(2021, 3, 1), Ci: Date.UTC(2021, 5, 1) }[table];
  const created = base + index * 613_000;
  const updated = created + ((index * 7919) % 86_400) * 1000;
  return { createdAt: formatTime(created), updatedAt: formatTime(updated) };
}
