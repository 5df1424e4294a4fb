/** A minimal client of an OpenAI-compatible chat completions endpoint. */

export interface ModelSettings {
  /** Up to and including the API version, e.g. "https://api.openai.com/v1". */
  baseUrl: string;
  apiKey: string;
  model: string;
  /** The whole exchange, answer body included, must finish within this. */
  timeoutMs: number;
}

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Why the model gave no usable answer; the text never contains the key. */
export class ModelError extends Error {
  override name = 'ModelError';
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function contentOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const message = (choices[0] as { message?: unknown } | null)?.message;
  if (typeof message !== 'object' || message === null) return null;
  const content = (message as { content?: unknown }).content;
  return typeof content === 'string' && content.trim() !== '' ? content.trim() : null;
}

/** Sends the turns and returns the model's reply text, or throws a ModelError. */
export async function askModel(
  settings: ModelSettings,
  messages: readonly ChatTurn[],
  fetchImpl: FetchLike = fetch,
): Promise<string> {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const signal = AbortSignal.timeout(settings.timeoutMs);
  let body: unknown;
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.apiKey}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({ model: settings.model, messages, temperature: 0.2 }),
      signal,
    });
    if (!response.ok) {
      // The body is not read: an error page may echo the request, key included.
      await response.body?.cancel().catch(() => undefined);
      throw new ModelError(`the model answered HTTP ${response.status}`);
    }
    const text = await response.text();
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
  return content;
}
