import { buildUploadForm } from '../platform/file_upload';
import { preferences } from '../platform/preferences';

/** A response outside 200–299; its text form is the backend's message alone. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

const TOKEN_KEY = 'auth_token';

type TokenRejectedListener = (token: string) => void;

const tokenRejectedListeners = new Set<TokenRejectedListener>();

/** A file as the backend sent it. */
export interface DownloadedFile {
  readonly name: string;
  /** The media type alone, without parameters ("text/csv"). */
  readonly mimeType: string;
  readonly text: string;
}

/** The file name of `attachment; filename="..."`, without any path; null when there is none. */
function attachmentName(disposition: string | null): string | null {
  const match = disposition === null ? null : /filename="?([^";]+)"?/i.exec(disposition);
  const name = match?.[1]?.split(/[\\/]/).pop()?.trim();
  return name ? name : null;
}

/**
 * The one way the app talks to its backend. Every call reads the token afresh, so a sign-in or
 * sign-out takes effect from the next request; nothing is cached, retried or timed out.
 */
export class ApiClient {
  constructor(readonly baseUrl: string) {}

  /**
   * Hears of every 401 answer to a request that carried a token, with that token: the backend
   * no longer takes it. Whether that ends the session is for the listener to decide (a late
   * answer may carry the token of a session that has already ended).
   */
  static onTokenRejected(listener: TokenRejectedListener): () => void {
    tokenRejectedListeners.add(listener);
    return () => tokenRejectedListeners.delete(listener);
  }

  async get(path: string, params?: Record<string, string>): Promise<unknown> {
    const response = await this._send(this._url(path, params), 'GET', true);
    return this._parse(response);
  }

  async post(
    path: string,
    options: { body?: Record<string, unknown>; auth?: boolean } = {},
  ): Promise<unknown> {
    const body = JSON.stringify(options.body ?? null);
    const response = await this._send(this._url(path), 'POST', options.auth ?? true, body);
    return this._parse(response);
  }

  async put(path: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await this._send(this._url(path), 'PUT', true, JSON.stringify(body));
    return this._parse(response);
  }

  /** Resolves to undefined for a 204. A `body` goes as JSON, as some refusals need a proof. */
  async delete(path: string, body?: Record<string, unknown>): Promise<unknown> {
    const response = await this._send(
      this._url(path),
      'DELETE',
      true,
      body === undefined ? undefined : JSON.stringify(body),
    );
    if (response.status === 204) return undefined;
    return this._parse(response);
  }

  /** A file the backend answers with, as text, named as its Content-Disposition says. */
  async getFile(path: string, params?: Record<string, string>): Promise<DownloadedFile> {
    const response = await this._send(this._url(path, params), 'GET', true);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    const text = decodeBody(bytes, contentType);
    if (response.status < 200 || response.status > 299) {
      JSON.parse(text);
      throw new ApiException(errorMessage(readOrderedJson(text)));
    }
    return {
      name: attachmentName(response.headers.get('content-disposition')) ?? path,
      mimeType: contentType?.split(';')[0]?.trim() || 'application/octet-stream',
      text,
    };
  }

  async postMultipart(filePath: string): Promise<unknown> {
    const token = await this._token();
    const form = await buildUploadForm('image', filePath);
    // No Content-Type: the HTTP layer writes the multipart type with its boundary.
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    const response = await fetch(this._url('ocr/scan'), {
      method: 'POST',
      headers,
      body: form,
    });
    _reportRejection(response, token);
    return this._parse(response);
  }

  private _token(): Promise<string | null> {
    return preferences().getString(TOKEN_KEY);
  }

  /** A JSON request, with the stored token when `auth` is true. */
  private async _send(
    url: string,
    method: string,
    auth: boolean,
    body?: string,
  ): Promise<Response> {
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    const token = auth ? await this._token() : null;
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    const response = await fetch(url, { method, headers, body });
    _reportRejection(response, token);
    return response;
  }

