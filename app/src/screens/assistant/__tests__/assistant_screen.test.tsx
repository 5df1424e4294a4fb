/*
 * Runs the assistant screen inside the app's real providers against a scripted server, then checks
 * both what the user sees and which requests were sent. `t.server` and `assistant` are shared by
 * the tests and reset before each one; the screen under test and the test body hold the same
 * provider, so a test can start a reload or read the messages directly. Many tests script a delay
 * to look at a state before its answer arrives, or swap the script midway to change later answers.
 * The last block checks the typing dots' opacity as plain arithmetic, without rendering.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { AppProviders } from '../../../main';
import { AssistantProvider } from '../../../providers/assistant_provider';
import { RootScope } from '../../../providers/root_scope';
import { aChatMessageJson } from '../../../testing/assistant_builders';
import { PHONE } from '../../../testing/render_in_scope';
import {
  setToday,
  setUpServerTest,
  type ReceivedRequest,
  type ScriptedReply,
} from '../../../testing/scripted_server';
import { sent } from '../../../testing/scripted_backend';
import { settle } from '../../../testing/settle';
import { AssistantScreen, dotOpacity } from '../assistant_screen';

const HINT = 'Ask about your finances...';
/**
 * The texts as the screen shows them after translation. The first also serves further down as the
 * sign that the empty state is, or is not, on screen.
 */
const SUGGESTIONS = [
  'How much did I spend this month?',
  'What is my top spending category?',
  'Give me tips to reduce food expenses',
  'Summarize my recent purchases',
];

const BUILT_IN = { engine: 'built-in', label: 'Built-in analyst' };

/**
 * Chat replies name their question; a history, a reply delay, the clear answer and the engine
 * info can be set per test.
 */
function backend(options: {
  history?: unknown[];
  replyDelayMs?: number;
  clear?: ScriptedReply;
  info?: ScriptedReply;
}) {
  // The order of the checks matters: the info request is a GET too, so it has to be matched before
  // the history branch, which would answer it with a list. Whatever is left is taken as a question
  // with a JSON body.
  return (request: ReceivedRequest): ScriptedReply => {
    if (request.url.endsWith('/assistant/info')) return options.info ?? { body: BUILT_IN };
    if (request.method === 'GET') return { body: options.history ?? [] };
    if (request.method === 'DELETE') return options.clear ?? { status: 204 };
    const { message } = JSON.parse(request.text) as { message: string };
    return {
      delayMs: options.replyDelayMs ?? 0,
      body: aChatMessageJson({ id: 100, content: `re: ${message}` }),
    };
  };
}

const t = setUpServerTest(backend({}));
let assistant: AssistantProvider;

// Returning the promise makes Jest wait for the icon font, so that no icon finishes loading it and
// re-renders in the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

// Tests replace the script and fill the conversation, so both start afresh here.
beforeEach(() => {
  t.server.setScript(backend({}));
  assistant = new AssistantProvider(t.server.baseUrl);
});

/**
 * The factory hands out the test's own `assistant` instead of creating one, which is what lets a
 * test drive the object the screen is watching.
 */
function renderScreen() {
  const scope = new RootScope().provide(AssistantProvider, () => assistant);
  render(
    <AppProviders scope={scope} initialMetrics={PHONE}>
      <AssistantScreen />
    </AppProviders>,
  );
}

/**
 * Loads before rendering, so the screen opens on the bubbles. The log is then emptied to drop the
 * history GET; the info request that the render starts may still arrive later, hence
 * `sentBesidesInfo` in the tests that use this.
 */
async function renderWithHistory(history: unknown[]) {
  t.server.setScript(backend({ history }));
  await assistant.loadHistory();
  renderScreen();
  t.server.requests.length = 0;
}

const chatRequests = () => sent(t.server, 'POST assistant/chat');
/** What the screen sent besides asking which engine answers, which it does on its own. */
const sentBesidesInfo = () => t.server.requests.filter((r) => !r.url.endsWith('/assistant/info'));
/**
 * `getBy` throws when the field is missing, so each use also asserts that it is there; `typing`
 * uses `queryBy` because its absence is checked too.
 */
