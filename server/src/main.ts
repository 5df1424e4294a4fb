import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { createOcrPool } from './ocr/ocr_pool.ts';

/** Starts the server in the foreground: `npm start` in this package, or `tsx src/main.ts`. */
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const database = openDatabase(config.database);
  await migrateToLatest(database);
  // Started now, so that the first scan does not pay for loading the engine.
  const ocrPool = createOcrPool({
    size: config.ocr.workers,
    threads: config.ocr.threads,
    queueLimit: config.ocr.queueLimit,
  });
  const app = await buildApp({ config, database, ocrPool });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    app
      .close()
      .then(() => Promise.all([database.close(), ocrPool.close()]))
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Shutdown failed:', error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const store = config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL';
  console.log(`Ledgora is running at ${origin}/ (API ${origin}/api/v1, data: ${store})`);
}

main().catch((error: unknown) => {
  console.error('Ledgora server failed to start:', error);
  process.exit(1);
});
