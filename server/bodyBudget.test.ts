/*
 * Checks the byte account's decisions by calling it directly, with no request or stream involved.
 * Each test builds its own budget from the limits below, opens tickets, and takes or waits for
 * bytes. A `take` that returns true has already changed the account, so the order of calls decides
 * the outcome. Everything is synchronous: a release runs the callbacks of the bodies it lets in
 * before it returns, so expectations can follow at once.
 */
import { describe, expect, test } from 'vitest';
import { createBodyBudget, type BodyBudgetLimits } from './bodyBudget.ts';

// Round numbers small enough to read: a budget of 100, 20 of it reserved for small bodies.
const limits: BodyBudgetLimits = {
  inflightBytes: 100,
  reservedInflightBytes: 20,
  smallBodyBytes: 5,
  addressSmallBytes: 10,
  addressInflightBytes: 50,
  workspaceInflightBytes: 60,
};

type Body = [address: string, workspace: string | undefined, bytes: number];

describe('body budget', () => {
  // The `held` bodies are taken in first and must all fit; then `next` is tried. With 80 held, 3
  // more bytes count as small and may go up to 100, while 6 are over the small size of 5 and would
  // pass the 80 (100 less the reserve of 20) open to large bodies.
  test.each<{ name: string; held: Body[]; next: Body; fits: boolean }>([
    {
      name: 'large bodies from many addresses keep a small sync out',
      held: [
        ['a', 'w1', 40],
        ['b', 'w2', 40],
      ],
      next: ['c', 'w3', 3],
      fits: true,
    },
    {
      name: 'large bodies inside one workspace keep its own device’s small sync out',
      held: [
        ['a', 'w1', 50],
        ['b', 'w1', 10],
      ],
      next: ['c', 'w1', 3],
      fits: true,
    },
    {
      name: 'a large body takes the reserve meant for small ones',
      held: [
        ['a', 'w1', 40],
        ['b', 'w2', 40],
      ],
      next: ['c', 'w3', 6],
      fits: false,
    },
    {
      name: 'one address holds more than its share',
      held: [['a', 'w1', 45]],
      next: ['a', 'w2', 10],
      fits: false,
    },
    {
      name: 'one workspace holds more than its share from several addresses',
      held: [
        ['a', 'w1', 40],
        ['b', 'w1', 15],
      ],
      next: ['c', 'w1', 10],
      fits: false,
    },
    {
      name: 'an address at its share still leaves a neighbour’s large body room',
      held: [['a', 'w1', 50]],
      next: ['b', 'w2', 30],
      fits: true,
    },
  ])('$name: next fits $fits', ({ held, next, fits }) => {
    const budget = createBodyBudget(limits);
    for (const [address, workspace, bytes] of held)
      expect(budget.open(address, workspace).take(bytes)).toBe(true);
    const [address, workspace, bytes] = next;
    // Opened last, this body is not the oldest where it shares an address or workspace, so the
    // share binds it: 45 + 10 passes the address's 50 and is refused.
    expect(budget.open(address, workspace).take(bytes)).toBe(fits);
  });

  test('small bodies of one address beyond its reserve share do not shut out another address’s small sync', () => {
    const budget = createBodyBudget(limits);
    // Large bodies fill everything but the reserve; address a then takes what small room it may.
    expect(budget.open('x', 'w1').take(40)).toBe(true);
    expect(budget.open('y', 'w2').take(40)).toBe(true);
    // Two bodies of 5 use up the address's 10 for small ones. The third is then tried as a large
    // body, but that account already stands at its 80.
    const taken = Array.from({ length: 5 }, () => budget.open('a', 'w3').take(5));
    expect(taken).toEqual([true, true, false, false, false]);
    expect(budget.open('b', 'w3').take(5)).toBe(true);
  });

  test('a body that grows past small moves to the large account and is held to its shares there', () => {
    const budget = createBodyBudget(limits);
    // Makes this the oldest body of address a. Were `body` the oldest, it could pass the address's
    // share and the last take would succeed.
    expect(budget.open('a', 'w2').take(6)).toBe(true);
    const body = budget.open('a', 'w1');
    expect(body.take(5)).toBe(true);
    // The 5 bytes counted as small move along: 6 + 5 + 39 is exactly the share of 50.
    expect(body.take(39)).toBe(true);
    expect(budget.held({ address: 'a' })).toBe(50);
    expect(body.take(1)).toBe(false);
  });

  test('bodies of one address that stopped halfway for its share do not wait for each other for good', () => {
    const budget = createBodyBudget(limits);
    const older = budget.open('a', 'w1');
    const newer = budget.open('a', 'w2');
    expect([older.take(25), newer.take(25)]).toEqual([true, true]);
    expect(newer.take(10)).toBe(false);
    // The older one goes on past the share, up to the part of the whole budget large bodies may use.
    expect(older.take(30)).toBe(true);
    // 25 + 25 + 30 has reached 80; being the oldest lifts the shares, not this bound.
    expect(older.take(1)).toBe(false);
  });

  test('released bytes are given back everywhere and go to the waiting body first in line that fits', () => {
    const budget = createBodyBudget(limits);
    const first = budget.open('a', 'w1');
    const second = budget.open('b', 'w2');
    expect(first.take(50)).toBe(true);
    expect(second.take(30)).toBe(true);
    const order: string[] = [];
    // c is over the global budget until a body ends; a is over its own share whatever ends.
    const own = budget.open('a', 'w3');
    // `wait` queues without trying to take first, so nothing is called before a release offers
    // room.
    own.wait(10, () => order.push('a again'));
    const other = budget.open('c', 'w4');
    other.wait(10, () => order.push('c'));
    second.release();
    expect(order).toEqual(['c']);
    expect(budget.held({ address: 'b' })).toBe(0);
    // 50 of `first` plus the 10 granted to c, counted before its callback ran.
    expect(budget.held()).toBe(60);
    first.release();
    expect(order).toEqual(['c', 'a again']);
  });

  test('large bodies that filled the budget halfway make way for the oldest: the youngest still arriving gives way', () => {
    const budget = createBodyBudget(limits);
    const gaveWay: string[] = [];
    const open = (name: string) => budget.open(name, `w-${name}`, () => gaveWay.push(name));
    // Age is the order of opening, not of taking: `done` is the youngest of all four and would be
    // the one asked if it were not marked as arrived.
    const [a, b, c] = [open('a'), open('b'), open('c')];
    const done = open('done');
    expect([a.take(30), b.take(25), done.take(10), c.take(15)]).toEqual([true, true, true, true]);
    done.arrived();
    let isServed = false;
    a.wait(10, () => (isServed = true));
    // The youngest arriving one is c, not the one whose body is whole and being handled.
    expect(gaveWay).toEqual(['c']);
    // The callback only noted the name, so c holds its 15 until here; then 65 + 10 fits within 80.
    c.release();
    expect(isServed).toBe(true);
    // A body waiting only for its own address's share takes no one's room.
    const mine = budget.open('a', 'w-a2');
    // Address a holds 40 by now, and 30 more would pass its 50.
    mine.wait(30, () => undefined);
    expect(gaveWay).toEqual(['c']);
  });

  test('a released body is forgotten: its address and workspace hold nothing, and it takes nothing more', () => {
    const budget = createBodyBudget(limits);
    const body = budget.open('a', 'w1');
    body.take(30);
    body.release();
    // Must change nothing: giving back the 30 twice would push the counts below zero.
    body.release();
    expect([budget.held(), budget.held({ address: 'a' }), budget.held({ workspace: 'w1' })]).toEqual([
      0, 0, 0,
    ]);
    expect(body.take(1)).toBe(false);
  });
});
