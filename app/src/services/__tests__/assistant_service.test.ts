/*
 * Sends AssistantService calls to a scripted HTTP server and checks both directions: the method,
 * path, token and body that go out, and how each reply is turned into a result or an error. A test
 * sets the server's reply, makes one call, then reads the recorded request. Replies of the wrong
 * shape must fail with a TypeError, while error statuses must surface the backend's message as an
 * ApiException.
 */
import { ApiException } from '../../core/api_client';
import { aChatMessageJson } from '../../testing/assistant_builders';
import { setUpServerTest } from '../../testing/scripted_server';
import { AssistantService } from '../assistant_service';

/**
 * The overrides are spread last, so a test states just the fields it cares about and can replace
 * the default role or content.
 */
const aMessage = (fields: Record<string, unknown> = {}) =>
  aChatMessageJson({ role: 'user', content: 'How much did I spend this month?', ...fields });

/**
 * Has to come before the hook below, which reads t.server.baseUrl to build the service. The token
 * given here is the one expected in the authorization headers.
 */
const t = setUpServerTest(() => ({ body: [] }), { token: 'tok-1' });
let service: AssistantService;

beforeEach(() => {
  service = new AssistantService(t.server.baseUrl);
});

describe('getHistory', () => {
  it('sends GET assistant/history with the token and keeps the order received', async () => {
    t.server.setScript(() => ({
      body: [aMessage({ id: 2 }), aMessage({ id: 1, role: 'assistant' })],
    }));

    const history = await service.getHistory();

    // The ids arrive as 2 then 1, so a service that sorted by id would fail here.
    expect(history.map((m) => [m.id, m.role])).toEqual([
      [2, 'user'],
      [1, 'assistant'],
    ]);
    const [request] = t.server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/assistant/history');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it('answers an empty list for an empty array', async () => {
    t.server.setScript(() => ({ body: [] }));
    await expect(service.getHistory()).resolves.toEqual([]);
  });

  // These replies are valid JSON, so the failure comes from checking their shape. The rows that
  // start with a good message show that one bad element rejects the whole history instead of being
  // skipped.
  it.each<[string, unknown]>([
    ['an enveloped array', { data: [aMessage()] }],
    ['an element that is not an object', [aMessage(), 'hello']],
    ['a null element', [null]],
    ['an element with a string id', [aMessage(), aMessage({ id: '2' })]],
  ])('fails on %s', async (_, body) => {
    t.server.setScript(() => ({ body }));
    await expect(service.getHistory()).rejects.toThrow(TypeError);
  });
});

describe('sendMessage', () => {
  it('posts {"message": content} to assistant/chat and parses the reply', async () => {
    t.server.setScript(() => ({ body: aMessage({ id: 9, role: 'assistant', content: 'Rp 0' }) }));

    const reply = await service.sendMessage('Hi there');

    expect(reply).toMatchObject({ id: 9, role: 'assistant', content: 'Rp 0' });
    const [request] = t.server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/assistant/chat');
    // Compared as raw text, so an additional member or a renamed key would break the match.
    expect(request.text).toBe('{"message":"Hi there"}');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it.each<[string, unknown]>([
    ['an array', [aMessage()]],
    ['a reply without created_at', { id: 9, role: 'assistant', content: 'Rp 0' }],
  ])('fails on %s', async (_, body) => {
    t.server.setScript(() => ({ body }));
    await expect(service.sendMessage('Hi')).rejects.toThrow(TypeError);
  });

  it('passes the backend refusal on as an ApiException', async () => {
    t.server.setScript(() => ({ status: 429, body: { message: 'Too many requests' } }));
    // Jest compares errors by message here, so the backend's text must arrive without a prefix or
    // status code added.
    await expect(service.sendMessage('Hi')).rejects.toEqual(new ApiException('Too many requests'));
  });
});

describe('clearHistory', () => {
  // Success must not depend on a body being there to parse: 204 has none, and the content sent
  // with 200 is dropped, since both rows resolve to undefined.
  it.each<[string, { status: number; body?: unknown }]>([
    ['204 with no body', { status: 204 }],
    ['200 with a JSON body', { status: 200, body: { deleted: 3 } }],
  ])('sends DELETE assistant/history and takes %s as success', async (_, reply) => {
    t.server.setScript(() => reply);

    await expect(service.clearHistory()).resolves.toBeUndefined();

    const [request] = t.server.requests;
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe('/api/v1/assistant/history');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it('fails with the backend message on a 500', async () => {
    t.server.setScript(() => ({ status: 500, body: { message: 'Server error' } }));
    await expect(service.clearHistory()).rejects.toEqual(new ApiException('Server error'));
  });
});

describe('getInfo', () => {
  it('sends GET assistant/info with the token and answers the engine and its label', async () => {
    t.server.setScript(() => ({ body: { engine: 'model', label: 'Powered by GPT-4o' } }));

    await expect(service.getInfo()).resolves.toEqual({
      engine: 'model',
      label: 'Powered by GPT-4o',
    });
    const [request] = t.server.requests;
    expect([request.method, request.url]).toEqual(['GET', '/api/v1/assistant/info']);
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  // The engine is checked against known values, not just for being a string: 'gpt' is refused even
  // though its label is fine.
  it.each<[string, unknown]>([
    ['an array', [{ engine: 'model', label: 'x' }]],
    ['an unknown engine', { engine: 'gpt', label: 'Powered by GPT-4o' }],
    ['a label that is not text', { engine: 'built-in', label: null }],
  ])('fails on %s', async (_, body) => {
    t.server.setScript(() => ({ body }));
    await expect(service.getInfo()).rejects.toThrow(TypeError);
  });
});
