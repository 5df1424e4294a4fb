/*
 * Keeps a table of the app's routes, split into public and guarded, with the tools to compare it
 * with what the app really serves and to send each guarded request. The route lists are plain
 * data; servedRoutes reads the running app's route tree into the same "METHOD route" form as the
 * public list. sendRoute turns one RouteCase into an injected request, filling in record ids that
 * the caller has created beforehand.
 */
import type { FastifyInstance } from 'fastify';
import type { TestApp } from './app.ts';
import { aBudgetBody, anExpenseBody } from './fixtures.ts';

/** The routes of the app, and a request for each that would succeed with the owner's token. */

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One route and a request that would succeed on it with the right token. */
export interface RouteCase {
  method: Method;
  /** As the app declares it, below /api/v1. */
  route: string;
  /** `{id}` is an expense of the owner, `{budget}` a budget of theirs. */
  path?: string;
  /**
   * Undefined sends no payload at all, while null is sent as the JSON text null, as for logout.
   */
  body?: unknown;
  multipart?: boolean;
}

/**
 * /metrics keeps its leading slash because it lies outside /api/v1, and servedRoutes strips just
 * that prefix.
 */
export const PUBLIC_ROUTES = [
  'POST register',
  'POST login',
  'POST auth/google',
  // The load balancer's checks (health.test.ts); /metrics has a token of its own (metrics.test.ts).
  'GET health',
  'GET ready',
  'GET openapi.json',
  'GET /metrics',
];

/**
 * Several of these requests change or end what later ones rely on, such as logout, the password
 * change and the account deletion, so they can't simply run in turn on one account. The current
 * password is the one registerUser gives by default.
 */
export const GUARDED_ROUTES: RouteCase[] = [
  { method: 'POST', route: 'logout', body: null },
  { method: 'GET', route: 'categories' },
  { method: 'GET', route: 'expenses', path: 'expenses?month=2025-03' },
  { method: 'POST', route: 'expenses', body: anExpenseBody() },
  { method: 'GET', route: 'expenses/summary', path: 'expenses/summary?month=2025-03' },
  { method: 'GET', route: 'expenses/:id', path: 'expenses/{id}' },
  { method: 'PUT', route: 'expenses/:id', path: 'expenses/{id}', body: anExpenseBody() },
  { method: 'DELETE', route: 'expenses/:id', path: 'expenses/{id}' },
  { method: 'GET', route: 'assistant/info' },
  { method: 'GET', route: 'budgets', path: 'budgets?month=2025-03' },
  { method: 'POST', route: 'budgets', body: aBudgetBody() },
  { method: 'PUT', route: 'budgets/:id', path: 'budgets/{budget}', body: aBudgetBody() },
  { method: 'DELETE', route: 'budgets/:id', path: 'budgets/{budget}' },
  { method: 'GET', route: 'assistant/history' },
  { method: 'DELETE', route: 'assistant/history' },
  { method: 'POST', route: 'assistant/chat', body: { message: 'How much did I spend?' } },
  { method: 'POST', route: 'ocr/scan', multipart: true },
  { method: 'GET', route: 'sessions' },
  { method: 'DELETE', route: 'sessions' },
  { method: 'DELETE', route: 'sessions/:id', path: 'sessions/1' },
  {
    method: 'PUT',
    route: 'password',
    body: {
      current_password: 'correct horse battery',
      password: 'hujan di bulan juni',
      password_confirmation: 'hujan di bulan juni',
    },
  },
  { method: 'GET', route: 'account' },
  { method: 'DELETE', route: 'account', body: { password: 'correct horse battery' } },
  { method: 'GET', route: 'export', path: 'export?format=csv' },
  { method: 'POST', route: 'auth/google/link', body: { id_token: 'x' } },
];

/** "METHOD route" for every route the app serves below /api/v1, HEAD aside. */
export function servedRoutes(app: FastifyInstance): string[] {
  const served: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the tree drawing before the branch, the path segment, and the methods in
    // parentheses if the line has them.
    const match = /^(.*?)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const [, indent = '', segment = '', methods] = match;
    // Each level of the tree is drawn four characters wide, so an indent of 8 means depth 2.
    // Cutting the stack to that depth drops the segments of the previous branch before this one is
    // added.
    const depth = indent.length / 4;
    stack.length = depth;
    stack.push(segment);
    // A line without methods is just a shared prefix, but its segment must already be on the stack
    // for the lines below it.
    if (!methods) continue;
    const path = stack.join('').replace(/^\/api\/v1\//, '');
    for (const method of methods.split(', '))
      if (method !== 'HEAD') served.push(`${method} ${path}`);
  }
  return served;
}

const BOUNDARY = 'ledgora-access-boundary';
/**
 * Multipart needs CRLF line ends and an empty line between the part's headers and its content. The
 * last empty string ends the body with a CRLF.
 */
const multipartBody = [
  `--${BOUNDARY}`,
  'Content-Disposition: form-data; name="image"; filename="receipt.jpg"',
  'Content-Type: application/octet-stream',
  '',
  'not really a picture',
  `--${BOUNDARY}--`,
  '',
].join('\r\n');

/** The owner's records that paths name. */
export interface Records {
  expense: number;
  budget: number;
}

/**
 * Resolves to the raw response and asserts nothing, so the caller judges the status.
 * `authorization` is the whole header value, scheme included; without it the header is left out.
 */
export function sendRoute(
  testApp: TestApp,
  route: RouteCase,
  records: Records,
  authorization?: string,
) {
  // A route with a parameter needs its own `path`, otherwise the text ":id" itself would be sent.
  const path = (route.path ?? route.route)
    .replace('{id}', String(records.expense))
    .replace('{budget}', String(records.budget));
  const url = `/api/v1/${path}`;
  const headers: Record<string, string> = authorization ? { authorization } : {};
  if (route.multipart) {
    headers['content-type'] = `multipart/form-data; boundary=${BOUNDARY}`;
  } else {
    headers['content-type'] = 'application/json';
  }
  return testApp.app.inject({
    method: route.method,
    url,
    headers,
    ...(route.multipart
      ? { payload: multipartBody }
      : route.body !== undefined
        ? { payload: JSON.stringify(route.body) }
        : {}),
  });
}
