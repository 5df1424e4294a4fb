/*
 * Holds the served OpenAPI document against the running app in three ways: it must be valid, its
 * routes must be exactly those served, and real answers must match what it declares. The last test
 * sends requests to the routes one after another and passes each answer to one checking function,
 * which also notes the route and status seen. Those notes are compared at the end with the answers
 * that must have occurred, so the test cannot pass just because little was asked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { LightMyRequestResponse } from 'fastify';
import { startTestApp, type TestApp } from './support/app.ts';
import { createBudget, createExpense, registerUser } from './support/fixtures.ts';
import {
  GUARDED_ROUTES,
  PUBLIC_ROUTES,
  sendRoute,
  servedRoutes,
  type RouteCase,
} from './support/routes.ts';

/**
 * Just the parts the tests read. `responses` is keyed by the status code as a string, and an
 * answer without a body has no `content`.
 */
interface Operation {
  summary?: string;
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}
interface ApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

async function documentOf(testApp: TestApp): Promise<ApiDocument> {
  // Public: no token.
  const answer = await testApp.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
  assert.equal(answer.statusCode, 200, answer.body);
  // Matches the start only, since a charset may follow the type.
  assert.match(String(answer.headers['content-type']), /^application\/json/);
  return answer.json<ApiDocument>();
}

