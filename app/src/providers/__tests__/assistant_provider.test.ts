/*
 * Exercises the assistant's conversation against a scripted HTTP server: loading history, asking
 * questions, clearing and forgetting the session. Each test gets a fresh provider whose listener
 * copies the flags and message texts into `seen` at each notification, so the order of changes can
 * be checked as well as the final state. Tests set the server's script before calling the
 * provider, and use different reply delays to force an order of arrival. Several calls are left
 * unawaited on purpose, because the state between a call and its answer is part of what is
 * checked.
 */
import { aChatMessageJson } from '../../testing/assistant_builders';
import {
  setUpServerTest,
  startScriptedServer,
  type ReceivedRequest,
  type ScriptedReply,
} from '../../testing/scripted_server';
import { AssistantProvider } from '../assistant_provider';

/**
 * The provider puts this exact text in the list when a question fails, so a change of wording
 * there has to be made here too.
 */
const APOLOGY = 'Sorry, I encountered an error. Please try again.';

/** Answers the chat with a reply naming the question, after a delay chosen per question. */
function chatReplies(delays: Record<string, number>) {
  // The question is read from the request body, so overlapping questions are told apart whatever
  // order they arrive in; one missing from the table is answered without delay.
  return (request: ReceivedRequest): ScriptedReply => {
    const { message } = JSON.parse(request.text) as { message: string };
    return {
      delayMs: delays[message] ?? 0,
      body: aChatMessageJson({ id: 100, content: `re: ${message}` }),
    };
  };
}

const t = setUpServerTest(() => ({ body: [] }), { token: 'tok-1' });
let assistant: AssistantProvider;
/** What the listeners saw at each notification. */
let seen: { loading: boolean; typing: boolean; contents: string[] }[];

beforeEach(() => {
  assistant = new AssistantProvider(t.server.baseUrl);
  seen = [];
  // `contents` is mapped to a new array each time, so a later change to the message list can't
  // alter what was recorded.
  assistant.addListener(() =>
    seen.push({
      loading: assistant.isLoading,
      typing: assistant.isTyping,
      contents: assistant.messages.map((m) => m.content),
    }),
  );
});

const contents = () => assistant.messages.map((m) => m.content);

/**
 * Brings the provider to a known list through a real load, then drops the notifications of that
 * load, so that `seen` starts with whatever the test does next.
 */
async function loadWith(history: unknown[]) {
  t.server.setScript(() => ({ body: history }));
  await assistant.loadHistory();
  seen.length = 0;
}

