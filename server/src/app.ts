import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createGoogleVerifier } from './auth/google.ts';
import { authGuard } from './auth/guard.ts';
import { SignInLimits } from './auth/sign_in_limits.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { isDatabaseUnavailable } from './db/errors.ts';
import type { DatabaseHandle } from './db/index.ts';
import { PostgresLimitCounters } from './db/limit_counters.ts';
import { HttpError, ValidationError, type FieldErrors } from './lib/errors.ts';
import {
  FallbackLimitCounters,
  MemoryLimitCounters,
  type LimitCounters,
} from './lib/limit_counters.ts';
import { label, message } from './lib/input.ts';
import { LedgerAnswers } from './lib/ledger_answers.ts';
import { urlForLog, withEmailsTagged } from './lib/log_privacy.ts';
import { cameOverHttps, clientAddress, proxyTrust } from './lib/proxies.ts';
import { rateLimitStore } from './lib/rate_limit.ts';
import { createMetrics, type Metrics } from './metrics/metrics.ts';
import { createOcrPool, type OcrPool } from './ocr/ocr_pool.ts';
import { accountRoutes } from './routes/account.ts';
import { assistantRoutes } from './routes/assistant.ts';
import { authRoutes } from './routes/auth.ts';
import { budgetRoutes } from './routes/budgets.ts';
import { categoryRoutes } from './routes/categories.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { exportRoutes } from './routes/export.ts';
import { googleLinkRoutes } from './routes/google_link.ts';
import { healthRoutes } from './routes/health.ts';
import { installMetrics } from './routes/metrics.ts';
import { API_DOCUMENT, openApiRoutes } from './routes/openapi.ts';
import { ocrRoutes } from './routes/ocr.ts';
import { passwordRoutes } from './routes/password.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { registerWebFiles } from './web/web_files.ts';

export const API_PREFIX = '/api/v1';

export interface AppDeps {
  config: Config;
  /** An open, migrated database; the caller closes it after the app. */
  database: DatabaseHandle;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /**
   * The receipt-reading workers, owned by the caller. Without one the app makes its own, started
   * on the first scan and closed with the app.
   */
  ocrPool?: OcrPool;
  /**
   * The process's figures, owned by the caller (who may have handed them to the OCR pool too).
   * Without them the app keeps its own.
   */
  metrics?: Metrics;
  /** What GET /metrics answers; by default the figures of `metrics` alone. */
  renderMetrics?: () => Promise<string>;
}

// react-native-web injects its styles at run time, hence 'unsafe-inline' for styles only.
const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
const API_CSP = "default-src 'none'; frame-ancestors 'none'";
// A year; sent only on answers that came over https, as browsers ignore it on plain http.
const HSTS = 'max-age=31536000';

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith('/api/');

/** The headers every answer carries: an API answer (or a refusal) or a page of the web app. */
function securityHeaders(kind: 'api' | 'page', https: boolean): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(kind === 'api'
      ? { 'content-security-policy': API_CSP, 'cache-control': 'no-store' }
      : { 'content-security-policy': PAGE_CSP, 'x-frame-options': 'DENY' }),
    ...(https ? { 'strict-transport-security': HSTS } : {}),
  };
}

/**
 * The answer to a request that never became one (a malformed request line or headers, a
 * timeout), written on the socket as Fastify's own would be, with the usual headers.
 */
function clientErrorAnswer(code: string | undefined): string {
  const [status, message] =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long.']
      : code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is not valid HTTP.'];
  const body = JSON.stringify({ message });
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...securityHeaders('api', false),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, ...lines, '', body].join('\r\n');
}

const DATABASE_UNAVAILABLE = 'The service is temporarily unavailable. Please try again shortly.';

/**
 * The answer to a failure of a request: 4xx carry their message, a database that cannot be
 * reached is a 503, anything else is a 500.
 */
