// Pushes the corpus into a hosted application (or the local cloud) through POST /1/batch:
// poets and tune patterns first, then the poems with Pointer values to the ids the service gave
// them. The ids received are kept in a small progress file after every batch, so a run that was
// interrupted resumes where it stopped. The keys are never written to the log or the file.
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type Dataset, type Row, type TableName, TABLES } from './schema.ts';
import { MAX_BATCH } from './store.ts';

export interface ImportOptions {
  endpoint: string;
  appId: string;
  restKey: string;
  masterKey: string;
  dryRun: boolean;
  /** Where the ids already created are kept between runs. */
  progressPath: string;
  dataset: Dataset;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

export interface ImportSummary {
  batches: number;
  created: Record<TableName, number>;
  /** Rows created by an earlier run, found in the progress file. */
  alreadyDone: number;
  /** Rows the service refused (each is logged); a rerun retries them. */
  refused: number;
}

interface Progress {
  endpoint: string;
  appId: string;
  /** "Table/seed object id" → object id in the target application. */
  ids: Record<string, string>;
}

/**
 * The progress file: a first line naming the target ({"endpoint":…,"appId":…}), then one line
 * "Table/seedId objectId" per created row, appended after every batch. A line cut short by an
 * interruption is ignored (its row is created again).
 */
function readProgress(path: string, endpoint: string, appId: string): Progress {
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `${JSON.stringify({ endpoint, appId })}\n`);
    return { endpoint, appId, ids: {} };
  }
  const [head = '', ...lines] = readFileSync(path, 'utf8').split('\n');
  let target: { endpoint?: unknown; appId?: unknown } = {};
  try {
    target = JSON.parse(head) as typeof target;
  } catch {
    // not a progress file of ours: refused below
  }
  if (target.endpoint !== endpoint || target.appId !== appId) {
    throw new Error(`${path} records an import into another application; delete it to start over`);
  }
  const ids: Record<string, string> = {};
  for (const line of lines) {
    const m = /^((?:Author|Cipai|Ci)\/[0-9a-f]{10}) (\S+)$/.exec(line);
    if (m) ids[m[1]!] = m[2]!;
  }
  return { endpoint, appId, ids };
}

interface Operation {
  key: string;
  table: TableName;
  request: { method: 'POST'; path: string; body: Record<string, unknown> };
}

type BatchAnswer = { success?: { objectId?: unknown }; error?: { code?: unknown; error?: unknown } }[];

const keyOf = (table: TableName, row: Row): string => `${table}/${row.objectId}`;

/** The create body of a row: its own columns, absent values left out, pointers mapped to target ids. */
function bodyOf(
  table: TableName,
  row: Row,
  targetId: (table: TableName, seedId: string) => string | undefined,
): Record<string, unknown> | undefined {
  const body: Record<string, unknown> = {};
  for (const column of TABLES[table]) {
    const value = row[column.name];
    if (column.system || value === null || value === undefined) continue;
    if (column.target) {
      const objectId = targetId(column.target, value);
      if (!objectId) return undefined;
      body[column.name] = { __type: 'Pointer', className: column.target, objectId };
    } else {
      body[column.name] = value;
    }
  }
  return body;
}

export function checkEndpoint(endpoint: string): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error('--endpoint must be an http(s) address such as https://api.example.com');
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    throw new Error('--endpoint must be an http(s) origin with no path');
  }
  return url.origin;
}

export async function runImport(options: ImportOptions): Promise<ImportSummary> {
  const log = options.log ?? ((line: string) => console.log(line));
  const send = options.fetch ?? fetch;
  const endpoint = checkEndpoint(options.endpoint);
  const progress: Progress = options.dryRun
    ? { endpoint, appId: options.appId, ids: {} }
    : readProgress(options.progressPath, endpoint, options.appId);
  const summary: ImportSummary = { batches: 0, created: { Author: 0, Cipai: 0, Ci: 0 }, alreadyDone: 0, refused: 0 };

  const phases: TableName[][] = [['Author', 'Cipai'], ['Ci']];
  for (const phase of phases) {
    const operations: Operation[] = [];
    for (const table of phase) {
      for (const row of options.dataset[table]) {
        const key = keyOf(table, row);
        if (progress.ids[key]) {
          summary.alreadyDone += 1;
          continue;
        }
        // A dry run creates nothing: its poems point to the seed ids, as if their targets existed.
        const body = bodyOf(table, row, (target, seedId) =>
          options.dryRun ? seedId : progress.ids[`${target}/${seedId}`],
        );
        if (!body) {
          log(`[import] ${key}: skipped, its poet or tune pattern was not imported`);
          summary.refused += 1;
          continue;
        }
        operations.push({ key, table, request: { method: 'POST', path: `/1/classes/${table}`, body } });
      }
    }
    const batches = Math.ceil(operations.length / MAX_BATCH);
    log(`[import] ${phase.join(' and ')}: ${operations.length} rows in ${batches} batches${options.dryRun ? ' (dry run, nothing sent)' : ''}`);
    if (options.dryRun) {
      for (const op of operations) summary.created[op.table] += 1;
      summary.batches += batches;
      continue;
    }
    for (let start = 0; start < operations.length; start += MAX_BATCH) {
      const chunk = operations.slice(start, start + MAX_BATCH);
      const response = await send(`${endpoint}/1/batch`, {
        method: 'POST',
        headers: {
          'X-Bmob-Application-Id': options.appId,
          'X-Bmob-REST-API-Key': options.restKey,
          'X-Bmob-Master-Key': options.masterKey,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ requests: chunk.map((op) => op.request) }),
        signal: AbortSignal.timeout(30_000),
      });
      const text = await response.text();
      if (!response.ok) {
        const hint = response.status === 401 ? ' (check the application id, REST key and master key)' : '';
        throw new Error(`batch refused with HTTP ${response.status}${hint}: ${text.slice(0, 300)}`);
      }
      const answers = JSON.parse(text) as BatchAnswer;
      if (!Array.isArray(answers) || answers.length !== chunk.length) {
        throw new Error('the batch answer does not hold one result per operation');
      }
      const done: string[] = [];
      chunk.forEach((op, i) => {
        const objectId = answers[i]?.success?.objectId;
        if (typeof objectId === 'string' && /^\S+$/.test(objectId)) {
          progress.ids[op.key] = objectId;
          done.push(`${op.key} ${objectId}\n`);
          summary.created[op.table] += 1;
        } else {
          summary.refused += 1;
          log(`[import] ${op.key}: refused: ${JSON.stringify(answers[i]?.error ?? answers[i])}`);
        }
      });
      appendFileSync(options.progressPath, done.join(''));
      summary.batches += 1;
      if (summary.batches % 50 === 0) log(`[import] ${summary.batches} batches sent`);
    }
  }
  const c = summary.created;
  log(
    `[import] ${options.dryRun ? 'would create' : 'created'} ${c.Author} poets, ${c.Cipai} tune patterns, ${c.Ci} poems` +
      ` in ${summary.batches} batches; ${summary.alreadyDone} already done, ${summary.refused} refused`,
  );
  return summary;
}
