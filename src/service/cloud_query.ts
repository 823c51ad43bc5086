import { isJsonObject, type JsonObject } from './entity/record_error.ts';

/** One equality condition of a query: the row's `field` must equal the text `value`. */
export interface CloudCondition {
  readonly field: string;
  readonly value: string;
}

/** A pattern condition of a query: the row's text `field` must match the regular expression `pattern`. */
export interface CloudPatternCondition {
  readonly field: string;
  readonly pattern: string;
}

/** A plain description of one query on one cloud table; a field left unset is not sent. */
export class CloudQuery {
  /** The table, named after the record type whose rows it holds: "Ci", "Author" or "Cipai". */
  readonly table: string;
  /** Equality conditions, all of which a row must meet, in the order they were added. */
  readonly conditions: CloudCondition[] = [];
  /** `$regex` conditions, met as well; sent in the where JSON only, after the equality ones. */
  readonly patternConditions: CloudPatternCondition[] = [];
  /** Comma-separated pointer fields the cloud expands into whole objects. */
  include?: string;
  /** The largest number of rows to return. */
  limit?: number;
  /** How many matching rows to pass over before the first one returned. */
  skip?: number;
  /** The field to sort by; a leading "-" sorts descending. */
  order?: string;
  /** 1 asks for the number of matching rows. */
  count?: number;
  /** Comma-separated columns to return (besides the row's id and time stamps); unset returns all. */
  keys?: string;

  constructor(table: string) {
    this.table = table;
  }

  /** Adds the condition `field` = `value` after the ones already there. */
  whereEqualTo(field: string, value: string): this {
    this.conditions.push({ field, value });
    return this;
  }

  /**
   * Adds the condition that `field` matches `pattern` (the cloud's `$regex`, offered on its paid
   * plans). The search sends only escaped literal text, see `literalPattern`.
   */
  whereMatches(field: string, pattern: string): this {
    this.patternConditions.push({ field, pattern });
    return this;
  }
}

export type QueryKind = 'list' | 'count';

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/** Percent-encodes every UTF-8 byte of `text` that `keep` does not accept. */
function percentEncode(text: string, keep: (byte: number) => boolean, spaceAsPlus: boolean): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || byte === 0x2e || byte === 0x5f || byte === 0x7e // - . _ ~
  );
}

/** Query-component (form) encoding: unreserved stays, space is "+", every other byte %XX. */
function formEncode(text: string): string {
  return percentEncode(text, isUnreserved, true);
}

// What the where JSON may keep as it is inside a URI query. The delimiters of the query
// itself ("&", "=", "+") and "#" are encoded too, so that a value holding one of them
// cannot cut the where parameter short or change its meaning.
const WHERE_KEPT = new Set([...'!$()*,;:@/?'].map((c) => c.charCodeAt(0)));

function encodeWhere(json: string): string {
  return percentEncode(json, (byte) => isUnreserved(byte) || WHERE_KEPT.has(byte), false);
}

/**
 * The request target of a query (the path and query that follow the endpoint), already
 * percent-encoded as it goes out: the where JSON's braces and quotes as %7B %7D %22 and
 * its non-ASCII text as UTF-8 bytes, the parameters form-encoded.
 */
export function requestTarget(query: CloudQuery, kind: QueryKind): string {
  let target = `/1/classes/${formEncode(query.table)}`;
  if (kind === 'count') target += '?';
  if (query.conditions.length > 0 || query.patternConditions.length > 0) {
    const where: Record<string, string | { $regex: string }> = Object.create(null);
    for (const { field, value } of query.conditions) where[field] = value;
    for (const { field, pattern } of query.patternConditions) where[field] = { $regex: pattern };
    target += `${kind === 'count' ? '' : '?'}where=${encodeWhere(JSON.stringify(where))}`;
  }
  const pairs: Array<[string, string]> = [];
  if (query.include !== undefined) pairs.push(['include', query.include]);
  if (query.limit !== undefined) pairs.push(['limit', String(query.limit)]);
  if (query.skip !== undefined) pairs.push(['skip', String(query.skip)]);
  if (query.order !== undefined) pairs.push(['order', query.order]);
  if (query.count !== undefined) pairs.push(['count', String(query.count)]);
  if (query.keys !== undefined) pairs.push(['keys', query.keys]);
  for (const { field, value } of query.conditions) pairs.push([`where[${field}]`, value]);
  if (pairs.length > 0) {
    target += (target.includes('?') ? '&' : '?') + pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  }
  return target;
}

/** Every way a query can fail. */
export class CloudError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A query ran before `CloudClient.configure`. */
export class NotConfiguredError extends CloudError {
  constructor() {
    super('the cloud client is not configured');
  }
}

/** The connection could not be made or broke (the cause holds the fetch error). */
export class TransportError extends CloudError {}

/** No response head within the head limit, or a body not complete within the body limit. */
export class TimeoutError extends CloudError {
  readonly phase: 'head' | 'body';
  readonly limitMs: number;

