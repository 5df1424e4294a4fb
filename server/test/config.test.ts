import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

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
      CORS_ORIGINS: 'http://localhost:8081, https://app.example/',
      LEDGORA_WEB_DIR: '/srv/web',
      RATE_LIMIT_WINDOW_SECONDS: '30',
      RATE_LIMIT_AUTH_PER_IP: '5',
      RATE_LIMIT_AUTH_PER_EMAIL: '2',
      LOG_LEVEL: 'WARN',
      DATABASE_CONNECT_TIMEOUT_SECONDS: '3',
      DATABASE_QUERY_TIMEOUT_SECONDS: '20',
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
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'https://app.example']);
    assert.equal(config.webDir, '/srv/web');
    assert.equal(config.rateLimit.windowMs, 30_000);
    assert.equal(config.rateLimit.authPerIp, 5);
    assert.equal(config.rateLimit.authPerEmail, 2);
    assert.equal(config.logLevel, 'warn');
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

  const proxies: [value: string, expected: boolean | number | string[]][] = [
    ['true', true],
    ['1', true],
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ];
  for (const [value, expected] of proxies) {
    it(`reads TRUST_PROXY=${value}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected);
    });
  }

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
  ];
  for (const env of invalid) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadConfig(env), ConfigError);
    });
  }
});
