/*
 * Checks how the text of a label is taken apart and where it leads. The first two tables read the
 * code, the workspace and the token out of a text, each with its own function. The later tests
 * give scanTarget the app's own addresses and the open workspace, and expect it to open in place,
 * switch workspace, report another service or find nothing. Both halves build their label links
 * with the same helpers, so the form of a link is set in one place, apart from the texts written
 * out in full.
 */
import { describe, expect, test } from 'vitest';
import { scanTarget, tagFromScan, tokenFromScan, workspaceFromScan, type ScanTarget } from './scanText.ts';

const base = 'https://inspect.example.co.za';
/**
 * The workspace sits in the page query, before the hash, and the code in the route after it:
 * /?w=k2j4-abcdef#/a/QL-EXT-0001.
 */
const link = (ws: string, code: string, at = base) => `${at}/?w=${ws}#/a/${code}`;
/**
 * The token follows the route inside the hash. It is thus part of the URL's fragment, which a
 * browser does not send to the server with a page request.
 */
const tokened = (ws: string, code: string, token: string, at = base) => `${link(ws, code, at)}?t=${token}`;

describe('reading a scanned or typed text', () => {
  // The columns are name, text, expected code and expected workspace. The two are read
  // independently: an empty link marker gives no code but still a workspace. A bare code must end
  // after four digits, so QL-EXT-10000 alone gives nothing, while after the link marker the same
  // run is taken whole. Codes come back in upper case.
  test.each<[string, string, string | undefined, string | undefined]>([
    ['a bare code in lower case', 'ql-ext-0001', 'QL-EXT-0001', undefined],
    ['a code with words around it', 'Kitchen QL-EXT-0001 (left)', 'QL-EXT-0001', undefined],
    ['a code with blanks around it', '  QL-HRL-0002 \n', 'QL-HRL-0002', undefined],
    ['five digits run past the word boundary', 'QL-EXT-00012', undefined, undefined],
    ['a five-digit bare code is no label', 'QL-EXT-10000', undefined, undefined],
    ['a code glued to a word', 'xQL-EXT-0001', undefined, undefined],
    ['a label link', link('k2j4-abcdef', 'QL-EXT-0001'), 'QL-EXT-0001', 'k2j4-abcdef'],
    ['a link in lower case', link('k2j4-abcdef', 'ql-hyd-0003'), 'QL-HYD-0003', 'k2j4-abcdef'],
    ['five digits inside a link', link('k2j4-abcdef', 'QL-EXT-10000'), 'QL-EXT-10000', 'k2j4-abcdef'],
    ['any run after the link marker', link('k2j4-abcdef', 'ABC'), 'ABC', 'k2j4-abcdef'],
    ['the link wins over a bare code', `${base}/#/a/QL-EXT-0002 QL-EXT-0001`, 'QL-EXT-0002', undefined],
    ['a link without a workspace', `${base}/#/a/QL-EXT-0001`, 'QL-EXT-0001', undefined],
    ['a web page that is no label', 'https://example.com/menu', undefined, undefined],
    ['plain words', 'WIFI:S:office;T:WPA;;', undefined, undefined],
    ['an empty link marker', `${base}/?w=k2j4-abcdef#/a/`, undefined, 'k2j4-abcdef'],
    [
      'a label link with a token',
      tokened('k2j4-abcdef', 'QL-EXT-0001', 'k7m2q9xz4p'),
      'QL-EXT-0001',
      'k2j4-abcdef',
    ],
  ])('%s', (_name, text, code, ws) => {
    expect(tagFromScan(text)).toBe(code);
    expect(workspaceFromScan(text)).toBe(ws);
  });

  // A token counts only in the hash and only in the token's format. Another parameter before it
  // does no harm, but a "t" in the page query or a value with markup gives undefined.
  test.each<[string, string, string | undefined]>([
    ['a label link with a token', tokened('k2j4-abcdef', 'QL-EXT-0001', 'k7m2q9xz4p'), 'k7m2q9xz4p'],
    [
      'a token among other hash parameters',
      `${link('k2j4-abcdef', 'QL-EXT-0001')}?x=1&t=k7m2q9xz4p`,
      'k7m2q9xz4p',
    ],
    ['a label printed before tokens', link('k2j4-abcdef', 'QL-EXT-0001'), undefined],
    ['a token that is no token', tokened('k2j4-abcdef', 'QL-EXT-0001', '<script>'), undefined],
    [
      'a "t" in the page query, not the label',
      `${base}/?w=k2j4-abcdef&t=k7m2q9xz4p#/a/QL-EXT-0001`,
      undefined,
    ],
    ['a bare code', 'QL-EXT-0001', undefined],
  ])('the token of %s', (_name, text, token) => {
    expect(tokenFromScan(text)).toBe(token);
  });
});