  private _url(path: string, params?: Record<string, string>): string {
    const url = `${this.baseUrl}/${path}`;
    if (params === undefined) return url;
    const cut = url.search(/[?#]/);
    const withoutQuery = cut === -1 ? url : url.slice(0, cut);
    const query = Object.entries(params)
      .map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`)
      .join('&');
    return `${withoutQuery}?${query}`;
  }

  private async _parse(response: Response): Promise<unknown> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, response.headers.get('content-type'));
    // Decoded before the status is looked at: a body that is not JSON fails whatever the status.
    const value: unknown = JSON.parse(text);
    if (response.status >= 200 && response.status <= 299) return value;
    throw new ApiException(errorMessage(readOrderedJson(text)));
  }
}

function _reportRejection(response: Response, token: string | null): void {
  if (response.status !== 401 || token === null) return;
  for (const listener of [...tokenRejectedListeners]) listener(token);
}

// ---------------------------------------------------------------------------------------------
// Query encoding

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** application/x-www-form-urlencoded: space as "+", every other byte as upper-case %XX. */
function formEncode(value: string): string {
  let out = '';
  for (const char of value) {
    if (char === ' ') {
      out += '+';
    } else if (UNRESERVED.test(char)) {
      out += char;
    } else {
      for (const byte of utf8Bytes(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** The UTF-8 bytes of one code point; a lone surrogate is written as U+FFFD. */
function utf8Bytes(char: string): number[] {
  let cp = char.codePointAt(0) ?? 0xfffd;
  if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [
    0xf0 | (cp >> 18),
    0x80 | ((cp >> 12) & 0x3f),
    0x80 | ((cp >> 6) & 0x3f),
    0x80 | (cp & 0x3f),
  ];
}

// ---------------------------------------------------------------------------------------------
// Body decoding. UTF-8, the charset of nearly every answer, goes to the platform's TextDecoder
// where there is one that reads malformed input as the decoder here does; the other charsets are
// decoded here, since WHATWG's "latin1" is windows-1252 and Hermes's TextDecoder may know UTF-8
// alone.

type Charset = 'utf-8' | 'latin-1' | 'us-ascii' | 'utf-16' | 'utf-16be' | 'utf-16le';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646_us: 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'utf-16': 'utf-16',
  utf16: 'utf-16',
  'utf-16be': 'utf-16be',
  'utf-16le': 'utf-16le',
};

function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  const [mediaType, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq === -1) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  if (charset === undefined) {
    return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
  }
  return CHARSETS[charset] ?? 'latin-1';
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return (platformUtf8 ??= findPlatformUtf8())(bytes);
    case 'latin-1':
      return decodeSingleByte(bytes, 0xff);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f);
    case 'utf-16':
      if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), true);
      if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false);
      return decodeUtf16(bytes, false);
    case 'utf-16be':
      return decodeUtf16(bytes, false);
    case 'utf-16le':
      return decodeUtf16(bytes, true);
  }
}

function fromCodes(codes: number[] | Uint16Array): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 4096) {
    out += String.fromCharCode(...codes.slice(i, i + 4096));
  }
  return out;
}

/** Bytes above `highest` cannot occur in the charset and read as U+FFFD. */
function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  const codes: number[] = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) codes[i] = bytes[i] <= highest ? bytes[i] : 0xfffd;
  return fromCodes(codes);
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const codes: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    codes.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  }
  if (bytes.length % 2 === 1) codes.push(0xfffd);
  return fromCodes(codes);
}

let platformUtf8: ((bytes: Uint8Array) => string) | undefined;

/**
 * What decoders are known to read differently: a byte-order mark, an overlong form, a surrogate,
 * a code point past U+10FFFF, a sequence cut short by another lead byte and one cut short by the
 * end.
 */
const UTF8_PROBE = [
  0xef, 0xbb, 0xbf, 0x41, 0xc0, 0xaf, 0xe0, 0x80, 0xbf, 0xed, 0xa0, 0x80, 0xf4, 0x90, 0x80, 0x80,
  0xe2, 0x82, 0xf0, 0x9f, 0x98, 0x80, 0xf0, 0x90, 0x80,
];

/** TextDecoder where it exists and gives what decodeUtf8 gives; decodeUtf8 itself otherwise. */
function findPlatformUtf8(): (bytes: Uint8Array) => string {
  if (typeof TextDecoder !== 'function') return decodeUtf8;
  try {
    const decoder = new TextDecoder('utf-8');
    const probe = Uint8Array.from(UTF8_PROBE);
    if (decoder.decode(probe) !== decodeUtf8(probe)) return decodeUtf8;
    return (bytes) => decoder.decode(bytes);
  } catch {
    return decodeUtf8;
  }
}

/**
 * UTF-8 as WHATWG's decoder reads it: each malformed sequence, up to the byte that shows it is
 * one, reads as one U+FFFD, and a leading byte-order mark is dropped.
 */
function decodeUtf8(bytes: Uint8Array): string {
  // Never more UTF-16 units than bytes: a four-byte sequence makes two.
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (needed === 0) {
      i += 1;
      if (byte < 0x80) {
        units[length++] = byte;
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        cp = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        cp = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        cp = byte & 0x07;
      } else {
        units[length++] = 0xfffd;
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence so far is the malformed part; this byte starts afresh.
      units[length++] = 0xfffd;
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      continue;
    }
    i += 1;
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (byte & 0x3f);
    if (++seen < needed) continue;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[length++] = 0xd800 | (cp >> 10);
      units[length++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[length++] = cp;
    }
    needed = seen = cp = 0;
  }
  if (needed !== 0) units[length++] = 0xfffd;
  return fromCodes(units.subarray(0, length));
}

// ---------------------------------------------------------------------------------------------
// Error messages. JavaScript objects list integer-like keys first, whatever the body said, so
// the refusal is read again keeping the order its keys came in.

type OrderedJson =
  string | number | boolean | null | OrderedJson[] | { readonly entries: [string, OrderedJson][] };

function isOrderedObject(
  value: OrderedJson,
): value is { readonly entries: [string, OrderedJson][] } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lookup(
  object: { readonly entries: [string, OrderedJson][] },
  key: string,
): OrderedJson | undefined {
  return object.entries.find(([name]) => name === key)?.[1];
}

function errorMessage(body: OrderedJson): string {
  if (!isOrderedObject(body)) throw new TypeError('The error body is not a JSON object');
  const message = lookup(body, 'message');
  if (message !== undefined && message !== null) {
    if (typeof message !== 'string') throw new TypeError('The error "message" is not a string');
    return message;
  }
  const errors = lookup(body, 'errors');
  if (errors !== undefined && errors !== null) {
    if (!isOrderedObject(errors)) throw new TypeError('The error "errors" is not a JSON object');
    if (errors.entries.length === 0) throw new RangeError('The error "errors" object is empty');
    return textForm(errors.entries[0][1]);
  }
  return 'Unknown error';
}

function textForm(value: OrderedJson): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isOrderedObject(value)) {
    return `{${value.entries.map(([key, item]) => `${key}: ${textForm(item)}`).join(', ')}}`;
  }
  return String(value);
}

/** Reads text already accepted by JSON.parse, keeping object keys in their written order. */
function readOrderedJson(text: string): OrderedJson {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const readValue = (): OrderedJson => {
    skipSpace();
    const char = text[i];
    if (char === '{') {
      i++;
      const entries: [string, OrderedJson][] = [];
      skipSpace();
      if (text[i] === '}') {
        i++;
        return { entries };
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        i++; // ':'
        const item = readValue();
        // A repeated key keeps its first place and takes the last value, as JSON.parse does.
        const existing = entries.find(([name]) => name === key);
        if (existing !== undefined) existing[1] = item;
        else entries.push([key, item]);
        skipSpace();
        if (text[i++] === '}') return { entries };
      }
    }
    if (char === '[') {
      i++;
      const items: OrderedJson[] = [];
      skipSpace();
      if (text[i] === ']') {
        i++;
        return items;
      }
      for (;;) {
        items.push(readValue());
        skipSpace();
        if (text[i++] === ']') return items;
      }
    }
    if (char === '"') return readString();
    const start = i;
    while (i < text.length && !',]} \t\n\r'.includes(text[i])) i++;
    return JSON.parse(text.slice(start, i)) as OrderedJson;
  };
  return readValue();
}