const input = () => screen.getByLabelText(HINT);
const typing = () => screen.queryByLabelText('Assistant is typing');

describe('an empty conversation', () => {
  it('offers the four suggestions and disables "Clear history"', () => {
    renderScreen();

    for (const question of SUGGESTIONS) expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getByLabelText('Clear history')).toBeDisabled();
    expect(screen.getByLabelText('Send')).toBeDisabled();
  });

  it('sends a tapped suggestion at once, empties the input and shows typing until the reply', async () => {
    // The delay keeps the reply pending long enough to check the typing state below.
    t.server.setScript(backend({ replyDelayMs: 150 }));
    renderScreen();

    fireEvent.press(screen.getByText('Summarize my recent purchases'));

    expect(await screen.findByText('Summarize my recent purchases')).toBeTruthy();
    // The tapped text now stands in a bubble, so a different suggestion has to prove that the
    // empty state is gone.
    expect(screen.queryByText('How much did I spend this month?')).toBeNull();
    expect(input()).toHaveDisplayValue('');
    expect(typing()).toBeTruthy();
    expect(screen.getByLabelText('Send')).toBeDisabled();

    expect(await screen.findByText('re: Summarize my recent purchases')).toBeTruthy();
    expect(typing()).toBeNull();
    // Comparing the raw bodies shows that one question went out, with no other field beside the
    // message.
    expect(chatRequests().map((r) => r.text)).toEqual([
      '{"message":"Summarize my recent purchases"}',
    ]);
  });
});

describe('the subtitle under the title', () => {
  it.each([
    ['the built-in analyst', BUILT_IN],
    ['a configured model', { engine: 'model', label: 'Powered by GPT-4o' }],
  ])('names %s as the backend labels it', async (_, info) => {
    t.server.setScript(backend({ info: { body: info } }));
    renderScreen();

    expect(await screen.findByText(info.label)).toBeTruthy();
    // Opening the screen asks for the engine only; it does not load the history by itself.
    expect(t.server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v1/assistant/info'],
    ]);
  });

  it.each<[string, ScriptedReply]>([
    ['an error status', { status: 500, body: { message: 'Server Error' } }],
    ['a body without a label', { body: { engine: 'model' } }],
  ])('stays empty while loading and after %s', async (_, failure) => {
    // With the answer held back for 100 ms, the first check sees the loading state. The 150 ms
    // wait after the request has arrived outlasts that delay, so the second check sees the state
    // after the failure.
    t.server.setScript(backend({ info: { ...failure, delayMs: 100 } }));
    renderScreen();

    expect(screen.queryByText(/Powered by|Built-in analyst/)).toBeNull();
    await waitFor(() => expect(t.server.requests).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.queryByText(/Powered by|Built-in analyst/)).toBeNull();
  });

  it('follows the engine after a question: a failing model hands over to the built-in analyst', async () => {
    t.server.setScript(
      backend({ info: { body: { engine: 'model', label: 'Powered by GPT-4o' } } }),
    );
    renderScreen();
    expect(await screen.findByText('Powered by GPT-4o')).toBeTruthy();

    // Only later requests see the new script. The screen asks for the engine again once the
    // question is answered, and that second answer changes the subtitle.
    t.server.setScript(backend({}));
    fireEvent.changeText(input(), 'How much did I spend this month?');
    fireEvent.press(screen.getByLabelText('Send'));

    expect(await screen.findByText('Built-in analyst')).toBeTruthy();
    expect(screen.queryByText('Powered by GPT-4o')).toBeNull();
  });
});

