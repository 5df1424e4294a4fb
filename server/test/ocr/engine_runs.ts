/**
 * The reading engine's own tests touch no database: the server's tests run twice (SQLite, then
 * PostgreSQL), and these need to run only once, with the first.
 */
export function skipWithoutEngine(): string | false {
  return process.env.LEDGORA_TEST_DB === 'postgres'
    ? 'the reading engine needs no database: tested in the SQLite run'
    : false;
}
