import { createHmac, randomBytes } from 'node:crypto';

/**
 * What the log may show of a request. A query value is the user's own data (a search text says
 * what they spend on), and so is an e-mail address: the log keeps neither.
 */

const HIDDEN = '[redacted]';
const MAX_LOGGED_URL = 512;
// Bounded parts: a long run of letters without an "@" costs a bounded amount of work per start.
const EMAIL = /[A-Za-z0-9._%+-]{1,64}(?:@|%40)[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})+/gi;
// Keyed per process: a tag tells two addresses apart within one run of the server, but nobody
// holding the log can test a known address against it.
const TAG_KEY = randomBytes(32);

/** A short tag that stands for an e-mail address in the log. */
export function emailTag(email: string): string {
  const normal = email.trim().replace(/%40/i, '@').toLowerCase();
  return `email:${createHmac('sha256', TAG_KEY).update(normal).digest('hex').slice(0, 12)}`;
}

/** The text with every e-mail address in it, plain or with a percent-encoded "@", tagged. */
export const withEmailsTagged = (text: string) => text.replace(EMAIL, emailTag);

/** The request's path and query keys, every query value replaced. */
export function urlForLog(url: string): string {
  const queryAt = url.indexOf('?');
  let logged = queryAt === -1 ? url : url.slice(0, queryAt);
  if (queryAt !== -1) {
    const keys = url
      .slice(queryAt + 1)
      .split('&')
      .filter((part) => part !== '')
      .map((part) => {
        const equals = part.indexOf('=');
        return equals === -1 ? part : `${part.slice(0, equals)}=${HIDDEN}`;
      });
    logged += `?${keys.join('&')}`;
  }
  return logged.length > MAX_LOGGED_URL ? `${logged.slice(0, MAX_LOGGED_URL)}…` : logged;
}