  constructor(phase: 'head' | 'body', limitMs: number, target: string) {
    super(`${phase === 'head' ? 'no response head' : 'response body not complete'} within ${limitMs} ms: ${target}`);
    this.phase = phase;
    this.limitMs = limitMs;
  }
}

/** A status outside 200–299; the service's error body is not read. */
export class StatusError extends CloudError {
  readonly status: number;

  constructor(status: number, target: string) {
    super(`status ${status}: ${target}`);
    this.status = status;
  }
}

/** The answer is not marked application/json. */
export class ContentTypeError extends CloudError {
  readonly contentType: string | null;

  constructor(contentType: string | null, target: string) {
    super(`content type ${contentType === null ? '(none)' : `"${contentType}"`} is not application/json: ${target}`);
    this.contentType = contentType;
  }
}

/** The body is not a JSON object, or lacks the `results` array or the integer `count`. */
export class BodyError extends CloudError {}

/** Time limits of one request, in milliseconds. */
export interface CloudLimits {
  /** From sending the request to receiving the response head (this also bounds connecting). */
  readonly headTimeoutMs: number;
  /** From the response head to the end of the body. */
  readonly bodyTimeoutMs: number;
}

export const DEFAULT_CLOUD_LIMITS: CloudLimits = { headTimeoutMs: 10_000, bodyTimeoutMs: 3_000 };

interface CloudSettings {
  readonly endpoint: string;
  readonly headers: ReadonlyArray<[string, string]>;
  readonly limits: CloudLimits;
}

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  return contentType.split(';', 1)[0]!.trim().toLowerCase() === 'application/json';
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The process-wide client that sends every cloud query as one GET request. */
export class CloudClient {
  private static _settings: CloudSettings | undefined;

  /**
   * Stores the cloud settings; called once at start-up before the first query. An empty
   * master key is never sent. `limits` defaults to 10 000 ms for the head, 3 000 ms for the body.
   */
  static configure(endpoint: string, appId: string, restKey: string, masterKey: string, limits: Partial<CloudLimits> = {}): void {
    const headers: Array<[string, string]> = [
      ['X-Bmob-Application-Id', appId],
      ['X-Bmob-REST-API-Key', restKey],
      ['Content-Type', 'application/json'],
    ];
    if (masterKey !== '') headers.push(['X-Bmob-Master-Key', masterKey]);
    CloudClient._settings = { endpoint, headers, limits: { ...DEFAULT_CLOUD_LIMITS, ...limits } };
  }

  /** Runs a list query and completes with the answer's `results` array. */
  static async findRows(query: CloudQuery): Promise<unknown[]> {
    const body = await CloudClient._get(query, 'list');
    const results = body['results'];
    if (!Array.isArray(results)) throw new BodyError('the answer has no results array');
    return results;
  }

  /** Sets `count` to 1 and `limit` to 0, runs the count query and completes with the answer's `count`. */
  static async countRows(query: CloudQuery): Promise<number> {
    query.count = 1;
    query.limit = 0;
    const body = await CloudClient._get(query, 'count');
    const count = body['count'];
    if (typeof count !== 'number' || !Number.isInteger(count)) throw new BodyError('the answer has no integer count');
    return count;
  }

  private static async _get(query: CloudQuery, kind: QueryKind): Promise<JsonObject> {
    const settings = CloudClient._settings;
    if (settings === undefined) throw new NotConfiguredError();
    const target = requestTarget(query, kind);
    const { headTimeoutMs, bodyTimeoutMs } = settings.limits;
    const controller = new AbortController();
    let timedOut: TimeoutError | undefined;
    const startTimer = (phase: 'head' | 'body', limitMs: number) =>
      setTimeout(() => {
        timedOut = new TimeoutError(phase, limitMs, target);
        controller.abort(timedOut);
      }, limitMs);

    let response: Response;
    const headTimer = startTimer('head', headTimeoutMs);
    try {
      response = await fetch(settings.endpoint + target, {
        method: 'GET',
        headers: [...settings.headers],
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      throw timedOut ?? new TransportError(`request failed: ${target}`, { cause: error });
    } finally {
      clearTimeout(headTimer);
    }

    if (response.status < 200 || response.status > 299) {
      discardBody(response);
      throw new StatusError(response.status, target);
    }
    const contentType = response.headers.get('content-type');
    if (!isJsonContentType(contentType)) {
      discardBody(response);
      throw new ContentTypeError(contentType, target);
    }

    let text: string;
    const bodyTimer = startTimer('body', bodyTimeoutMs);
    try {
      text = await response.text();
    } catch (error) {
      throw timedOut ?? new TransportError(`reading the answer failed: ${target}`, { cause: error });
    } finally {
      clearTimeout(bodyTimer);
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new BodyError(`the answer is not JSON: ${target}`, { cause: error });
    }
    if (!isJsonObject(parsed)) throw new BodyError(`the answer is not a JSON object: ${target}`);
    return parsed;
  }
}
