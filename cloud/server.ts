// The local poetry cloud: the hosted service's REST reads (and, with the master key, its create
// and batch writes) over node:http, answered from the SQLite file.
import { hash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AnswerCache } from './answer_cache.ts';
import { Lru } from './lru.ts';
import { CloudError, ErrorCode, type ListQuery, ListQueryParser, parseInclude, queryPairs } from './query.ts';
import { isTableName, type TableName } from './schema.ts';
import { CloudStore } from './store.ts';

export interface CloudOptions {
  host: string;
  port: number;
  dbPath: string;
  appId: string;
  restKey: string;
  masterKey: string;
  corsOrigins: string[];
  /** Bounds of the service; the defaults suit the app and the importer. */
  limits?: Partial<CloudLimits>;
}

export interface CloudLimits {
  /** Time a client has to send a whole request (head and body); past it the answer is 408 and the connection closes. */
  requestTimeoutMs: number;
  /** Open connections at most; past it a new connection is closed at once. */
  maxConnections: number;
  /** How long a write waits for another process's write to the same database file; then 503. */
  busyTimeoutMs: number;
}

export const DEFAULT_LIMITS: CloudLimits = { requestTimeoutMs: 10_000, maxConnections: 256, busyTimeoutMs: 2_000 };

/** Longest request target answered; longer gets 414. */
export const MAX_URL_LENGTH = 8 * 1024;
/** Longest request head (request line and headers) node accepts; longer gets 431. */
export const MAX_HEADER_SIZE = 16 * 1024;
/** Largest request body (a batch of 50 poems is far below). */
export const MAX_BODY_BYTES = 1024 * 1024;

const ALLOWED_HEADERS = 'Content-Type, X-Bmob-Application-Id, X-Bmob-REST-API-Key, X-Bmob-Master-Key';

interface Answer {
  status: number;
  /** The body as JSON text, or already encoded. */
  body: string | Buffer;
}

interface Request {
  params: string[];
  rawQuery: string;
  /** The request target (path and query) as sent, which names a read's answer. */
  target: string;
  /** The request, for the handlers that read a body. */
  incoming: IncomingMessage;
}

interface Target {
  master?: boolean;
  handle: (req: Request) => Answer | Promise<Answer>;
}

type Methods = Partial<Record<'GET' | 'POST', Target>>;

const digest = (text: string): Buffer => hash('sha256', text, 'buffer');
/** Compares a given secret with the digest of the expected one in time that does not depend on where they differ. */
const sameSecret = (given: string | undefined, expected: Buffer): boolean =>
  given !== undefined && timingSafeEqual(digest(given), expected);

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
};

function tableOf(name: string): TableName {
  if (!isTableName(name)) throw new CloudError(404, ErrorCode.objectNotFound, `unknown class ${name}`);
  return name;
}

/** include=… on a single-object read. */
const includeOf = (table: TableName, rawQuery: string): string[] =>
  parseInclude(table, queryPairs(rawQuery).find(([name]) => name === 'include')?.[1] ?? '');

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

/** Parsed list queries kept for reuse (an app sends the same few shapes again and again). */
export const MAX_PARSED_QUERIES = 512;

/**
 * Bytes of read answers kept per process (the featured poems' pages that every client deals
 * from are about 20 KB each), and the largest answer kept.
 */
const ANSWER_CACHE_BYTES = 8 * 1024 * 1024;
const LARGEST_KEPT_ANSWER = 256 * 1024;

