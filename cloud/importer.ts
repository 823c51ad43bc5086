// Pushes the corpus into a hosted application (or the local cloud) through POST /1/batch:
// poets and tune patterns first, then the poems with Pointer values to the ids the service gave
// them. The ids received are kept in a small progress file after every batch, so a run that was
// interrupted resumes where it stopped. The keys are never written to the log or the file.
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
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
  /**
   * Rows of a batch an earlier run sent but whose answer it never recorded (lost connection,
   * killed importer) that the service had saved: found by their corpus number, not sent again.
   */
  recovered: number;
  /** Rows the service refused (each is logged); a rerun retries them. */
  refused: number;
}

interface Progress {
  /** "Table/seed object id" → object id in the target application. */
  ids: Record<string, string>;
  /** Rows sent in a batch whose answer was never recorded: the service may or may not hold them. */
  pending: Set<string>;
}

/**
 * The progress file: a first line naming the target ({"endpoint":…,"appId":…}), then, for every
 * batch, a line "? Table/seedId" per row before it is sent and a line "Table/seedId objectId"
 * per created row once the answer is in. Only whole lines count: a last line cut short by an
 * interruption is dropped from the file (its row is still pending, so it is looked up).
 */
function readProgress(path: string, endpoint: string, appId: string): Progress {
  const headLine = `${JSON.stringify({ endpoint, appId })}\n`;
  const bytes = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
  const whole = bytes.lastIndexOf(0x0a) + 1;
  if (whole === 0) {
    // New, or cut short before its first line was whole: nothing is recorded yet.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, headLine);
    return { ids: {}, pending: new Set() };
  }
  const [head = '', ...lines] = bytes.subarray(0, whole).toString('utf8').split('\n');
  let target: { endpoint?: unknown; appId?: unknown } = {};
  try {
    target = JSON.parse(head) as typeof target;
  } catch {
    // not a progress file of ours: refused below
  }
  if (target.endpoint !== endpoint || target.appId !== appId) {
    throw new Error(`${path} records an import into another application; delete it to start over`);
  }
  if (whole < bytes.length) truncateSync(path, whole);
  const ids: Record<string, string> = {};
  const pending = new Set<string>();
  for (const line of lines) {
    const sent = /^\? ((?:Author|Cipai|Ci)\/[0-9a-f]{10})$/.exec(line);
    if (sent) pending.add(sent[1]!);
    const done = /^((?:Author|Cipai|Ci)\/[0-9a-f]{10}) (\S+)$/.exec(line);
    if (done) ids[done[1]!] = done[2]!;
  }
  for (const key of Object.keys(ids)) pending.delete(key);
  return { ids, pending };
}

/**
 * Holds `progressPath` for this run: a lock file beside it with the process id, made only if
 * none exists. A lock left by a process that is gone (killed) is taken over.
 */
