import type { HttpClient } from './http_client.ts';

/** The ten client addresses hostile sign-ins come from. */
export const TEN_ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 1}`);

/**
 * Sign-ins with a different e-mail of about a megabyte each (just under the body limit), one
 * from each of the ten addresses at a time, `rounds` times. Answers by status.
 */
export async function megabyteEmailSignIns(
  client: HttpClient,
  rounds: number,
  label = 'run',
): Promise<Map<number | string, number>> {
  const answers = new Map<number | string, number>();
  for (let round = 0; round < rounds; round++) {
    const outcomes = await Promise.all(
      TEN_ADDRESSES.map((from) =>
        client.request('POST', '/api/v1/login', {
          from,
          json: {
            email: `${label}-${round}-${from}-${'x'.repeat(1_000_000)}@example.com`,
            password: 'tebakan salah',
          },
        }),
      ),
    );
    for (const outcome of outcomes) {
      const key = outcome.ok ? outcome.status : outcome.error;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
  }
  return answers;
}
