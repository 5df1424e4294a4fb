// The benchmarks' PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL (a role that may create
// databases), on this machine only; each benchmark makes databases of its own and drops them.
import pg from 'pg';

const DEFAULT_POSTGRES = 'postgres://ledgora:ledgora@127.0.0.1:5432/ledgora_test';

function postgresAdminUrl(): URL {
  const url = new URL(
    process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || DEFAULT_POSTGRES,
  );
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`the benchmark uses a PostgreSQL on this machine only, not ${url.hostname}`);
  }
  return url;
}

/** A database of its own, created (afresh) by the benchmark and dropped by `drop`. */
export async function createPostgresDatabase(
  name: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = postgresAdminUrl();
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin.href, connectionTimeoutMillis: 5_000 });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`drop database if exists ${name}`);
  await run(`create database ${name}`);
  const url = new URL(admin.href);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => run(`drop database if exists ${name} with (force)`) };
}