/** The services: one set of methods for a table, one for an object, one for the batch. */
function routes(store: CloudStore): { table: Methods; object: Methods; batch: Methods } {
  // Only queries that parsed are kept; a parsed query is never changed afterwards.
  const parsed = new Lru<string, ListQuery>(MAX_PARSED_QUERIES);
  const parser = new ListQueryParser(MAX_PARSED_QUERIES);
  const answers = new AnswerCache(ANSWER_CACHE_BYTES, LARGEST_KEPT_ANSWER);
  /**
   * A read's answer as kept for the database as it is now, else made from the database at that
   * generation (read once a request) and kept.
   */
  const read = (target: string, make: (generation: number) => string): Answer => {
    const generation = store.generation();
    let body = answers.get(target, generation);
    if (!body) {
      body = Buffer.from(make(generation));
      answers.set(target, generation, body);
    }
    return { status: 200, body };
  };
  /** A list request's query, parsed or kept from an earlier request. */
  const listQuery = (table: TableName, rawQuery: string): ListQuery => {
    const key = `${table}?${rawQuery}`;
    let query = parsed.get(key);
    if (!query) {
      query = parser.parse(table, rawQuery);
      // What readers search for seldom repeats: keeping those queries would only churn memory
      // (the parser keeps the rest of a search's query string).
      if (query.matches.length === 0) parsed.set(key, query);
    }
    return query;
  };
  /** The JSON text of a list answer; `generation` as for `CloudStore.find`. */
  const list = (query: ListQuery, generation?: number): string => {
    // The count first: a count that is refused costs nothing more.
    const count = query.count ? store.count(query) : undefined;
    const results = store.find(query, generation);
    return count === undefined ? `{"results":${results}}` : `{"results":${results},"count":${count}}`;
  };
  return {
    table: {
      GET: {
        handle: ({ params, rawQuery, target }) => {
          const query = listQuery(tableOf(params[0]!), rawQuery);
          // A text search's answer is not kept either, and is sent as text, encoded once on its way
          // out; the store reads the generation only if it expands rows.
          if (query.matches.length > 0) return { status: 200, body: list(query) };
          return read(target, (generation) => list(query, generation));
        },
      },
      POST: {
        master: true,
        handle: async ({ params, incoming }) => {
          const table = tableOf(params[0]!);
          return json(201, store.create(table, await readBody(incoming)));
        },
      },
    },
    object: {
      GET: {
        handle: ({ params, rawQuery, target }) => {
          const table = tableOf(params[0]!);
          return read(target, (generation) => store.get(table, decodeURIComponent(params[1]!), includeOf(table, rawQuery), generation));
        },
      },
    },
    batch: { POST: { master: true, handle: async ({ incoming }) => json(200, store.batch(await readBody(incoming))) } },
  };
}

const CLASSES = '/1/classes/';

/** The service a path names and the path's parameters (still percent-encoded), or undefined. */
function route(services: ReturnType<typeof routes>, path: string): { methods: Methods; params: string[] } | undefined {
  if (path === '/1/batch') return { methods: services.batch, params: [] };
  if (!path.startsWith(CLASSES)) return undefined;
  const params = path.slice(CLASSES.length).split('/');
  if (params.some((p) => p === '')) return undefined;
  if (params.length === 1) return { methods: services.table, params };
  if (params.length === 2) return { methods: services.object, params };
  return undefined;
}

