import { request as httpRequest, type IncomingMessage } from 'node:http';

// Under Jest the global fetch is Expo's native one, stubbed without a network. This stands in
// for it with node:http, sending headers in the order given, as the device does, and one fresh
// connection per call.

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  if (headers === undefined) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (headers instanceof Headers) {
    const pairs: [string, string][] = [];
    headers.forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return Object.entries(headers);
}

async function encodeBody(
  body: BodyInit | null | undefined,
  headers: [string, string][],
): Promise<Buffer | undefined> {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof FormData) {
    // The platform's own multipart writer chooses the boundary.
    const encoded = new Response(body);
    headers.push(['Content-Type', encoded.headers.get('content-type') ?? '']);
    return Buffer.from(await encoded.arrayBuffer());
  }
  throw new TypeError('The test fetch sends only text and FormData bodies');
}

let bodiesRead = 0;

/**
 * How many answers the app has read to their end so far. Once it reaches the answers a test
 * waits for, whatever the app does with them has run too: that follows in the same turn.
 */
export function answersRead(): number {
  return bodiesRead;
}

function toResponse(message: IncomingMessage, payload: Buffer): Response {
  const headers: [string, string][] = [];
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    headers.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
  }
  const status = message.statusCode ?? 0;
  const response = new Response(NULL_BODY_STATUSES.has(status) ? null : new Uint8Array(payload), {
    status,
    statusText: message.statusMessage,
    headers,
  });
  // The client reads every answer as bytes.
  const read = response.arrayBuffer.bind(response);
  response.arrayBuffer = async () => {
    const bytes = await read();
    bodiesRead += 1;
    return bytes;
  };
  return response;
}

export async function nodeFetch(
  input: RequestInfo | URL,
  init: RequestInit = {},
): Promise<Response> {
  const url = typeof input === 'string' || input instanceof URL ? input.toString() : input.url;
  const headers = headerPairs(init.headers);
  const payload = await encodeBody(init.body, headers);
  if (payload !== undefined) headers.push(['Content-Length', String(payload.length)]);
  return new Promise<Response>((resolve, reject) => {
    const request = httpRequest(url, { method: init.method ?? 'GET', agent: false }, (message) => {
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('end', () => resolve(toResponse(message, Buffer.concat(chunks))));
      message.on('error', (cause) => reject(new TypeError('fetch failed', { cause })));
    });
    for (const [name, value] of headers) request.setHeader(name, value);
    request.on('error', (cause) => reject(new TypeError('fetch failed', { cause })));
    request.end(payload);
  });
}

/** Makes the global fetch reach real listeners for the rest of the test file. */
export function installNodeFetch(): void {
  globalThis.fetch = nodeFetch as typeof fetch;
}
