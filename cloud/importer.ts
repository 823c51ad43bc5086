// Pushes the corpus into a hosted application (or the local cloud) through POST /1/batch:
// poets and tune patterns first, then the poems with Pointer values to the ids the service gave
// them. The ids received are kept in a small progress file after every batch, so a run that was
// interrupted resumes where it stopped. The keys are never written to the log or the file.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { type Dataset, type Row, type TableName, TABLES } from './schema.ts';
import { MAX_LIMIT } from './query.ts';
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
  /** How the progress file is written (a test stands in a disk that fills up). */
  files?: ProgressWrites;
}

/** The two calls that put the progress file's lines on disk. */
export interface ProgressWrites {
  /** Writes up to `length` bytes of `buffer` from `offset`; answers how many were written. */
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number): number;
  fsyncSync(fd: number): void;
}

export interface ImportSummary {
  batches: number;
  created: Record<TableName, number>;
  /** Rows created by an earlier run, recorded in the progress file and held by the service under that id. */
  alreadyDone: number;
  /**
   * Rows the service already held that the progress file did not record, or recorded under
   * another id (a batch saved but never answered, a file cut short or wrong): used, not sent again.
   */
  recovered: number;
  /** Rows the service refused (each is logged); a rerun retries them. */
  refused: number;
}

interface Progress {
  /** "Table/seed object id" → object id in the target application, as recorded (checked against the service before use). */
  ids: Record<string, string>;
}

/**
 * The progress file: a first line naming the target ({"endpoint":…,"appId":…}), then, for every
 * batch, a line "? Table/seedId" per row before it is sent and a line "Table/seedId objectId"
 * per created row once the answer is in (a later line for a row wins). Only whole lines count: a
 * last line cut short by an interruption is dropped from the file. What the file records is
 * checked against the rows the service holds before it is trusted (see `importRows`).
 */
function readProgress(path: string, endpoint: string, appId: string): Progress {
  const headLine = `${JSON.stringify({ endpoint, appId })}\n`;
  const bytes = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
  const whole = bytes.lastIndexOf(0x0a) + 1;
  if (whole === 0) {
    // New, or cut short before its first line was whole: nothing is recorded yet.
    mkdirSync(dirname(path), { recursive: true });
    try {
      writeFileSync(path, headLine);
    } catch (error) {
      throw new Error(`cannot write the progress file ${path} (${error instanceof Error ? error.message : String(error)}); nothing was sent`);
    }
    return { ids: {} };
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
  for (const line of lines) {
    const done = /^((?:Author|Cipai|Ci)\/[0-9a-f]{10}) (\S+)$/.exec(line);
    if (done) ids[done[1]!] = done[2]!;
  }
  return { ids };
}

/** Waits `ms` without giving up the thread (the lock is taken before anything else runs). */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | undefined)?.code;

/** The lock file as read: its inode (which names this very file, not a later one) and its text. */
function readLock(lockPath: string): { ino: number; text: string } | undefined {
  let fd: number;
  try {
    fd = openSync(lockPath, 'r');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return { ino: fstatSync(fd).ino, text: readFileSync(fd, 'utf8') };
  } finally {
    closeSync(fd);
  }
}

/** The process a lock's text names ("pid token"; older locks hold the pid alone). */
const holderOf = (text: string): number => Number(text.split(' ')[0]);

/**
 * Holds `progressPath` for this run: a lock file beside it naming this process (its id and a
 * token of this run). The lock is written whole under a name of its own and linked into place,
 * so nobody ever reads a lock half written, and only one of several importers started at once
 * gets it.
 *
 * A lock whose process is gone (killed) is taken over in two steps: the taker first links that
 * very file (by its inode) to a claim name of its own; only the importer whose link succeeds
 * renames its new lock over the stale one, so a lock that is not the stale one read is never
 * replaced or deleted. The others then find the new lock and say who holds it.
 */