function errorAnswer(error: FastifyError): {
  status: number;
  body: { message: string; errors?: FieldErrors };
} {
  if (error instanceof ValidationError) {
    return { status: 422, body: { message: error.message, errors: error.errors } };
  }
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: { message: error.message } };
  }
  // Schema validation, for routes outside the API's scopes that declare schemas to check.
  if (error.validation) {
    const errors: FieldErrors = {};
    for (const issue of error.validation) {
      const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
      const field =
        typeof missing === 'string' ? missing : issue.instancePath.replace(/^\//, '') || 'body';
      (errors[field] ??= []).push(
        typeof missing === 'string'
          ? message.required(field)
          : `The ${label(field)} field ${issue.message ?? 'is invalid'}.`,
      );
    }
    const refusal = new ValidationError(errors);
    return { status: 422, body: { message: refusal.message, errors: refusal.errors } };
  }
  // Errors of the HTTP layer carry a status (a client that hung up mid-body is ECONNABORTED
  // with a 400); errors from the database never do.
  if (error.statusCode === undefined && isDatabaseUnavailable(error)) {
    return { status: 503, body: { message: DATABASE_UNAVAILABLE } };
  }
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) {
    return { status: 500, body: { message: 'Server error.' } };
  }
  const messages: Record<string, string> = {
    FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
    FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body has an unsupported content type.',
  };
  return { status, body: { message: messages[error.code] ?? error.message } };
}

/**
 * Where the limits count. On PostgreSQL in its table, so that a limit holds across every
 * instance; the sign-in limits then fail while it cannot count, the other limits (creates,
 * questions, scans) count in this process meanwhile and serve on. On SQLite, in memory: one
 * process serves, and the sign-in limits have counts of their own, which a flood of requests
 * of the others cannot push out.
 */
function limitCountersOf(
  app: FastifyInstance,
  database: DatabaseHandle,
): { signIn: LimitCounters; requests: LimitCounters } {
  if (database.dialect !== 'postgres') {
    return { signIn: new MemoryLimitCounters(), requests: new MemoryLimitCounters() };
  }
  const shared = new PostgresLimitCounters(database.db, {
    onSweepError: (error) => app.log.warn({ err: error }, 'limit counters: sweep failed'),
  });
  app.addHook('onClose', () => shared.close());
  const requests = new FallbackLimitCounters(shared, new MemoryLimitCounters(), (error) =>
    app.log.warn({ err: error }, 'limit counters unavailable: counting in this process'),
  );
  return { signIn: shared, requests };
}

/**
 * The API's requests are checked by their readers (lib/input.ts), which word every refusal
 * field by field and answer a path id that cannot be one with a 404: the request schemas
 * describe them for the document, and handlers read request parts as untrusted input
 * (asInput). Answers are written by serializers compiled from their response schemas.
 */
