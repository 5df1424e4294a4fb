import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { bearerToken, hashToken } from '../auth/tokens.ts';
import { refusal, refusals } from '../lib/errors.ts';
import type { Metrics } from '../metrics/metrics.ts';

export interface MetricsRouteOptions {
  metrics: Metrics;
  /** The bearer token a scrape must carry; null keeps the metrics off (GET /metrics is a 404). */
  token: string | null;
  /** The figures to answer; by default this process's own (a cluster gathers all of its processes'). */
  render?: () => Promise<string>;
}

/** Whether the Authorization header carries `token`, compared in constant time. */
function carriesToken(header: string | undefined, token: string): boolean {
  const given = bearerToken(header);
  if (given === null) return false;
  return timingSafeEqual(Buffer.from(hashToken(given)), Buffer.from(hashToken(token)));
}

/**
 * Counts every answer of `app` and serves the figures at GET /metrics in the Prometheus text
 * format. Added to the root instance itself (not as a plugin) so that the count sees every route.
 */
export function installMetrics(app: FastifyInstance, options: MetricsRouteOptions): void {
  const { metrics, token } = options;
  const render = options.render ?? (() => metrics.registry.metrics());

  const config = { public: true, rateLimit: false } as const;
  const summary = 'The process’s figures for Prometheus, with METRICS_TOKEN as bearer token';
  if (token === null) {
    // Nothing reads the figures: count nothing, and answer as for any unknown path.
    app.get(
      '/metrics',
      {
        config,
        schema: { summary, response: { 404: refusal(404, 'METRICS_TOKEN is not set.') } },
      },
      async (_request, reply) => reply.code(404).send({ message: 'Not found.' }),
    );
    return;
  }

  app.addHook('onResponse', (request, reply, done) => {
    metrics.observeRequest({
      method: request.method,
      // The pattern, never the path as sent: paths hold ids and queries hold searches.
      route: request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched'),
      status: reply.statusCode,
      ms: reply.elapsedTime,
    });
    done();
  });

  const figures = {
    description: 'The Prometheus text format.',
    content: { 'text/plain': { schema: Type.String() } },
  };
  const schema = {
    summary,
    security: [{ metrics: [] }],
    response: {
      200: figures,
      401: refusal(401, 'Not the bearer token METRICS_TOKEN.'),
      ...refusals(500),
    },
  };
  app.get('/metrics', { config, schema }, async (request, reply) => {
    if (!carriesToken(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'Unauthenticated.' });
    }
    const text = await render();
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(text);
  });
}
