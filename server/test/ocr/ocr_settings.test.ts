/*
 * Checks how loadConfig turns environment strings into the receipt reader's settings, from the
 * defaults of an empty environment to values it must refuse with a ConfigError.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../../src/config.ts';
import { defaultOcrThreads, defaultOcrWorkers } from '../../src/ocr/ocr_pool.ts';

test('the receipt reader settings: defaults sized for the machine, limits per user', () => {
  const { ocr } = loadConfig({});
  assert.deepEqual(ocr, {
    workers: defaultOcrWorkers(),
    threads: defaultOcrThreads(defaultOcrWorkers()),
    queueLimit: 16,
    perUserConcurrency: 1,
    perUserPerMinute: 20,
  });
});

test('the receipt reader settings from the environment, threads sized for the workers given', () => {
  const env = {
    OCR_WORKERS: '3',
    OCR_QUEUE_LIMIT: '0',
    OCR_PER_USER_CONCURRENCY: '2',
    OCR_PER_USER_PER_MINUTE: '5',
  };
  // A queue limit of 0 is a valid setting and must not be replaced by the default of 16.
  assert.deepEqual(loadConfig(env).ocr, {
    workers: 3,
    threads: defaultOcrThreads(3),
    queueLimit: 0,
    perUserConcurrency: 2,
    perUserPerMinute: 5,
  });
  // A thread count given outright wins over the one derived from the three workers.
  assert.equal(loadConfig({ ...env, OCR_THREADS: '6' }).ocr.threads, 6);
});

test('refuses receipt reader settings out of bounds', () => {
  // Zero workers, a word and a negative number must all be refused, not rounded or ignored.
  for (const env of [
    { OCR_WORKERS: '0' },
    { OCR_THREADS: 'many' },
    { OCR_PER_USER_CONCURRENCY: '0' },
    { OCR_PER_USER_PER_MINUTE: '-1' },
  ]) {
    assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  }
});