describe('the input bar', () => {
  it('sends nothing for spaces only, from the keyboard or the send control', () => {
    renderScreen();

    // Two separate guards are tested: the send control is disabled for blank text, while the
    // keyboard bypasses it and is stopped by the trim check in `_send`. That check comes before
    // the field is cleared, so the three spaces stay.
    fireEvent.changeText(input(), '   ');
    expect(screen.getByLabelText('Send')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent(input(), 'submitEditing');

    expect(sentBesidesInfo()).toEqual([]);
    expect(assistant.messages).toEqual([]);
    expect(input()).toHaveDisplayValue('   ');
  });

  it('sends the trimmed text from the send control and clears the field', async () => {
    renderScreen();

    fireEvent.changeText(input(), '  Top category?  ');
    expect(screen.getByLabelText('Send')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Send'));

    // Checked without waiting, because the field is cleared before the request is awaited.
    expect(input()).toHaveDisplayValue('');
    expect(await screen.findByText('re: Top category?')).toBeTruthy();
    expect(chatRequests().map((r) => r.text)).toEqual(['{"message":"Top category?"}']);
  });

  it('still sends from the keyboard while a reply is pending, though the send control is off', async () => {
    t.server.setScript(backend({ replyDelayMs: 150 }));
    renderScreen();

    fireEvent.changeText(input(), 'first');
    fireEvent(input(), 'submitEditing');
    await screen.findByText('first');

    fireEvent.changeText(input(), 'second');
    // The field holds text here, so it is the pending reply alone that disables the control.
    // Submitting from the keyboard looks only at the text and still goes through.
    expect(screen.getByLabelText('Send')).toBeDisabled();
    fireEvent(input(), 'submitEditing');

    expect(await screen.findByText('second')).toBeTruthy();
    await screen.findByText('re: second');
    expect(screen.getByText('re: first')).toBeTruthy();
    expect(chatRequests()).toHaveLength(2);
  });

  it('shows the apology when the question fails', async () => {
    // This script fails every request, the engine info included.
    t.server.setScript(() => ({ status: 500, body: { message: 'down' } }));
    renderScreen();

    fireEvent.press(screen.getByText('How much did I spend this month?'));

    expect(
      await screen.findByText('Sorry, I encountered an error. Please try again.'),
    ).toBeTruthy();
    // The conversation is no longer empty and the suggestions are gone, so this match is the
    // question's own bubble.
    expect(screen.getByText('How much did I spend this month?')).toBeTruthy();
    expect(screen.queryByText('down')).toBeNull();
  });
});

describe('the conversation', () => {
  it('shows only a spinner while the history loads, then the bubbles and the input', async () => {
    // The delay stands before the spread, so a reply that sets its own `delayMs` would override
    // it; the info and history replies set none and take 100 ms.
    t.server.setScript((request) => ({
      delayMs: 100,
      ...backend({ history: [aChatMessageJson({ role: 'user', content: 'Earlier question' })] })(
        request,
      ),
    }));
    renderScreen();

    let loading!: Promise<void>;
    // A synchronous `act` renders the loading state without waiting for the answer. The promise is
    // kept and awaited further down, once the spinner state has been checked.
    act(() => {
      loading = assistant.loadHistory();
    });
    expect(screen.queryByLabelText(HINT)).toBeNull();
    expect(screen.queryByText(SUGGESTIONS[0])).toBeNull();

    await act(() => loading);
    expect(screen.getByText('Earlier question')).toBeTruthy();
    expect(input()).toBeTruthy();
  });

  it('scrolls the list to its end, animated, once the reply is in it', async () => {
    // How many items the list held at each scroll to its end.
    const scrolledAt: number[] = [];
    // The list is created inside the screen, so the spy sits on the prototype. It is a plain
    // function, not an arrow, because `this` must be the list whose items are counted.
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(function (
      this: FlatList<unknown>,
      params,
    ) {
      expect(params).toEqual({ animated: true });
      scrolledAt.push(this.props.data?.length ?? 0);
    });
    try {
      await renderWithHistory([aChatMessageJson({ content: 'Earlier answer' })]);
      fireEvent.changeText(input(), 'And now?');
      fireEvent(input(), 'submitEditing');
      await screen.findByText('re: And now?');

      // One earlier answer, the question and its reply make 3 items. The list also scrolls on
      // other renders with fewer items, so it is enough that one scroll happened at 3.
      await waitFor(() => expect(scrolledAt).toContain(3));
    } finally {
      // In `finally`, so that a failed expectation does not leave the prototype patched for later
      // tests.
      scrollToEnd.mockRestore();
    }
  });
});

describe('the times of the turns', () => {
  afterEach(() => jest.useRealTimers());

  it('stamps the question and the reply with the device clock, the same after a reload', async () => {
    // 19:06 on the device; the backend writes the reply's time, and later both, in UTC.
    setToday(new Date(2025, 2, 7, 19, 6, 10));
    // Built from local clock parts and then written in UTC, so the expected 19:06 holds in
    // whatever time zone the test runs. The two times are 30 seconds apart within one minute,
    // which is why two equal labels are expected.
    const asked = new Date(2025, 2, 7, 19, 6, 10).toISOString();
    const answered = new Date(2025, 2, 7, 19, 6, 40).toISOString();
    expect(answered).toMatch(/Z$/);
    t.server.setScript((request) =>
      request.method === 'GET'
        ? {
            body: [
              aChatMessageJson({ id: 1, role: 'user', content: 'Q', created_at: asked }),
              aChatMessageJson({ id: 2, content: 'A', created_at: answered }),
            ],
          }
        : { body: aChatMessageJson({ id: 2, content: 'A', created_at: answered }) },
    );
    renderScreen();

    fireEvent.changeText(input(), 'Q');
    fireEvent(input(), 'submitEditing');
    await screen.findByText('A');
    expect(screen.getAllByText('19:06')).toHaveLength(2);

    // Before this the question carried the device's time; the reload replaces it with the
    // backend's UTC time, which must read the same.
    await act(() => assistant.loadHistory());
    expect(screen.getByText('Q')).toBeTruthy();
    expect(screen.getAllByText('19:06')).toHaveLength(2);
  });
});

describe('clearing the history', () => {
  /**
   * Waits out the dialog's closing animation inside act: outside it (as in waitFor) the
   * animation's frames reach the renderer only slowly.
   */
  async function dialogClosed() {
    const open = () => screen.queryByText('Clear Chat History') !== null;
    // Polls in steps of 50 ms for at most 3 seconds; the expectation after the loop turns a dialog
    // that stays open into a failure.
    for (let waited = 0; open() && waited < 3000; waited += 50) {
      await settle(50);
    }
    expect(open()).toBe(false);
  }

  it('keeps "Clear history" enabled while a reload runs over a conversation', async () => {
    await renderWithHistory([aChatMessageJson()]);
    // The old messages stay in the provider until the empty answer arrives, and the action depends
    // on their count, not on the loading state: enabled during the reload, disabled after it.
    t.server.setScript((request) => ({ delayMs: 100, ...backend({ history: [] })(request) }));

    let loading!: Promise<void>;
    act(() => {
      loading = assistant.loadHistory();
    });
    expect(screen.getByLabelText('Clear history')).toBeEnabled();

    await act(() => loading);
    expect(screen.getByLabelText('Clear history')).toBeDisabled();
  });

  it('asks first; Cancel sends nothing, Clear sends the DELETE and shows the empty state', async () => {
    await renderWithHistory([aChatMessageJson({ content: 'Rp 1.250.000' })]);

    fireEvent.press(screen.getByLabelText('Clear history'));
    expect(await screen.findByText('Clear Chat History')).toBeTruthy();
    expect(screen.getByText('This will delete all messages.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The same action is pressed again below, so the first dialog has to be gone before that.
    await dialogClosed();
    expect(sentBesidesInfo()).toEqual([]);
    expect(screen.getByText('Rp 1.250.000')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Clear history'));
    // A string matches the whole text, so "Clear" finds the button and not the title "Clear Chat
    // History".
    fireEvent.press(await screen.findByText('Clear'));

    expect(await screen.findByText(SUGGESTIONS[0])).toBeTruthy();
    expect(sentBesidesInfo().map((r) => [r.method, r.url])).toEqual([
      ['DELETE', '/api/v1/assistant/history'],
    ]);
  });

  it('ends empty when confirmed while a reload is bringing the old messages back', async () => {
    const history = [aChatMessageJson({ content: 'Old answer' })];
    await renderWithHistory(history);
    // The reload and the DELETE both take 300 ms, and the reload starts first, so its old messages
    // can arrive while the clear is still under way.
    t.server.setScript((request) => ({ delayMs: 300, ...backend({ history })(request) }));

    let loading!: Promise<void>;
    act(() => {
      loading = assistant.loadHistory();
    });
    fireEvent.press(screen.getByLabelText('Clear history'));
    fireEvent.press(await screen.findByText('Clear'));
    await act(() => loading);
    await dialogClosed();

    // Whichever of the two answers comes last, the conversation ends empty.
    expect(await screen.findByText(SUGGESTIONS[0])).toBeTruthy();
    // Leaves time for a late answer to put the old message back, which the next lines would then
    // catch.
    await settle(100);
    expect(screen.queryByText('Old answer')).toBeNull();
    expect(assistant.messages).toEqual([]);
  });

  it('sends nothing when the dialog is dismissed by a tap outside', async () => {
    await renderWithHistory([aChatMessageJson()]);

    fireEvent.press(screen.getByLabelText('Clear history'));
    await screen.findByText('Clear Chat History');
    // The label React Native Paper gives to the backdrop behind a dialog.
    fireEvent.press(screen.getByLabelText('Close modal'));

    await dialogClosed();
    expect(sentBesidesInfo()).toEqual([]);
  });

  it('leaves the conversation on screen when the clear fails', async () => {
    await renderWithHistory([aChatMessageJson({ content: 'Still here' })]);
    t.server.setScript(backend({ clear: { status: 500, body: { message: 'Cannot clear' } } }));

    fireEvent.press(screen.getByLabelText('Clear history'));
    fireEvent.press(await screen.findByText('Clear'));

    // Waiting for the request and then a little longer lets the failure reach the app; checked
    // earlier, the bubble would be there whatever the outcome.
    await waitFor(() => expect(sentBesidesInfo()).toHaveLength(1));
    await settle(50);
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(screen.queryByText('Cannot clear')).toBeNull();
  });
});

describe('dotOpacity', () => {
  // For t = 1 and delay 0.2, p is 0.8, past the half, so w = 2 * (1 - 0.8) = 0.4 and the opacity
  // is 0.3 + 0.7 * 0.4 = 0.58. For t = 0.1 with the same delay, p is clamped from -0.1 to 0, and
  // the dot rests at 0.3.
  it.each([
    // [t, delay, opacity]
    [0, 0, 0.3],
    [0.25, 0, 0.65],
    [0.5, 0, 1],
    [0.75, 0, 0.65],
    [1, 0, 0.3],
    [0.1, 0.2, 0.3],
    [0.7, 0.2, 1],
    [1, 0.2, 0.58],
    [0.3, 0.4, 0.3],
    [0.9, 0.4, 1],
    [1, 0.4, 0.86],
  ])('at t = %d with delay %d is %d', (t, delay, opacity) => {
    // Compared to ten decimals, since differences such as 0.7 - 0.2 are not exact in floating
    // point.
    expect(dotOpacity(t, delay)).toBeCloseTo(opacity, 10);
  });

  it('stays between 30 % and full for every dot over the whole cycle', () => {
    // The delays of the three dots the typing indicator draws.
    for (const delay of [0, 0.2, 0.4]) {
      // Counting whole steps and dividing reaches both ends, 0 and 1, exactly; adding 0.01 each
      // time would drift.
      for (let step = 0; step <= 100; step++) {
        const opacity = dotOpacity(step / 100, delay);
        expect(opacity).toBeGreaterThanOrEqual(0.3);
        expect(opacity).toBeLessThanOrEqual(1);
      }
    }
  });
});
