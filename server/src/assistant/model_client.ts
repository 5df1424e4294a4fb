/** A minimal client of an OpenAI-compatible chat completions endpoint. */

export interface ModelSettings {
  /** Up to and including the API version, e.g. "https://api.openai.com/v1". */
  baseUrl: string;
  apiKey: string;
  model: string;
  /** The whole exchange, answer body included, must finish within this. */
  timeoutMs: number;
  /** The longest answer asked for, in tokens. */
  maxTokens: number;
}

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Why the model gave no usable answer; the text never contains the key. */
export class ModelError extends Error {
  override name = 'ModelError';
}

/** The longest reply kept, in characters: it is stored, shown and sent back with later turns. */
export const MAX_REPLY_CHARS = 4000;
/**
 * The largest answer body read. A reply of MAX_REPLY_CHARS is a few kilobytes of JSON; a body
 * beyond this is refused unread rather than held in memory whole.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

function contentOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const message = (choices[0] as { message?: unknown } | null)?.message;
  if (typeof message !== 'object' || message === null) return null;
  const content = (message as { content?: unknown }).content;
  return typeof content === 'string' && content.trim() !== '' ? content.trim() : null;
}

/** The UTF-16 index after the first `count` characters (code points) of `text`. */
function indexAfterChars(text: string, count: number): number {
  let index = 0;
  for (let seen = 0; seen < count && index < text.length; seen++) {
    index += (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
  }
  return index;
}

// A sentence ends with . ! ? or … (and any closing quote or bracket) before a blank, or at a
// line break.
const SENTENCE_END = /[.!?…]+["'”’)\]]*(?=\s)|\n/g;

/**
 * The reply cut to at most `max` characters, at the last sentence end that keeps at least half
 * of them, or else at the last word end with "…" after it.
 */
export function cutReply(text: string, max = MAX_REPLY_CHARS): string {
  const whole = indexAfterChars(text, max);
  if (whole >= text.length) return text;
  // The character just past the cut tells whether the cut itself falls at a sentence end.
  const window = text.slice(0, whole + 1);
  let sentenceEnd = -1;
  for (const match of window.matchAll(SENTENCE_END)) {
    const end = match.index + match[0].length;
    if (end <= whole) sentenceEnd = end;
  }
  if (sentenceEnd >= whole / 2) return text.slice(0, sentenceEnd).trimEnd();

  const room = indexAfterChars(text, max - 1);
  const blank = text.slice(0, room + 1).search(/\s\S*$/);
  const wordEnd = blank >= room / 2 ? blank : room;
  return `${text.slice(0, wordEnd).trimEnd()}…`;
}

/** The answer body as text, or a ModelError once it passes `limit` bytes. */
async function readBody(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > limit || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    if (declared > limit) throw new ModelError(`the model's answer is larger than ${limit} bytes`);
    return '';
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ModelError(`the model's answer is larger than ${limit} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** Sends the turns and returns the model's reply text, or throws a ModelError. */
export async function askModel(
  settings: ModelSettings,
  messages: readonly ChatTurn[],
): Promise<string> {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const signal = AbortSignal.timeout(settings.timeoutMs);
  let body: unknown;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.apiKey}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({
        model: settings.model,
        messages,
        temperature: 0.2,
        max_tokens: settings.maxTokens,
      }),
      // The user's digest and the key go to the configured address and nowhere else.
      redirect: 'manual',
      signal,
    });
    if (!response.ok) {
      // The body is not read: an error page may echo the request, key included.
      await response.body?.cancel().catch(() => undefined);
      const redirect = response.status >= 300 && response.status < 400;
      throw new ModelError(
        redirect
          ? `the model answered a redirect (HTTP ${response.status}), which is not followed`
          : `the model answered HTTP ${response.status}`,
      );
    }
    const text = await readBody(response, MAX_ANSWER_BYTES);
    try {
      body = JSON.parse(text);
    } catch {
      throw new ModelError('the model answered something that is not JSON');
    }
  } catch (error) {
    if (error instanceof ModelError) throw error;
    if (signal.aborted) throw new ModelError(`no answer within ${settings.timeoutMs} ms`);
    const cause = error instanceof Error ? (error.cause ?? error) : error;
    const detail = cause instanceof Error ? cause.message : String(cause);
    throw new ModelError(`the model could not be reached: ${detail}`);
  }
  const content = contentOf(body);
  if (content === null) throw new ModelError('the model answer has no choices[0].message.content');
  return cutReply(content);
}
