// Test support: a real local HTTP server that records exactly what arrives and answers as told.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The raw request target, byte for byte as sent. */
  readonly url: string;
  /** Header names as sent (case kept) with their values, in arrival order. */
  readonly headers: Array<[string, string]>;
}

export type Answer = (request: IncomingMessage, response: ServerResponse) => void;

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly endpoint: string;
  readonly requests: RecordedRequest[];
  /** How the server answers from now on (default: 200 application/json {"results":[]}). */
  answer: Answer;
  close(): Promise<void>;
}

/** Answers with `status`, the JSON text of `body` and `contentType`. */
export function json(body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(JSON.stringify(body));
  };
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const headers: Array<[string, string]> = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2) headers.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers });
    recording.answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const recording: RecordingServer = {
    endpoint: `http://127.0.0.1:${port}`,
    requests,
    answer: json({ results: [] }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return recording;
}