describe('loadHistory', () => {
  it('raises isLoading, then replaces the list with the history, turns made here included', async () => {
    await loadWith([aChatMessageJson({ content: 'old' })]);
    t.server.setScript(() => ({ body: aChatMessageJson({ content: 'reply' }) }));
    await assistant.sendMessage('question');
    seen.length = 0;
    t.server.setScript(() => ({
      body: [
        aChatMessageJson({ id: 1, role: 'user', content: 'a' }),
        aChatMessageJson({ id: 2, content: 'b' }),
      ],
    }));

    await assistant.loadHistory();

    // The old texts stay while the flag is up: the list is replaced in the same notification that
    // lowers the flag, with no empty list shown in between.
    expect(seen).toEqual([
      { loading: true, typing: false, contents: ['old', 'question', 'reply'] },
      { loading: false, typing: false, contents: ['a', 'b'] },
    ]);
    expect(t.server.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/v1/assistant/history',
    });
  });

  it('yields an empty list for an empty array', async () => {
    await loadWith([aChatMessageJson()]);
    await loadWith([]);
    expect(assistant.messages).toEqual([]);
  });

  // Each reply fails at a different point: one bad element spoils the whole list, the outer shape
  // is wrong, the status refuses, or the text can't be parsed. The load still resolves, so a
  // caller does not learn of the failure from a rejection.
  it.each<[string, ScriptedReply]>([
    ['an element with a string id', { body: [aChatMessageJson(), aChatMessageJson({ id: '2' })] }],
    ['a body that is not an array', { body: { messages: [] } }],
    ['a refusal', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a body that is not JSON', { body: '<html></html>' }],
  ])('keeps the previous list on %s and drops the flag', async (_, reply) => {
    await loadWith([aChatMessageJson({ content: 'kept' })]);
    t.server.setScript(() => reply);

    await expect(assistant.loadHistory()).resolves.toBeUndefined();

    expect(contents()).toEqual(['kept']);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  it('drops isLoading when the first of two overlapping loads ends; the last to succeed wins', async () => {
    // The place in the request list tells the two loads apart: the first is answered after 200 ms
    // and the second after 20 ms, so they finish in reverse order.
    t.server.setScript((request) =>
      t.server.requests.indexOf(request) === 0
        ? { delayMs: 200, body: [aChatMessageJson({ content: 'slow' })] }
        : { delayMs: 20, body: [aChatMessageJson({ content: 'fast' })] },
    );

    const slow = assistant.loadHistory();
    const fast = assistant.loadHistory();
    await fast;
    // The flag does not count loads: it is already false here although the slow load has about 180
    // ms to go.
    expect(assistant.isLoading).toBe(false);
    expect(contents()).toEqual(['fast']);

    await slow;
    // Finishing later is what counts, not starting later, so the older load replaces the newer
    // one's list.
    expect(contents()).toEqual(['slow']);
    expect(seen.map((s) => s.loading)).toEqual([true, true, false, false]);
  });

  it('keeps what the earlier load returned when the one finishing last fails', async () => {
    t.server.setScript((request) =>
      t.server.requests.indexOf(request) === 0
        ? { delayMs: 20, body: [aChatMessageJson({ content: 'first' })] }
        : { delayMs: 200, status: 500, body: { message: 'down' } },
    );

    await Promise.all([assistant.loadHistory(), assistant.loadHistory()]);

    // The failure arrives about 180 ms after the first list and must leave that list alone.
    expect(contents()).toEqual(['first']);
    expect(assistant.isLoading).toBe(false);
  });
});

describe('sendMessage', () => {
  it('shows the question at once, then appends the reply as it came', async () => {
    t.server.setScript(() => ({
      delayMs: 50,
      body: aChatMessageJson({ id: 42, role: 'bot', content: 'Rp 1.250.000' }),
    }));
    const before = Date.now();

    const sending = assistant.sendMessage('How much?');

    // Read before any await: the question has to be in the list by the time sendMessage hands back
    // its promise, before the server can have answered.
    const [question] = assistant.messages;
    expect(question).toMatchObject({ role: 'user', content: 'How much?', isUser: true });
    // The local id is a clock reading in milliseconds, so it must lie between the one taken before
    // the call and one taken now.
    expect(question.id).toBeGreaterThanOrEqual(before);
    expect(question.id).toBeLessThanOrEqual(Date.now());
    expect(question.createdAt.isUtc).toBe(false);
    // Allows up to a second between the id and the creation time, so the test does not require
    // both to come from one clock reading.
    expect(Math.abs(question.createdAt.millisecondsSinceEpoch - question.id)).toBeLessThan(1000);
    expect(seen).toEqual([{ loading: false, typing: true, contents: ['How much?'] }]);

    await sending;

    expect(assistant.messages[1]).toMatchObject({ id: 42, role: 'bot', content: 'Rp 1.250.000' });
    expect(seen.at(-1)).toEqual({
      loading: false,
      typing: false,
      contents: ['How much?', 'Rp 1.250.000'],
    });
    // The question and the raised typing flag share one notification, the reply and the lowered
    // flag the other; telling listeners of the flag separately would break this.
    expect(seen).toHaveLength(2);
    expect(t.server.requests[0].text).toBe('{"message":"How much?"}');
  });

  it.each<[string, ScriptedReply]>([
    ['a server error', { status: 500, body: { message: 'The model is down' } }],
    ['a reply without created_at', { body: { id: 5, role: 'assistant', content: 'partial' } }],
    ['a reply that is not JSON', { body: 'Bad Gateway' }],
    ['an array reply', { body: [aChatMessageJson()] }],
  ])('answers %s with the apology, id one past the question', async (_, reply) => {
    t.server.setScript(() => reply);

    await expect(assistant.sendMessage('Top category?')).resolves.toBeUndefined();

    const [question, apology] = assistant.messages;
    expect(assistant.messages).toHaveLength(2);
    expect(question).toMatchObject({ role: 'user', content: 'Top category?' });
    // With a question id of 1000 the apology gets 1001, so the two differ even when both are made
    // within the same millisecond.
    expect(apology).toMatchObject({ id: question.id + 1, role: 'assistant', content: APOLOGY });
    expect(apology.isUser).toBe(false);
    expect(apology.createdAt.isUtc).toBe(false);
    expect(assistant.isTyping).toBe(false);
  });

  it('apologises when the backend cannot be reached; a load then keeps the list', async () => {
    // Starting a server and closing it again yields an address where nothing listens, so the
    // connection itself fails, not the reply.
    const closed = await startScriptedServer(() => ({ body: [] }));
    await closed.close();
    const offline = new AssistantProvider(closed.baseUrl);

    await offline.sendMessage('Anyone there?');
    expect(offline.messages.map((m) => m.content)).toEqual(['Anyone there?', APOLOGY]);

    await offline.loadHistory();
    expect(offline.messages.map((m) => m.content)).toEqual(['Anyone there?', APOLOGY]);
    expect([offline.isLoading, offline.isTyping]).toEqual([false, false]);
  });

  it('shows only what the backend returns on a successful load after an apology', async () => {
    t.server.setScript(() => ({ status: 500, body: { message: 'down' } }));
    await assistant.sendMessage('question');
    expect(contents()).toEqual(['question', APOLOGY]);

    // The question and its apology are not in the history this reply carries, so a successful load
    // removes both.
    await loadWith([aChatMessageJson({ content: 'from the backend' })]);

    expect(contents()).toEqual(['from the backend']);
  });

  it('lets two questions overlap: both shown at once, replies in arrival order, first reply ends typing', async () => {
    t.server.setScript(chatReplies({ first: 200, second: 20 }));

    const first = assistant.sendMessage('first');
    const second = assistant.sendMessage('second');
    expect(contents()).toEqual(['first', 'second']);
    expect(assistant.isTyping).toBe(true);

    await second;
    expect(contents()).toEqual(['first', 'second', 're: second']);
    // Typing ends with whichever reply arrives first, even though the other question still waits
    // for about 180 ms.
    expect(assistant.isTyping).toBe(false);

    await first;
    expect(contents()).toEqual(['first', 'second', 're: second', 're: first']);
    expect(assistant.isTyping).toBe(false);
  });

  it('appends a pending reply to the list that a load put in place meanwhile', async () => {
    t.server.setScript((request) =>
      request.method === 'GET'
        ? { body: [aChatMessageJson({ content: 'history' })] }
        : { delayMs: 200, body: aChatMessageJson({ content: 'late reply' }) },
    );

    const sending = assistant.sendMessage('question');
    await assistant.loadHistory();
    // The load drops the local question along with the rest of the list but leaves typing raised,
    // since the reply is still due; that reply is then added to the new list.
    expect(contents()).toEqual(['history']);
    expect(assistant.isTyping).toBe(true);

    await sending;
    expect(contents()).toEqual(['history', 'late reply']);
    expect(assistant.isTyping).toBe(false);
  });
});

describe('clearHistory', () => {
  it('sends the DELETE, then empties the list with one notification', async () => {
    await loadWith([aChatMessageJson(), aChatMessageJson({ id: 2 })]);
    t.server.setScript(() => ({ status: 204 }));

    await assistant.clearHistory();

    expect(assistant.messages).toEqual([]);
    // A single notification, raised after the DELETE has succeeded; clearing raises no flag of its
    // own while it waits.
    expect(seen).toEqual([{ loading: false, typing: false, contents: [] }]);
    expect(t.server.requests.at(-1)).toMatchObject({
      method: 'DELETE',
      url: '/api/v1/assistant/history',
    });
  });

  it('still sends the DELETE when the list is already empty', async () => {
    t.server.setScript(() => ({ status: 204 }));
    await assistant.clearHistory();
    expect(t.server.requests.map((r) => r.method)).toEqual(['DELETE']);
  });

  // The numbers are the delays of the GET and the DELETE. With 10 and 150 the history lands first
  // and is then emptied; with 150 and 10 it arrives about 140 ms after the clearing and must not
  // bring the old messages back.
  it.each([
    ['answered before the DELETE', 10, 150],
    ['answered after the DELETE', 150, 10],
  ])(
    'ends with an empty list when a history load runs across it, %s',
    async (_c, getMs, deleteMs) => {
      await loadWith([aChatMessageJson({ content: 'old' })]);
      t.server.setScript((request) =>
        request.method === 'GET'
          ? { delayMs: getMs, body: [aChatMessageJson({ content: 'old' })] }
          : { delayMs: deleteMs, status: 204 },
      );

      const loading = assistant.loadHistory();
      const clearing = assistant.clearHistory();
      await Promise.all([loading, clearing]);

      expect(assistant.messages).toEqual([]);
      expect(assistant.isLoading).toBe(false);
    },
  );

  it('passes a failure to the caller, keeping the list and notifying nobody', async () => {
    await loadWith([aChatMessageJson({ content: 'kept' })]);
    t.server.setScript(() => ({ status: 500, body: { message: 'Cannot clear' } }));

    // Unlike loading and asking, clearing rejects on failure, so its caller has to handle that.
    // The list is left alone until the server has accepted.
    await expect(assistant.clearHistory()).rejects.toThrow('Cannot clear');

    expect(contents()).toEqual(['kept']);
    expect(seen).toEqual([]);
    expect(assistant.isLoading).toBe(false);
  });
});

describe('forgetSession', () => {
  it('empties the conversation at once, and no late answer of the old session lands after it', async () => {
    await loadWith([aChatMessageJson({ content: 'first user' })]);
    t.server.setScript((request) =>
      request.method === 'GET'
        ? { delayMs: 80, body: [aChatMessageJson({ content: 'first user, late' })] }
        : { delayMs: 80, body: aChatMessageJson({ content: 'late reply' }) },
    );
    const loading = assistant.loadHistory();
    const sending = assistant.sendMessage('question');
    // Gives both requests time to reach the server under the first script, with their replies
    // still some 60 ms away.
    await new Promise((resolve) => setTimeout(resolve, 20));

    assistant.forgetSession();
    expect([assistant.messages, assistant.isLoading, assistant.isTyping]).toEqual([
      [],
      false,
      false,
    ]);

    // The next session's own load is still running when the old answers arrive.
    t.server.setScript(() => ({
      delayMs: 200,
      body: [aChatMessageJson({ content: 'second user' })],
    }));
    // Takes 200 ms, so the old session's answers come in while it runs. The checks after them show
    // whether a stale answer changed the list or lowered the flag that this load raised.
    const next = assistant.loadHistory();
    await Promise.all([loading, sending]);
    expect(assistant.messages).toEqual([]);
    expect(assistant.isLoading).toBe(true);
    await next;
    expect(contents()).toEqual(['second user']);
  });
});
