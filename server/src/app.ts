import fs from 'node:fs';
import path from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createGoogleVerifier } from './auth/google.ts';
import { authGuard } from './auth/guard.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { isDatabaseUnavailable } from './db/errors.ts';
import type { DatabaseHandle } from './db/index.ts';
import { HttpError, ValidationError, type FieldErrors } from './lib/errors.ts';
import { createOcrPool, type OcrPool } from './ocr/ocr_pool.ts';
import { assistantRoutes } from './routes/assistant.ts';
import { authRoutes } from './routes/auth.ts';
import { categoryRoutes } from './routes/categories.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { ocrRoutes } from './routes/ocr.ts';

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

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith('/api/');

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
  // Schema validation, for routes that declare schemas.
  if (error.validation) {
    const errors: FieldErrors = {};
    for (const issue of error.validation) {
      const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
      const field =
        typeof missing === 'string' ? missing : issue.instancePath.replace(/^\//, '') || 'body';
      (errors[field] ??= []).push(
        typeof missing === 'string'
          ? `The ${field.replaceAll('_', ' ')} field is required.`
          : `The ${field.replaceAll('_', ' ')} field ${issue.message ?? 'is invalid'}.`,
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

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, database } = deps;
  const { trustProxy } = config;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Request lines carry method, path and address only; these paths are a second guard.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body'],
        censor: '[redacted]',
      },
    },
    bodyLimit: config.bodyLimit,
    // A hop count trusts that many proxies nearest to us, as proxy-addr reads a number.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // The app's own clients never need more; a stuck upload should not hold a socket forever.
    requestTimeout: 120_000,
  });

  const ctx: AppContext = {
    config,
    database,
    google: config.googleServerClientId
      ? createGoogleVerifier(config.googleServerClientId, config.googleJwksUrl)
      : null,
  };

  app.decorateRequest('auth', null);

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
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (isApiPath(request.url)) {
      reply.header('content-security-policy', API_CSP);
      reply.header('cache-control', 'no-store');
    } else {
      reply.header('content-security-policy', PAGE_CSP);
      reply.header('x-frame-options', 'DENY');
    }
  });

  await app.register(fastifyRateLimit, { global: false });

  const ocrPool =
    deps.ocrPool ??
    createOcrPool({
      size: config.ocr.workers,
      threads: config.ocr.threads,
      queueLimit: config.ocr.queueLimit,
      lazy: true,
    });
  if (deps.ocrPool === undefined) app.addHook('onClose', () => ocrPool.close());

  await app.register(
    async (api) => {
      api.addHook('onRequest', authGuard(database.db));
      await api.register(authRoutes(ctx));
      await api.register(categoryRoutes(ctx));
      await api.register(expenseRoutes(ctx));
      await api.register(assistantRoutes(ctx));
      await api.register(ocrRoutes(ctx, { pool: ocrPool }));
    },
    { prefix: API_PREFIX },
  );

  const webIndex = path.join(config.webDir, 'index.html');
  const serveWeb = fs.existsSync(webIndex);
  if (serveWeb) {
    await app.register(fastifyStatic, { root: config.webDir, prefix: '/', index: 'index.html' });
  }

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