const readersCheck = () => () => true;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, database } = deps;
  const trust = proxyTrust(config.trustProxy);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Request lines carry method, path, query keys and address: never a query value, an
      // e-mail address or a header.
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: urlForLog(request.url),
          // Not request.ip: Fastify's own refusals build a request that ignores the proxies.
          remoteAddress: clientAddress(request.raw, trust),
        }),
      },
      // A second guard, for a line that logs a request or a body some other way.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body'],
        censor: '[redacted]',
      },
      // Whatever a line holds (a path, a database error's detail), an e-mail address in it is
      // written as its tag.
      hooks: { streamWrite: withEmailsTagged },
    },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy === false ? false : trust,
    routerOptions: { ignoreTrailingSlash: true },
    // The app's own clients never need more; a stuck upload should not hold a socket forever.
    requestTimeout: 120_000,
    // Fastify's own answer to a URL it cannot decode echoes the path and skips every hook.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const badUrl = error.code === 'FST_ERR_BAD_URL';
      void reply
        .code(badUrl ? 400 : 500)
        .headers(securityHeaders('api', cameOverHttps(request.raw, trust)))
        .send({ message: badUrl ? 'The request URL is not valid.' : 'Server error.' });
    },
    clientErrorHandler(this: FastifyInstance, error, socket) {
      // A reset connection has nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      this.log.debug({ code: error.code }, 'malformed request');
      if (socket.writable) socket.write(clientErrorAnswer(error.code));
      socket.destroy(error);
    },
  });

  const counters = limitCountersOf(app, database);
  const ctx: AppContext = {
    config,
    database,
    google: config.googleServerClientId
      ? createGoogleVerifier(config.googleServerClientId, config.googleJwksUrl)
      : null,
    signInLimits: new SignInLimits(counters.signIn, config.rateLimit),
    ledgerAnswers: new LedgerAnswers(config.ledgerAnswersBytes),
  };

  app.decorateRequest('auth', null);

  await app.register(fastifySwagger, { openapi: API_DOCUMENT });

  // The app sends "Content-Type: application/json" on every request, also on a GET or DELETE
  // without a body, and posts the text null to log out: an empty body reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // Fastify's own parser answers through `done`; its result is nothing to wait for.
    void parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = errorAnswer(error);
    if (error instanceof HttpError) reply.headers(error.headers);
    if (body.message === DATABASE_UNAVAILABLE) {
      request.log.warn({ err: error }, 'database unavailable');
    } else if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    return reply.code(status).send(body);
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !isApiPath(request.url)) return;
    const allowed = config.corsOrigins.includes('*') || config.corsOrigins.includes(origin);
    if (!allowed) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (request, reply) => {
    const kind = isApiPath(request.url) ? 'api' : 'page';
    reply.headers(securityHeaders(kind, cameOverHttps(request.raw, trust)));
  });

  await app.register(fastifyRateLimit, {
    global: false,
    store: rateLimitStore(counters.requests),
  });

  const metrics = deps.metrics ?? createMetrics();
  if (deps.metrics === undefined) app.addHook('onClose', async () => metrics.close());
  const ocrPool =
    deps.ocrPool ??
    createOcrPool({
      size: config.ocr.workers,
      threads: config.ocr.threads,
      queueLimit: config.ocr.queueLimit,
      lazy: true,
      onQueueWait: metrics.observeOcrQueueWait,
    });
  if (deps.ocrPool === undefined) app.addHook('onClose', () => ocrPool.close());
  metrics.watchDatabase(database);
  metrics.watchOcrPool(ocrPool);
  installMetrics(app, {
    metrics,
    token: config.metricsToken,
    ...(deps.renderMetrics ? { render: deps.renderMetrics } : {}),
  });
  await app.register(
    async (open) => {
      open.setValidatorCompiler(readersCheck);
      await open.register(healthRoutes(ctx));
      await open.register(openApiRoutes());
    },
    { prefix: API_PREFIX },
  );

  await app.register(
    async (api) => {
      api.setValidatorCompiler(readersCheck);
      api.addHook('onRequest', authGuard(database.db, config.tokens));
      await api.register(authRoutes(ctx));
      await api.register(googleLinkRoutes(ctx));
      await api.register(sessionRoutes(ctx));
      await api.register(passwordRoutes(ctx));
      await api.register(accountRoutes(ctx));
      await api.register(exportRoutes(ctx));
      await api.register(categoryRoutes(ctx));
      await api.register(expenseRoutes(ctx));
      await api.register(budgetRoutes(ctx));
      await api.register(assistantRoutes(ctx));
      await api.register(ocrRoutes(ctx, { pool: ocrPool }));
    },
    { prefix: API_PREFIX },
  );

  const webIndex = path.join(config.webDir, 'index.html');
  const serveWeb = fs.existsSync(webIndex);
  if (serveWeb) await registerWebFiles(app, config.webDir);

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // The web app routes on the client: any page path that is not a file gets its entry page.
    if (
      serveWeb &&
      !isApiPath(pathname) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}
