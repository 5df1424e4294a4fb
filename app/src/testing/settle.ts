import { act } from '@testing-library/react-native';

/** Lets answers, timers and layout passes run for `ms` inside act, so what they change is drawn. */
export async function settle(ms = 100): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Waits inside act until `done` holds (failing after five seconds, naming `what`), then lets
 * `afterMs` more pass: lists lay themselves out again in the frames after their data arrives.
 */
export async function settleUntil(done: () => boolean, what: string, afterMs = 30): Promise<void> {
  await act(async () => {
    for (let waited = 0; !done(); waited += 5) {
      if (waited > 5000) throw new Error(`${what} did not happen`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, afterMs));
  });
}
