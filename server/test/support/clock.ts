import type { Clock } from '../../src/assistant/calendar.ts';

/** `now` read on the UTC calendar, for tests whose days are written as UTC days. */
export const utc = (now: Date): Clock => ({ now, timeZone: 'UTC' });
