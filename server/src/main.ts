import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { runCluster, serveMetricsToPrimary } from './cluster.ts';
import { loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { createMetrics } from './metrics/metrics.ts';
import { createOcrPool } from './ocr/ocr_pool.ts';

function announce(config: Config, port: number): void {
  const shownHost = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const store = config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL';
  const processes = config.webConcurrency > 1 ? `, ${config.webConcurrency} processes` : '';
  console.log(
    `Ledgora is running at ${origin}/ (API ${origin}/api/v1, data: ${store}${processes})`,
  );
}

/** One server process: alone, or one of the cluster's (then the primary has migrated). */
async function serve(config: Config): Promise<void> {
  const database = openDatabase(config.database);
  if (!cluster.isWorker) await migrateToLatest(database);
  const metrics = createMetrics();
  // Started now, so that the first scan does not pay for loading the engine.
  const ocrPool = createOcrPool({
    size: config.ocr.workers,
    threads: config.ocr.threads,
    queueLimit: config.ocr.queueLimit,
    onQueueWait: metrics.observeOcrQueueWait,
  });
  const app = await buildApp({
    config,
    database,
    ocrPool,
    metrics,
    ...(cluster.isWorker ? { renderMetrics: serveMetricsToPrimary(metrics) } : {}),
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    const graceMs = config.shutdownGraceMs;
    app.log.info(`${signal} received: finishing the requests in flight (at most ${graceMs} ms)`);
    let cutOff = false;
    // Past the grace, the requests still running lose their connections; should closing hang
    // even then (a query on a database that answers nothing), the process ends regardless.
    setTimeout(() => {
      cutOff = true;
      app.log.warn('requests still in flight after SHUTDOWN_GRACE_SECONDS; closing them');
      app.server.closeAllConnections();
      setTimeout(() => process.exit(1), 2000).unref();
    }, graceMs).unref();
    app
      .close()
      .then(() => Promise.all([database.close(), ocrPool.close()]))
      .then(
        () => {
          metrics.close();
          process.exit(cutOff ? 1 : 0);
        },
        (error: unknown) => {
          console.error('Shutdown failed:', error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker) return;
  const address = app.server.address();
  announce(config, typeof address === 'object' && address ? address.port : config.port);
}

/** Starts the server in the foreground: `npm start` in this package, or `tsx src/main.ts`. */
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (cluster.isWorker) return serve(config);

  if (config.webConcurrencyRequested > config.webConcurrency) {
    console.log(
      `WEB_CONCURRENCY=${config.webConcurrencyRequested} is not used on SQLite: one process ` +
        'serves, as only one may write its file. Set DATABASE_URL to run several.',
    );
  }
  if (config.webConcurrency === 1) return serve(config);

  // Once, before any process serves; they then start on an up-to-date schema.
  const database = openDatabase(config.database);
  try {
    await migrateToLatest(database);
  } finally {
    await database.close();
  }
  const code = await runCluster({
    processes: config.webConcurrency,
    shutdownGraceMs: config.shutdownGraceMs,
    onListening: (port) => announce(config, port),
  });
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error('Ledgora server failed to start:', error);
  process.exit(1);
});
