// Which database errors devices are told about as a full or strained service, and which stay internal.
import { describe, expect, test } from 'vitest';
import { storageProblemOf, WorkspaceFullError } from './errors.ts';

/**
 * The code is typed unknown so that a case can also pass a number, which storageProblemOf must
 * turn away.
 */
const failure = (code: unknown) => Object.assign(new Error('database failure'), { code });

describe('storage problems by database error code', () => {
  // 53100 also matches the wider /^53/ test for strained, so it comes out as full only because the
  // set of full codes is looked up first. 53000 is in no set and is caught by that prefix alone.
  test.each([
    { code: 'SQLITE_FULL', problem: 'full', status: 507 },
    { code: 'SQLITE_IOERR_WRITE', problem: 'full', status: 507 },
    { code: 'SQLITE_IOERR_SHMSIZE', problem: 'full', status: 507 },
    { code: '53100', problem: 'full', status: 507 },
    { code: '53200', problem: 'strained', status: 503 },
    { code: '53300', problem: 'strained', status: 503 },
    { code: '53000', problem: 'strained', status: 503 },
  ])('$code is $problem ($status)', ({ code, problem, status }) => {
    expect(storageProblemOf(failure(code))).toMatchObject({ problem, statusCode: status, code });
  });

  // The number 53100 fails the string check before any lookup, though its text would match.
  // WorkspaceFullError carries no code property, so it ends at the same check.
  test.each([
    { name: 'a constraint broken by a bug', error: failure('SQLITE_CONSTRAINT_UNIQUE') },
    { name: 'a corrupt database file', error: failure('SQLITE_CORRUPT') },
    { name: 'a PostgreSQL syntax error', error: failure('42601') },
    { name: 'an error without a code', error: new Error('boom') },
    { name: 'a numeric code', error: failure(53100) },
    { name: 'a full workspace, told in its own words', error: new WorkspaceFullError('records') },
  ])('$name stays what it is', ({ error }) => {
    expect(storageProblemOf(error)).toBeUndefined();
  });
});