describe('where a scanned label leads', () => {
  // The app answers at two addresses here, and ws is the workspace now open. Links built with
  // here.ws at one of these addresses therefore open in place, and those with k2j5-zzzzzz switch.
  const here = { bases: [base, 'http://192.168.1.20:8080'], ws: 'k2j4-abcdef' };
  // For a label link the address decides first: outside the bases it is foreign even when the
  // workspace matches, and a different port is enough. At a known address a missing workspace
  // opens in place, but a malformed one is foreign. Texts without the label route may still hold a
  // plain code, alone, in a link's path or in its query: fx%2000123 decodes to "fx 00123" and
  // becomes FX-00123. In AB%E012 the byte E0 starts a UTF-8 sequence that is never completed, so
  // it cannot be decoded and gives none.
  test.each<[string, string, ScanTarget]>([
    ['a bare code opens in place', 'QL-EXT-0001', { kind: 'here', code: 'QL-EXT-0001' }],
    [
      'a label of this workspace opens in place',
      link(here.ws, 'QL-EXT-0001'),
      { kind: 'here', code: 'QL-EXT-0001' },
    ],
    [
      'a label of another workspace of this app switches to it',
      link('k2j5-zzzzzz', 'QL-EXT-0001'),
      { kind: 'switch', code: 'QL-EXT-0001', ws: 'k2j5-zzzzzz' },
    ],
    [
      'the page’s own origin counts as this app',
      link('k2j5-zzzzzz', 'QL-EXT-0001', 'http://192.168.1.20:8080'),
      { kind: 'switch', code: 'QL-EXT-0001', ws: 'k2j5-zzzzzz' },
    ],
    [
      'a label of another service never looks the code up here',
      link(here.ws, 'QL-EXT-0001', 'https://other-fire.example'),
      { kind: 'foreign', code: 'QL-EXT-0001', host: 'other-fire.example' },
    ],
    [
      'another port of the same host is another service',
      link(here.ws, 'QL-EXT-0001', 'https://inspect.example.co.za:8443'),
      { kind: 'foreign', code: 'QL-EXT-0001', host: 'inspect.example.co.za:8443' },
    ],
    [
      'a workspace id that fails the pattern does not fall back to this one',
      link('ABC-12345', 'QL-EXT-0001'),
      { kind: 'foreign', code: 'QL-EXT-0001', host: 'inspect.example.co.za' },
    ],
    [
      'a link of this app without a workspace opens in place',
      `${base}/#/a/QL-EXT-0001`,
      { kind: 'here', code: 'QL-EXT-0001' },
    ],
    [
      'a label with a token opens in place and keeps its token',
      tokened(here.ws, 'QL-EXT-0001', 'k7m2q9xz4p'),
      { kind: 'here', code: 'QL-EXT-0001', token: 'k7m2q9xz4p' },
    ],
    [
      'a label with a token of another workspace switches with its token',
      tokened('k2j5-zzzzzz', 'QL-EXT-0001', 'k7m2q9xz4p'),
      { kind: 'switch', code: 'QL-EXT-0001', ws: 'k2j5-zzzzzz', token: 'k7m2q9xz4p' },
    ],
    ['a QR that is no label', 'https://example.com/menu', { kind: 'none' }],
    ['a pre-printed label of a plain code', ' fx-00123 ', { kind: 'here', code: 'FX-00123' }],
    ['a pre-printed label of digits', '000123', { kind: 'here', code: '000123' }],
    [
      'another system’s link gives the last piece of its path',
      'https://tags.acme.example/t/FX00123/',
      { kind: 'here', code: 'FX00123' },
    ],
    [
      'another system’s link with the code in its query',
      'https://tags.acme.example/tag?id=fx%2000123',
      { kind: 'here', code: 'FX-00123' },
    ],
    [
      'another system’s link with an encoded slash',
      'https://a.example/FE%2F2019',
      { kind: 'here', code: 'FE-2019' },
    ],
    ['a link whose path is no code', 'https://example.com/lunch-menu', { kind: 'none' }],
    ['a broken percent-encoding', 'https://a.example/AB%E012', { kind: 'none' }],
    ['a link with markup in its path', 'https://a.example/%3Cb%3E12', { kind: 'none' }],
    ['a network QR', 'WIFI:S:office2;T:WPA;P:12345678;;', { kind: 'none' }],
    ['a phone number', 'tel:0215551234', { kind: 'none' }],
    ['a text of words', 'Call 021 555 1234 for service', { kind: 'none' }],
    [
      'this app’s own link without an asset route',
      `${base}/?w=${'k2j4-abcdef'}#/join/12345678`,
      { kind: 'none' },
    ],
  ])('%s', (_name, text, target) => {
    // toEqual ignores keys whose value is undefined, so a row without a token passes whether the
    // target leaves the key out or holds it as undefined.
    expect(scanTarget(text, here)).toEqual(target);
  });

  test('a base with a path accepts links under that path only', () => {
    const under = { bases: ['https://example.co.za/quellor'], ws: 'k2j4-abcdef' };
    // Only the kind is compared, since the address is what is under test here.
    expect(scanTarget('https://example.co.za/quellor/?w=k2j4-abcdef#/a/QL-EXT-0001', under).kind).toBe(
      'here',
    );
    // Host, workspace and code are the same as above; the path alone makes this link foreign, so
    // matching the host is not enough.
    expect(scanTarget('https://example.co.za/elsewhere/?w=k2j4-abcdef#/a/QL-EXT-0001', under).kind).toBe(
      'foreign',
    );
  });
});
