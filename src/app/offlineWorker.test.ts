/*
 * Checks the rule that decides whether the offline worker may be registered. Protocol, host name
 * and worker support go in as plain values, so the rows need neither a browser page nor a real
 * worker.
 */
import { expect, test } from 'vitest';
import { mayRegisterWorker } from './offlineWorker.ts';

test.each([
  ['https on a public name', 'https:', 'quellor.example', true, true],
  ['plain http is never served by the worker', 'http:', 'quellor.example', true, false],
  ['a localhost name is left alone', 'https:', 'localhost', true, false],
  ['any name containing localhost is left alone', 'https:', 'app.localhost', true, false],
  ['a platform without workers', 'https:', 'quellor.example', false, false],
])('%s', (_fault, protocol, hostname, hasWorkers, expected) => {
  expect(mayRegisterWorker({ protocol, hostname }, hasWorkers)).toBe(expected);
});
