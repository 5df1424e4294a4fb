/*
 * Checks that an account provider drops one user's data the moment the session is forgotten and
 * ignores answers still on their way for that user. The scripted server delays its replies, so the
 * first load is in flight when the session ends and overlaps the next user's load.
 */
import { setUpServerTest } from '../../testing/scripted_server';
import { AccountProvider } from '../account_provider';

jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {} }));

const t = setUpServerTest(() => ({ body: {} }), { token: 'tok-ana' });

const anAccount = (name: string) => ({
  id: 7,
  name,
  email: `${name.toLowerCase()}@example.com`,
  has_password: true,
  google_linked: false,
});
const aSession = (id: number) => ({
  id,
  created_at: '2026-12-01T08:00:00Z',
  last_used_at: '2026-12-20T08:00:00Z',
  current: id === 1,
  client: 'Chrome on Android',
});

describe('forgetSession', () => {
  it("drops the account at once, and the old session's late answers never land in the next", async () => {
    const account = new AccountProvider(t.server.baseUrl);
    t.server.setScript((request) =>
      request.url.includes('sessions')
        ? { delayMs: 80, body: { data: [aSession(1), aSession(2)] } }
        : { delayMs: 80, body: anAccount('Ana') },
    );
    const loading = account.load();
    // Lets the first requests reach the server under the first script while their 80 ms replies
    // are still pending.
    await new Promise((resolve) => setTimeout(resolve, 20));

    account.forgetSession();
    expect([account.account, account.sessions, account.busy]).toEqual([null, [], null]);

    // The next user's own load is still running when the first user's answers arrive.
    t.server.setScript((request) =>
      request.url.includes('sessions')
        ? { delayMs: 200, body: { data: [aSession(1)] } }
        : { delayMs: 200, body: anAccount('Budi') },
    );
    const next = account.load();
    expect(await loading).toBe(false);
    // The old answers arrive before the new ones, which take 200 ms. Ending the stale load must
    // neither fill in Ana nor lower the busy mark, which now belongs to Budi's load.
    expect([account.account, account.sessions, account.busy]).toEqual([null, [], 'load']);
    expect(await next).toBe(true);
    expect(account.account?.name).toBe('Budi');
    expect(account.sessions.map((session) => session.id)).toEqual([1]);
  });
});
