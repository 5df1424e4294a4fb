import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import os from 'node:os';
import { ConfigError, loadConfig } from '../src/config.ts';
import { defaultOcrWorkers } from '../src/ocr/ocr_pool.ts';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.equal(config.dataDir, path.resolve('data'));
    assert.deepEqual(config.database, {
      kind: 'sqlite',
      file: path.resolve('data', 'ledgora.sqlite'),
    });
    assert.equal(config.googleServerClientId, null);
    assert.equal(config.googleJwksUrl, 'https://www.googleapis.com/oauth2/v3/certs');
    assert.equal(config.llm.baseUrl, null);
    assert.equal(config.llm.apiKey, null);
    assert.equal(config.llm.model, 'gpt-4o');
    assert.equal(config.llm.maxTokens, 800);
    assert.deepEqual(config.expenses, { perUserPerMinute: 120, perUserMax: 200_000 });
    assert.deepEqual(config.corsOrigins, []);
    assert.equal(config.trustProxy, false);
    assert.ok(config.webDir.endsWith(path.join('app', 'dist')), config.webDir);
    assert.equal(config.rateLimit.windowMs, 60_000);
    assert.equal(config.rateLimit.authPerIp, 30);
    assert.equal(config.rateLimit.authPerEmail, 10);
    assert.equal(config.rateLimit.authPerEmailHour, 100);
    assert.deepEqual(config.tokens, { idleMs: 30 * 86_400_000, maxAgeMs: 90 * 86_400_000 });
    assert.equal(config.logLevel, 'info');
    assert.equal(config.bodyLimit, 1024 * 1024);
    assert.equal(config.webConcurrency, 1);
    assert.equal(config.shutdownGraceMs, 10_000);
    assert.equal(config.metricsToken, null);
    assert.equal(config.ocr.workers, defaultOcrWorkers());
    assert.equal(config.timeZone, 'Asia/Jakarta');
    assert.equal(config.ledgerAnswersBytes, 48 * 1024 * 1024);
  });

  it('reads each variable from the environment given', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      LEDGORA_DATA_DIR: '/var/lib/ledgora',
      DATABASE_URL: 'postgres://u:p@db:5432/ledgora',
      GOOGLE_SERVER_CLIENT_ID: ' abc.apps.googleusercontent.com ',
      LLM_BASE_URL: 'http://127.0.0.1:11434/v1',
      LLM_API_KEY: 'sk-test',
      LLM_MODEL: 'llama3',
      LLM_MAX_TOKENS: '300',
      EXPENSES_PER_USER_PER_MINUTE: '10',
      EXPENSES_PER_USER_MAX: '5000',
      CORS_ORIGINS: 'http://localhost:8081, https://app.example/',
      LEDGORA_WEB_DIR: '/srv/web',
      RATE_LIMIT_WINDOW_SECONDS: '30',
      RATE_LIMIT_AUTH_PER_IP: '5',
      RATE_LIMIT_AUTH_PER_EMAIL: '2',
      LOG_LEVEL: 'WARN',
      DATABASE_CONNECT_TIMEOUT_SECONDS: '3',
      DATABASE_QUERY_TIMEOUT_SECONDS: '20',
      WEB_CONCURRENCY: '3',
      SHUTDOWN_GRACE_SECONDS: '25',
      METRICS_TOKEN: ' scrape-1234567890abcdef ',
      TIME_ZONE: 'Asia/Makassar',
      LEDGER_ANSWERS_MB: '0',
    });
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.port, 9000);
    assert.deepEqual(config.database, {
      kind: 'postgres',
      url: 'postgres://u:p@db:5432/ledgora',
      connectTimeoutMs: 3000,
      queryTimeoutMs: 20_000,
    });
    assert.equal(config.googleServerClientId, 'abc.apps.googleusercontent.com');
    assert.equal(config.llm.baseUrl, 'http://127.0.0.1:11434/v1');
    assert.equal(config.llm.apiKey, 'sk-test');
    assert.equal(config.llm.model, 'llama3');
    assert.equal(config.llm.maxTokens, 300);
    assert.deepEqual(config.expenses, { perUserPerMinute: 10, perUserMax: 5000 });
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'https://app.example']);
    assert.equal(config.webDir, '/srv/web');
    assert.equal(config.rateLimit.windowMs, 30_000);
    assert.equal(config.rateLimit.authPerIp, 5);
    assert.equal(config.rateLimit.authPerEmail, 2);
    assert.equal(config.logLevel, 'warn');
    assert.equal(config.webConcurrency, 3);
    assert.equal(config.shutdownGraceMs, 25_000);
    assert.equal(config.metricsToken, 'scrape-1234567890abcdef');
    assert.equal(config.timeZone, 'Asia/Makassar');
    assert.equal(config.ledgerAnswersBytes, 0);
  });

  it('reads TIME_ZONE as an IANA zone, in its canonical spelling', () => {
    for (const [raw, zone] of [
      ['asia/jayapura', 'Asia/Jayapura'],
      ['UTC', 'UTC'],
      ['Etc/GMT-7', 'Etc/GMT-7'],
    ]) {
      assert.equal(loadConfig({ TIME_ZONE: raw }).timeZone, zone, raw);
    }
  });

  it('limits the waits on PostgreSQL by default', () => {
    assert.deepEqual(loadConfig({ DATABASE_URL: 'postgres://db/ledgora' }).database, {
      kind: 'postgres',
      url: 'postgres://db/ledgora',
      connectTimeoutMs: 5000,
      queryTimeoutMs: 10_000,
    });
  });

  it('reads relative paths against the directory npm was started in', () => {
    const config = loadConfig({ INIT_CWD: '/home/ana/ledgora', LEDGORA_WEB_DIR: 'app/dist' });
    assert.equal(config.dataDir, '/home/ana/ledgora/data');
    assert.deepEqual(config.database, {
      kind: 'sqlite',
      file: '/home/ana/ledgora/data/ledgora.sqlite',
    });
    assert.equal(config.webDir, '/home/ana/ledgora/app/dist');
    assert.equal(
      loadConfig({ INIT_CWD: '/srv', LEDGORA_DATA_DIR: '/var/lib/ledgora' }).dataDir,
      '/var/lib/ledgora',
    );
  });

  it('treats an empty variable as unset', () => {
    assert.equal(loadConfig({ DATABASE_URL: '', PORT: ' ' }).database.kind, 'sqlite');
    assert.equal(loadConfig({ PORT: '' }).port, 8080);
  });

  it("reads TRUST_PROXY as a hop count, every hop, or the proxies' addresses", () => {
    const proxies: [value: string, expected: boolean | number | string[]][] = [
      ['false', false],
      ['0', false],
      // One proxy, not "true": a forwarded address is believed from the nearest hop only.
      ['1', 1],
      ['2', 2],
      ['true', true],
      ['TRUE', true],
      ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
      ['192.168.0.0/255.255.0.0', ['192.168.0.0/255.255.0.0']],
      ['loopback, fd00::/8, ::1', ['loopback', 'fd00::/8', '::1']],
    ];
    for (const [value, expected] of proxies) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected, value);
    }
  });

  it('accepts a model over https, or over plain http on this machine only', () => {
    for (const url of [
      'https://api.openai.com/v1',
      'http://127.0.0.1:11434/v1',
      'http://127.8.9.10/v1',
      'http://localhost:8080/v1',
      'http://[::1]:8000/v1',
    ]) {
      assert.equal(loadConfig({ LLM_BASE_URL: url }).llm.baseUrl, url);
    }
    const refused: [url: string, message: RegExp][] = [
      ['http://api.example.com/v1', /must be an https:\/\/ URL .* got http:\/\/api\.example\.com/],
      ['http://127.0.0.1.nip.io/v1', /got http:\/\/127\.0\.0\.1\.nip\.io/],
      ['http://10.0.0.5:11434/v1', /loopback address/],
      ['ftp://models.example/v1', /must be an https:\/\/ URL/],
      ['api.openai.com/v1', /must be an http:\/\/ or https:\/\/ URL/],
    ];
    for (const [url, message] of refused) {
      assert.throws(() => loadConfig({ LLM_BASE_URL: url }), { name: 'ConfigError', message }, url);
    }
    // A URL may carry credentials; the refusal repeats none of it.
    assert.throws(
      () => loadConfig({ LLM_BASE_URL: 'http://user:s3cr3t-pass@models.example/v1?key=k3y' }),
      (error: Error) => !/s3cr3t|k3y|user/.test(error.message),
    );
  });

  it('reads token lifetimes in days, fractions too', () => {
    const config = loadConfig({ TOKEN_IDLE_DAYS: '0.0001', TOKEN_MAX_AGE_DAYS: '7' });
    assert.deepEqual(config.tokens, { idleMs: 8640, maxAgeMs: 7 * 86_400_000 });
    assert.equal(loadConfig({ RATE_LIMIT_AUTH_PER_EMAIL_HOUR: '5' }).rateLimit.authPerEmailHour, 5);
  });

  const invalid: Record<string, string>[] = [
    { TOKEN_IDLE_DAYS: '0' },
    { TOKEN_IDLE_DAYS: '-1' },
    { TOKEN_MAX_AGE_DAYS: '1e-4' },
    { TOKEN_MAX_AGE_DAYS: 'forever' },
    { RATE_LIMIT_AUTH_PER_EMAIL_HOUR: '0' },
    { PORT: 'eighty' },
    { PORT: '70000' },
    { DATABASE_URL: 'mysql://localhost/ledgora' },
    { RATE_LIMIT_AUTH_PER_IP: '0' },
    { DATABASE_URL: 'postgres://db/ledgora', DATABASE_QUERY_TIMEOUT_SECONDS: '0' },
    { DATABASE_URL: 'postgres://db/ledgora', DATABASE_CONNECT_TIMEOUT_SECONDS: 'soon' },
    { LOG_LEVEL: 'loud' },
    { TRUST_PROXY: 'yes' },
    { TRUST_PROXY: '65' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: '10.0.0.300' },
    { TRUST_PROXY: '10.0.0.1, proxy.internal' },
    { TRUST_PROXY: '::1/129' },
    { TRUST_PROXY: 'fd00::/255.0.0.0' },
    { LLM_MAX_TOKENS: '0' },
    { EXPENSES_PER_USER_PER_MINUTE: '0' },
    { EXPENSES_PER_USER_MAX: 'many' },
    { WEB_CONCURRENCY: '0' },
    { WEB_CONCURRENCY: 'auto' },
    { WEB_CONCURRENCY: '65' },
    { SHUTDOWN_GRACE_SECONDS: 'soon' },
    { METRICS_TOKEN: 'too-short' },
    { METRICS_TOKEN: 'a long token with spaces' },
    { TIME_ZONE: 'Jakarta' },
    { TIME_ZONE: 'WIB' },
    { TIME_ZONE: 'Asia/Nowhere' },
    { LEDGER_ANSWERS_MB: '-1' },
    { LEDGER_ANSWERS_MB: 'lots' },
  ];
  for (const env of invalid) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadConfig(env), ConfigError);
    });
  }
});