/** "METHOD route" as servedRoutes writes it: below /api/v1, with ":id" for "{id}". */
function documentedRoutes(document: ApiDocument): string[] {
  // Every key of a path item is taken for a method, so a path-level entry such as `parameters`
  // would show up as a route that is not served.
  return Object.entries(document.paths).flatMap(([path, item]) =>
    Object.keys(item).map((method) => {
      // "/api/v1/expenses/{id}" becomes "expenses/:id". A path outside /api/v1 keeps its leading
      // slash, as "/metrics" does, and the check in the last test relies on that difference.
      const route = path.replace(/^\/api\/v1\//, '').replace(/\{(\w+)\}/g, ':$1');
      return `${method.toUpperCase()} ${route}`;
    }),
  );
}

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document, served without a token', async (t) => {
    const testApp = await startTestApp(t);
    const document = await documentOf(testApp);
    const validator = new Validator();
    const result = await validator.validate({ ...document });
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
    // Read after validate, which is what sets it.
    assert.equal(validator.version, '3.1');
    assert.equal(document.openapi, '3.1.0');
  });

  it('describes every route the app serves, and nothing it does not', async (t) => {
    const testApp = await startTestApp(t);
    const documented = documentedRoutes(await documentOf(testApp));
    const served = servedRoutes(testApp.app);
    // Guards the comparison itself: with an empty or cut-short list of served routes, the first
    // difference below would be empty and prove nothing.
    assert.ok(served.includes('PUT expenses/:id') && served.length > 25, served.join('; '));
    assert.deepEqual(
      served.filter((route) => !documented.includes(route)),
      [],
      'served, not in the document',
    );
    assert.deepEqual(
      documented.filter((route) => !served.includes(route)),
      [],
      'in the document, not served',
    );
  });

  it('declares each answer a route gives, and each answer has the declared form', async (t) => {
    const testApp = await startTestApp(t);
    const document = await documentOf(testApp);
    // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this class. Strict mode would throw on
    // keywords Ajv does not know, and allErrors makes a failure list every mismatch at once.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    // Ajv has no formats of its own; without this, `format` keywords would not be checked.
    addFormats.default(ajv);

    // Entries such as "GET expenses 200", added by `check` and read by the last two assertions.
    const given = new Set<string>();
    /** Fails unless `answer` of `route` is declared, and its JSON body fits the declaration. */
    const check = (route: string, answer: LightMyRequestResponse) => {
      const [method = '', path = ''] = route.split(' ');
      // The reverse of documentedRoutes: "expenses/:id" becomes "/api/v1/expenses/{id}", while
      // "/metrics" stays as it is.
      const key = `/${path.startsWith('/') ? path.slice(1) : `api/v1/${path}`}`.replace(
        /:(\w+)/g,
        '{$1}',
      );
      const operation = document.paths[key]?.[method.toLowerCase()];
      assert.ok(operation, `${route} is not in the document`);
      const declared = operation.responses[String(answer.statusCode)];
      assert.ok(declared, `${route} answered ${answer.statusCode}, which it does not declare`);
      // Noted before the body is looked at, so that answers without JSON, such as a 204, count as
      // given too.
      given.add(`${route} ${answer.statusCode}`);
      const type = String(answer.headers['content-type'] ?? '');
      // Anything that is not JSON is checked for its declared status only.
      if (!type.startsWith('application/json')) return;
      const schema = declared.content?.['application/json']?.schema;
      assert.ok(schema, `${route} ${answer.statusCode} declares no JSON body`);
      // The schema is compiled on its own, without the document around it, so it must be
      // self-contained: a reference to "#/components/..." would have nothing to resolve against.
      const fits = ajv.validate(schema, answer.json());
      assert.ok(fits, `${route} ${answer.statusCode}: ${ajv.errorsText()}\n${answer.body}`);
    };

    // Session 1 is someone else's, so that the owner's DELETE sessions/1 is a 404.
    await registerUser(testApp);
    const owner = await registerUser(testApp);
    // This expense and the next leave merchant and category null, so the declared forms have to
    // allow null there.
    const expense = await createExpense(owner.api, { title: 'Kopi', merchant: null });
    await createExpense(owner.api, { title: 'Tanpa kategori', category_id: null });
    const budget = await createBudget(owner.api);
    const records = { expense: expense.id, budget: budget.id };
    await owner.api.post('assistant/chat', { message: 'How much did I spend?' });

    // Every guarded route with the owner's token, ending the session and the account last; then
    // without a token.
    const ending = ['POST logout', 'DELETE account'];
    // Gives -1 to ordinary routes, 0 to the logout and 1 to the account's deletion. The sort is
    // stable, so the ordinary routes keep their order and these two follow. The list is copied
    // first because sort works in place and the array is shared.
    const rank = (route: RouteCase) => ending.indexOf(`${route.method} ${route.route}`);
    const guarded = [...GUARDED_ROUTES].sort((a, b) => rank(a) - rank(b));
    // One request at a time, because the order matters: sent together, the ending routes could
    // take away the session the others still need.
    for (const route of guarded) {
      const name = `${route.method} ${route.route}`;
      check(name, await sendRoute(testApp, route, records, `Bearer ${owner.token}`));
      check(name, await sendRoute(testApp, route, records));
    }

    // A new user, as the loop above has ended the owner's session and account. Not owning the
    // expense also serves the 404 expected of GET expenses/:id.
    const other = await registerUser(testApp);
    // The payload is a raw string so that broken JSON can be sent, and it is left out entirely
    // when not given.
    const as = (method: 'GET' | 'POST' | 'PUT', path: string, payload?: string) =>
      testApp.app.inject({
        method,
        url: `/api/v1/${path}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
        ...(payload === undefined ? {} : { payload }),
      });
    // Functions rather than promises, so each request starts only when the loop reaches it. Not
    // every entry is a refusal: public routes such as GET health are here so that the final
    // assertion finds them asked.
    const refused: [route: string, send: () => Promise<LightMyRequestResponse>][] = [
      ['GET expenses', () => as('GET', 'expenses?month=March')],
      ['GET expenses/summary', () => as('GET', 'expenses/summary')],
      ['GET budgets', () => as('GET', 'budgets?month=2025-13')],
      ['GET export', () => as('GET', 'export?format=xlsx')],
      ['GET expenses/:id', () => as('GET', `expenses/${expense.id}`)],
      ['POST expenses', () => as('POST', 'expenses', '{"title": ')],
      ['POST expenses', () => as('POST', 'expenses', '{}')],
      ['PUT expenses/:id', () => as('PUT', `expenses/${expense.id}`, '{}')],
      ['POST budgets', () => as('POST', 'budgets', '{"amount": "0"}')],
      ['POST assistant/chat', () => as('POST', 'assistant/chat', '{}')],
      ['PUT password', () => as('PUT', 'password', '{}')],
      ['POST register', () => as('POST', 'register', '{"email": "x"}')],
      ['POST login', () => as('POST', 'login', '{}')],
      [
        'POST login',
        () => as('POST', 'login', JSON.stringify({ email: other.email, password: 'x' })),
      ],
      ['POST auth/google', () => as('POST', 'auth/google', '{"id_token": "x"}')],
      ['GET health', () => as('GET', 'health')],
      ['GET ready', () => as('GET', 'ready')],
      ['GET openapi.json', () => as('GET', 'openapi.json')],
      ['GET /metrics', () => testApp.app.inject({ method: 'GET', url: '/metrics' })],
    ];
    for (const [route, send] of refused) check(route, await send());

    // The answers the app relies on were among them.
    for (const answer of [
      'GET expenses 200',
      'POST expenses 201',
      'GET expenses/summary 200',
      'DELETE expenses/:id 204',
      'GET expenses 422',
      'POST expenses 400',
      'GET expenses/:id 404',
      'POST login 401',
      'GET categories 401',
      'POST assistant/chat 201',
      'GET budgets 200',
    ]) {
      // `check` accepts any declared answer, so a run in which everything came back 401 would get
      // past it. This list demands the successes and the particular errors by name.
      assert.ok(given.has(answer), `never answered: ${answer}`);
    }
    // The space after the route keeps a route from being counted through a longer one: "GET
    // expenses " does not match "GET expenses/summary 200".
    assert.deepEqual(
      PUBLIC_ROUTES.filter((route) => ![...given].some((answer) => answer.startsWith(`${route} `))),
      [],
      'public routes never asked',
    );
  });
});