function lockProgress(progressPath: string): () => void {
  const lockPath = `${progressPath}.lock`;
  mkdirSync(dirname(lockPath), { recursive: true });
  const token = `${process.pid} ${randomBytes(8).toString('hex')}`;
  const mine = `${lockPath}.${process.pid}-${randomBytes(4).toString('hex')}`;
  writeFileSync(mine, token);
  const inUse = (holder: number): Error =>
    new Error(
      `${progressPath} is in use by another import (process ${holder}); wait for it to end, or delete ${lockPath} if no import is running`,
    );
  try {
    for (let attempt = 0; attempt < 2_000; attempt++) {
      try {
        linkSync(mine, lockPath);
        break;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const lock = readLock(lockPath);
      if (lock === undefined) continue; // released in the meantime
      const holder = holderOf(lock.text);
      if (Number.isSafeInteger(holder) && holder > 0 && isRunning(holder)) throw inUse(holder);
      const claim = `${lockPath}.stale-${lock.ino}`;
      try {
        linkSync(lockPath, claim);
      } catch (error) {
        if (errorCode(error) !== 'EEXIST' && errorCode(error) !== 'ENOENT') throw error;
        // Another importer is taking this lock over: look again in a moment. A claimant holds its
        // claim for a moment only; a claim older than a few seconds was left by a killed one.
        const claimed = statSync(claim, { throwIfNoEntry: false });
        if (claimed && Date.now() - claimed.ctimeMs > 5_000) rmClaim(claim);
        pause(2);
        continue;
      }
      try {
        // The claim is of the stale lock read (not of a lock put there since): replace it.
        if (statSync(claim).ino === lock.ino && readLock(lockPath)?.ino === lock.ino) {
          renameSync(mine, lockPath);
          break;
        }
      } finally {
        rmClaim(claim);
      }
    }
  } finally {
    rmClaim(mine);
  }
  const held = readLock(lockPath)?.text ?? '';
  if (held !== token) throw inUse(holderOf(held));
  return () => {
    // A finished import is never failed by its lock: one that is gone or not ours is left alone.
    try {
      if (readLock(lockPath)?.text === token) unlinkSync(lockPath);
    } catch {
      // nothing to release
    }
  };
}

function rmClaim(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // gone already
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
  if (options.dryRun) return importRows(options, endpoint, { ids: {} }, undefined);
  const unlock = lockProgress(options.progressPath);
  try {
    const progress = readProgress(options.progressPath, endpoint, options.appId);
    const fd = openSync(options.progressPath, 'a');
    try {
      return await importRows(options, endpoint, progress, { fd, path: options.progressPath, files: options.files ?? { writeSync, fsyncSync } });
    } finally {
      closeSync(fd);
    }
  } finally {
    unlock();
  }
}

interface ProgressFile {
  fd: number;
  path: string;
  files: ProgressWrites;
}

/**
 * Appends whole lines to the progress file and has them on disk before going on: every byte
 * written (a write may take fewer than it was given) and synced. Any failure stops the import
 * here, before anything more is sent.
 */
function record(file: ProgressFile, lines: string[]): void {
  if (lines.length === 0) return;
  const bytes = Buffer.from(lines.join(''));
  try {
    for (let at = 0; at < bytes.length; ) {
      const written = file.files.writeSync(file.fd, bytes, at, bytes.length - at);
      if (!(written > 0)) throw new Error('the disk took no more bytes');
      at += written;
    }
    file.files.fsyncSync(file.fd);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot write the progress file ${file.path} (${reason}); nothing more was sent: make room and run the same command again to resume`);
  }
}

interface TargetPage {
  results?: { objectId?: unknown; [column: string]: unknown }[];
}

async function importRows(options: ImportOptions, endpoint: string, progress: Progress, file: ProgressFile | undefined): Promise<ImportSummary> {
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

  /**
   * What the service already holds of `table`: object id by corpus number, read in pages of
   * the corpus numbers alone. Only these ids are trusted; the progress file only says what to
   * expect.
   */
  const heldRows = async (table: TableName): Promise<Map<string, string>> => {
    const name = NATURAL_KEY[table];
    const held = new Map<string, string>();
    for (let skip = 0; ; skip += MAX_LIMIT) {
      const url = `${endpoint}/1/classes/${table}?keys=${name}&order=objectId&limit=${MAX_LIMIT}&skip=${skip}`;
      const response = await send(url, { headers: readHeaders, signal: AbortSignal.timeout(30_000) });
      const text = await response.text();
      if (!response.ok) throw new Error(`reading the ${table} rows the service holds failed with HTTP ${response.status}: ${text.slice(0, 300)}`);
      const results = (JSON.parse(text) as TargetPage).results ?? [];
      for (const result of results) {
        const [objectId, number] = [result.objectId, result[name]];
        if (typeof objectId !== 'string' || !/^\S+$/.test(objectId) || typeof number !== 'string') continue;
        if (held.has(number)) log(`[import] ${table} ${name}=${number} is held twice or more; the first is used`);
        else held.set(number, objectId);
      }
      if (results.length < MAX_LIMIT) return held;
    }
  };

  const phases: TableName[][] = [['Author', 'Cipai'], ['Ci']];
  for (const phase of phases) {
    const operations: Operation[] = [];
    for (const table of phase) {
      const held = file === undefined ? new Map<string, string>() : await heldRows(table);
      const adopted: string[] = [];
      for (const row of options.dataset[table]) {
        const key = keyOf(table, row);
        const recorded = progress.ids[key];
        const heldId = held.get(row[NATURAL_KEY[table]] ?? '');
        if (heldId !== undefined && heldId === recorded) {
          summary.alreadyDone += 1;
          continue;
        }
        if (heldId !== undefined) {
          // Saved by the service but not recorded (answer lost, importer killed, file cut short),
          // or recorded under another id: the service's row is the one.
          if (recorded !== undefined) log(`[import] ${key}: the progress file names ${recorded}, the service holds ${heldId}; ${heldId} is used`);
          progress.ids[key] = heldId;
          adopted.push(`${key} ${heldId}\n`);
          summary.recovered += 1;
          continue;
        }
        if (recorded !== undefined) {
          log(`[import] ${key}: the progress file names ${recorded}, which the service does not hold; created again`);
          delete progress.ids[key];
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
      if (file !== undefined) record(file, adopted);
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