describe('server processes', () => {
  const POSTGRES = { DATABASE_URL: 'postgres://db/ledgora' };

  const counts: [what: string, env: Record<string, string>, processes: number][] = [
    ['one by default', POSTGRES, 1],
    ['WEB_CONCURRENCY on PostgreSQL', { ...POSTGRES, WEB_CONCURRENCY: '4' }, 4],
    ['one on SQLite, whatever WEB_CONCURRENCY asks', { WEB_CONCURRENCY: '4' }, 1],
  ];
  for (const [what, env, processes] of counts) {
    it(`runs ${what}`, () => {
      const config = loadConfig(env);
      assert.equal(config.webConcurrency, processes);
      assert.equal(config.webConcurrencyRequested, Number(env.WEB_CONCURRENCY ?? 1));
    });
  }

  it('gives each process receipt workers without taking more cores than the machine has', () => {
    const cores = os.availableParallelism();
    for (let processes = 1; processes <= 16; processes++) {
      const config = loadConfig({ ...POSTGRES, WEB_CONCURRENCY: String(processes) });
      const { workers, threads } = config.ocr;
      assert.ok(workers >= 1, `${processes} processes: every one can read a receipt`);
      // With fewer than two cores each, a process and its one worker already share.
      if (2 * processes <= cores) {
        assert.ok(
          processes * (1 + workers * threads) <= cores,
          `${processes} processes with ${workers} workers of ${threads} threads each on ${cores} cores`,
        );
      }
    }
  });

  const shared: [env: Record<string, string>, each: number][] = [
    [{ ...POSTGRES, WEB_CONCURRENCY: '3', OCR_WORKERS: '6' }, 2],
    [{ ...POSTGRES, WEB_CONCURRENCY: '2', OCR_WORKERS: '7' }, 3],
    [{ ...POSTGRES, WEB_CONCURRENCY: '4', OCR_WORKERS: '2' }, 1],
    [{ WEB_CONCURRENCY: '4', OCR_WORKERS: '5' }, 5],
  ];
  for (const [env, each] of shared) {
    it(`shares OCR_WORKERS out among the processes: ${JSON.stringify(env)}`, () => {
      assert.equal(loadConfig(env).ocr.workers, each);
    });
  }

  it('may stop at once on SIGTERM', () => {
    assert.equal(loadConfig({ SHUTDOWN_GRACE_SECONDS: '0' }).shutdownGraceMs, 0);
  });
});