/** Whether a request announces a body (which the handler may answer without reading). */
const declaresBody = (req: IncomingMessage): boolean =>
  req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] ?? '0') !== '0';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Answer first; the connection is closed once the answer is out (see the error path).
        tooLarge = true;
        chunks.length = 0;
        reject(new CloudError(413, 413, `the body is larger than ${MAX_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      let text: string;
      try {
        text = utf8.decode(Buffer.concat(chunks));
      } catch {
        reject(new CloudError(400, ErrorCode.invalidJson, 'the body is not valid UTF-8'));
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new CloudError(400, ErrorCode.invalidJson, 'the body is not valid JSON'));
      }
    });
  });
}

export async function startCloud(options: CloudOptions): Promise<{ url: string; close(): Promise<void> }> {
  const limits: CloudLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const store = new CloudStore(options.dbPath, limits.busyTimeoutMs);
  const services = routes(store);
  const origins = new Set(options.corsOrigins);
  const appId = digest(options.appId);
  const restKey = digest(options.restKey);
  const masterKey = digest(options.masterKey);

  /**
   * Writes a JSON answer whole: one head, one body, the connection kept alive unless a body was
   * left unread (a refusal answered before it, a body too large). Such a connection is closed
   * once the answer is out: otherwise a client trickling a huge body would hold it for as long
   * as it likes.
   */
  const send = (req: IncomingMessage, res: ServerResponse, status: number, text: string | Buffer, extra?: Record<string, string>): void => {
    const head: string[] = ['Content-Type', 'application/json; charset=utf-8', 'Content-Length', String(typeof text === 'string' ? Buffer.byteLength(text) : text.length)];
    const origin = req.headers.origin;
    if (origin !== undefined && origins.has(origin)) head.push('Access-Control-Allow-Origin', origin, 'Vary', 'Origin');
    if (extra) for (const name in extra) head.push(name, extra[name]!);
    if (!req.complete && declaresBody(req)) {
      head.push('Connection', 'close');
      res.on('finish', () => req.destroy());
    }
    res.writeHead(status, head);
    res.end(text);
  };
  /** The one error writer: {"code":N,"error":"…"}, or {"error":"…"} where no code applies. */
  const fail = (req: IncomingMessage, res: ServerResponse, status: number, code: number | undefined, error: string, extra?: Record<string, string>): void =>
    send(req, res, status, JSON.stringify(code === undefined ? { error } : { code, error }), extra);

  /**
   * The keys a connection has already shown, as sent: its next requests carry the same header
   * values, which need no second check (the comparison is with what this very client sent).
   */
  const shown = new WeakMap<Socket, { appId: string; restKey: string }>();
  const authorized = (req: IncomingMessage): boolean => {
    const given = { appId: header(req, 'x-bmob-application-id'), restKey: header(req, 'x-bmob-rest-api-key') };
    const known = shown.get(req.socket);
    if (known && known.appId === given.appId && known.restKey === given.restKey) return true;
    if (!sameSecret(given.appId, appId) || !sameSecret(given.restKey, restKey)) return false;
    shown.set(req.socket, { appId: given.appId!, restKey: given.restKey! });
    return true;
  };

  /** Answers a request; a read is answered at once, a write once its body is in. */
  const handle = (req: IncomingMessage, res: ServerResponse): Promise<void> | void => {
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      const origin = header(req, 'origin');
      if (!origin || !origins.has(origin)) return fail(req, res, 403, 403, 'origin not allowed');
      res.writeHead(204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
      res.end();
      return;
    }
    if (url.length > MAX_URL_LENGTH) return fail(req, res, 414, 414, 'request target too long');
    if (!authorized(req)) return fail(req, res, 401, undefined, 'unauthorized');
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const rawQuery = at < 0 ? '' : url.slice(at + 1);
    const found = route(services, path);
    if (!found) return fail(req, res, 404, ErrorCode.objectNotFound, `no such resource ${path.slice(0, 200)}`);
    const target = method === 'GET' || method === 'POST' ? found.methods[method] : undefined;
    if (!target) {
      return fail(req, res, 405, 405, `method ${method} not allowed`, { Allow: Object.keys(found.methods).join(', ') });
    }
    // Writes need the master key; with none configured every write is refused.
    if (target.master && (!options.masterKey || !sameSecret(header(req, 'x-bmob-master-key'), masterKey))) {
      return fail(req, res, 401, undefined, 'unauthorized');
    }
    const answer = target.handle({ params: found.params, rawQuery, target: url, incoming: req });
    if (!(answer instanceof Promise)) return send(req, res, answer.status, answer.body);
    return answer.then((written) => send(req, res, written.status, written.body));
  };

  const server = createServer(
    {
      maxHeaderSize: MAX_HEADER_SIZE,
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      // How often node looks for requests past their time-out (its default is 30 s).
      connectionsCheckingInterval: Math.min(1_000, limits.requestTimeoutMs),
    },
    (req, res) => {
      const failed = (error: unknown): void => {
        // A request the client abandoned, or one past its time-out (answered 408 on clientError), gets nothing more.
        if (res.headersSent || req.errored) return;
        if (error instanceof CloudError && error.status === 503) {
          return fail(req, res, 503, error.code, error.message, { 'Retry-After': '1' });
        }
        if (error instanceof CloudError) return fail(req, res, error.status, error.code, error.message);
        if (error instanceof URIError) return fail(req, res, 400, ErrorCode.invalidQuery, 'malformed percent-encoding');
        console.error('[cloud] internal error:', error instanceof Error ? error.message : String(error));
        fail(req, res, 500, 1, 'internal error');
      };
      try {
        const pending = handle(req, res);
        if (pending instanceof Promise) pending.catch(failed);
      } catch (error) {
        failed(error);
      }
    },
  );
  server.maxConnections = limits.maxConnections;
  // A head node cannot parse (too large, malformed) never reaches the handler, nor a request
  // not received in time: answer them here.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    const [status, reason] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : [400, 'Bad Request'];
    const body = JSON.stringify({ code: status, error: reason.toLowerCase() });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  }).catch((error: unknown) => {
    store.close();
    throw error;
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
