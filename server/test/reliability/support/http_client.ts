import http from 'node:http';

/** What came back for one request: an answer, or why there was none. */
export type Outcome =
  | { ok: true; status: number; headers: http.IncomingHttpHeaders; text: string; ms: number }
  | { ok: false; error: string; ms: number };

export interface RequestOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent as the JSON text of the value, with its content type. */
  json?: unknown;
  token?: string;
  /** The loopback address to send from (127.0.0.2, ...), as another machine would. */
  from?: string;
}

export interface HttpClient {
  request(method: string, path: string, options?: RequestOptions): Promise<Outcome>;
  close(): void;
}

/**
 * A client of one server on 127.0.0.1; every request ends within `timeoutMs`. Without
 * `keepAlive`, each request has a connection of its own, so that a reset is about that request
 * and not about a kept socket the server closed after an earlier one.
 */
export function createHttpClient(
  port: number,
  { maxSockets = 64, timeoutMs = 15_000, keepAlive = true } = {},
): HttpClient {
  const agent = new http.Agent({ keepAlive, maxSockets });
  return {
    request(method, path, options = {}) {
      const started = performance.now();
      const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
      let body = options.body;
      if (options.json !== undefined) {
        body = JSON.stringify(options.json);
        headers['content-type'] ??= 'application/json';
      }
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));

      return new Promise<Outcome>((resolve) => {
        let settled = false;
        const settle = (outcome: Outcome) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(outcome);
        };
        const fail = (error: string) =>
          settle({ ok: false, error, ms: performance.now() - started });

        let request: http.ClientRequest;
        try {
          request = http.request({
            host: '127.0.0.1',
            port,
            method,
            path,
            headers,
            agent,
            ...(options.from ? { localAddress: options.from } : {}),
          });
        } catch (error) {
          fail(`not sent: ${(error as Error).message}`);
          return;
        }
        const timer = setTimeout(() => {
          fail(`no answer within ${timeoutMs} ms`);
          request.destroy();
        }, timeoutMs);
        request.on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            settle({
              ok: true,
              status: response.statusCode ?? 0,
              headers: response.headers,
              text: Buffer.concat(chunks).toString('utf8'),
              ms: performance.now() - started,
            }),
          );
          response.on('error', (error) => fail(error.message));
        });
        request.on('error', (error) =>
          fail((error as NodeJS.ErrnoException).code ?? error.message),
        );
        request.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

/** The JSON of an answer, or undefined when it is none. */
export function jsonOf(outcome: Outcome): unknown {
  if (!outcome.ok || outcome.text === '') return undefined;
  try {
    return JSON.parse(outcome.text) as unknown;
  } catch {
    return undefined;
  }
}
