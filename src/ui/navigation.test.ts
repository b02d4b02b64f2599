/*
 * Pins how an address in the hash becomes a screen and its parameters. routePath strips the hash
 * sign but keeps the query; matchRoute ignores that query while comparing segments with a pattern,
 * and hashQuery reads single values out of it.
 */
import { describe, expect, test } from 'vitest';
import { hashQuery, matchRoute, routePath } from './navigation.ts';

describe('matchRoute', () => {
  // The first row shows that a parameter takes any word, here "new", so where a literal pattern
  // covers the same path it has to be tried before the one with the parameter.
  test.each([
    [
      'a query is cut off before matching',
      '/app/defects/new?asset=QL-EXT-0001',
      '/app/defects/:id',
      { id: 'new' },
    ],
    ['a trailing slash does not matter', '/app/scan/', '/app/scan', {}],
    ['a doubled slash does not matter', '//app//scan', '/app/scan', {}],
    ['a parameter is percent-decoded', '/a/QL%2DEXT%200001', '/a/:code', { code: 'QL-EXT 0001' }],
    [
      'a broken percent-encoding is passed on as written',
      '/app/asset/%E0%A4%A',
      '/app/asset/:code',
      { code: '%E0%A4%A' },
    ],
    ['a lone percent sign is passed on as written', '/app/asset/100%', '/app/asset/:code', { code: '100%' }],
    ['a pattern without parameters still matches', '/app/sites', '/app/sites', {}],
    ['several parameters are all kept', '/x/1/y/2', '/x/:a/y/:b', { a: '1', b: '2' }],
  ])('%s', (_fault, path, pattern, params) => {
    // A match without parameters is an empty object, which is truthy, so it stays distinct from
    // the undefined of a miss.
    expect(matchRoute(path, pattern)).toEqual(params);
  });

  test.each([
    ['more segments than the pattern', '/console/assets/A-1/extra', '/console/assets/:id'],
    ['fewer segments than the pattern', '/app/sites', '/app/sites/:id'],
    ['a literal segment differs in case', '/App/scan', '/app/scan'],
    ['a literal segment differs', '/app/scam', '/app/scan'],
    ['an empty path against a one-segment pattern', '/', '/app'],
  ])('no match: %s', (_fault, path, pattern) => {
    expect(matchRoute(path, pattern)).toBeUndefined();
  });
});

describe('routePath', () => {
  // An empty hash, a lone hash sign and a bare slash all mean the root.
  test.each([
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/app', '/app'],
    ['#/app/defects/new?asset=QL-EXT-0001', '/app/defects/new?asset=QL-EXT-0001'],
  ])('hash %j reads as %j', (hash, path) => {
    expect(routePath(hash)).toBe(path);
  });
});

test('the hash query is read from after the "?" only', () => {
  expect(hashQuery('/app/defects/new?asset=QL-EXT-0001', 'asset')).toBe('QL-EXT-0001');
  expect(hashQuery('/app/new', 'site')).toBeUndefined();
});