function lockProgress(progressPath: string): () => void {
  const lockPath = `${progressPath}.lock`;
  mkdirSync(dirname(lockPath), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
      return () => {
        if (readFileSync(lockPath, 'utf8') === String(process.pid)) unlinkSync(lockPath);
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
    }
    const holder = Number(readFileSync(lockPath, 'utf8'));
    if (Number.isSafeInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new Error(
        `${progressPath} is in use by another import (process ${holder}); wait for it to end, or delete ${lockPath} if no import is running`,
      );
    }
    unlinkSync(lockPath);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The corpus number that names a row in every application, whatever id the service gave it. */
const NATURAL_KEY: Record<TableName, string> = { Author: 'authorNo', Cipai: 'cipaiNo', Ci: 'ciNo' };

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
  const endpoint = checkEndpoint(options.endpoint);
  if (options.dryRun) return importRows(options, endpoint, { ids: {}, pending: new Set() }, undefined);
  const unlock = lockProgress(options.progressPath);
  try {
    const progress = readProgress(options.progressPath, endpoint, options.appId);
    const file = openSync(options.progressPath, 'a');
    try {
      return await importRows(options, endpoint, progress, file);
    } finally {
      closeSync(file);
    }
  } finally {
    unlock();
  }
}

/** Appends whole lines to the progress file and has them on disk before going on. */
function record(file: number, lines: string[]): void {
  if (lines.length === 0) return;
  writeSync(file, lines.join(''));
  fsyncSync(file);
}

async function importRows(options: ImportOptions, endpoint: string, progress: Progress, file: number | undefined): Promise<ImportSummary> {
  const log = options.log ?? ((line: string) => console.log(line));
  const send = options.fetch ?? fetch;
  const readHeaders = {
    'X-Bmob-Application-Id': options.appId,
    'X-Bmob-REST-API-Key': options.restKey,
  };
  const summary: ImportSummary = {
    batches: 0,
    created: { Author: 0, Cipai: 0, Ci: 0 },
    alreadyDone: 0,
    recovered: 0,
    refused: 0,
  };

  /** The id of the row the service already holds under the corpus number of `row`, if any. */
  const lookUp = async (table: TableName, row: Row): Promise<string | undefined> => {
    const name = NATURAL_KEY[table];
    const where = encodeURIComponent(JSON.stringify({ [name]: row[name] }));
    const response = await send(`${endpoint}/1/classes/${table}?where=${where}&keys=${name}&limit=2`, {
      headers: readHeaders,
      signal: AbortSignal.timeout(30_000),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`looking up ${table} ${name}=${row[name]} failed with HTTP ${response.status}: ${text.slice(0, 300)}`);
    const results = (JSON.parse(text) as { results?: { objectId?: unknown }[] }).results ?? [];
    if (results.length > 1) log(`[import] ${table} ${name}=${row[name]} is held ${results.length} times or more; the first is used`);
    const objectId = results[0]?.objectId;
    return typeof objectId === 'string' && /^\S+$/.test(objectId) ? objectId : undefined;
  };

  const phases: TableName[][] = [['Author', 'Cipai'], ['Ci']];
  for (const phase of phases) {
    const operations: Operation[] = [];
    for (const table of phase) {
      for (const row of options.dataset[table]) {
        const key = keyOf(table, row);
        if (progress.pending.has(key) && file !== undefined) {
          // Sent before, answer never recorded: the service may hold it already.
          const objectId = await lookUp(table, row);
          progress.pending.delete(key);
          if (objectId) {
            progress.ids[key] = objectId;
            record(file, [`${key} ${objectId}\n`]);
            summary.recovered += 1;
            continue;
          }
        }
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
    if (file === undefined) {
      for (const op of operations) summary.created[op.table] += 1;
      summary.batches += batches;
      continue;
    }
    for (let start = 0; start < operations.length; start += MAX_BATCH) {
      const chunk = operations.slice(start, start + MAX_BATCH);
      // Recorded before sending: if the answer is lost, the next run looks these rows up.
      record(file, chunk.map((op) => `? ${op.key}\n`));
      let response: Response;
      let text: string;
      try {
        response = await send(`${endpoint}/1/batch`, {
          method: 'POST',
          headers: { ...readHeaders, 'X-Bmob-Master-Key': options.masterKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ requests: chunk.map((op) => op.request) }),
          signal: AbortSignal.timeout(30_000),
        });
        text = await response.text();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`batch ${summary.batches + 1} got no answer (${reason}); run the same command again to resume`);
      }
      if (!response.ok) {
        const hint =
          response.status === 401
            ? ' (check the application id, REST key and master key)'
            : response.status === 503
              ? ' (the service is busy: run the same command again to resume)'
              : '';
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
      record(file, done);
      summary.batches += 1;
      if (summary.batches % 50 === 0) log(`[import] ${summary.batches} batches sent`);
    }
  }
  const c = summary.created;
  log(
    `[import] ${options.dryRun ? 'would create' : 'created'} ${c.Author} poets, ${c.Cipai} tune patterns, ${c.Ci} poems` +
      ` in ${summary.batches} batches; ${summary.alreadyDone} already done, ${summary.recovered} found saved, ${summary.refused} refused`,
  );
  return summary;
}
