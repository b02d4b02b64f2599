/*
 * Drives ToastQueue with fake timers, so the leave and gone moments can be checked to the
 * millisecond without waiting. Real timers are put back after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ToastQueue } from './toastQueue.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const texts = (q: ToastQueue) => q.toasts.map((t) => t.text);

test('four toasts in quick succession leave the last three, numbered from 1', () => {
  const q = new ToastQueue();
  for (const text of ['one', 'two', 'three', 'four']) {
    q.push(text);
    vi.advanceTimersByTime(100);
  }
  // Only 400 ms have passed, so no timer has fired yet: 'one' is missing because of the limit of
  // three, and the ids of the others do not move up.
  expect(texts(q)).toEqual(['two', 'three', 'four']);
  expect(q.toasts.map((t) => t.id)).toEqual([2, 3, 4]);
});

test('a toast is marked leaving at 4.2 s and gone at 4.6 s after it appeared, each on its own clock', () => {
  const q = new ToastQueue();
  q.push('first', 'ok');
  vi.advanceTimersByTime(1000);
  q.push('second', 'warn', '#/app/defects');
  // 1000 + 3199 = 4199 ms, one short of the first toast's leaving mark.
  vi.advanceTimersByTime(3199);
  expect(q.toasts.map((t) => t.leaving)).toEqual([false, false]);
  vi.advanceTimersByTime(1);
  expect(q.toasts.map((t) => t.leaving)).toEqual([true, false]);
  vi.advanceTimersByTime(399);
  expect(texts(q)).toEqual(['first', 'second']);
  vi.advanceTimersByTime(1);
  expect(texts(q)).toEqual(['second']);
  vi.advanceTimersByTime(1000);
  expect(q.toasts).toEqual([]);
});

test('a dropped toast is not brought back by its own timers', () => {
  const q = new ToastQueue();
  for (const text of ['a', 'b', 'c', 'd']) q.push(text);
  // The timers of 'a' fire too, but they look for its id, find nothing to change and leave the
  // list as it is.
  vi.advanceTimersByTime(4200);
  expect(texts(q)).toEqual(['b', 'c', 'd']);
  vi.advanceTimersByTime(400);
  expect(q.toasts).toEqual([]);
});

test('the tone defaults to info and a link rides along', () => {
  const q = new ToastQueue();
  expect(q.push('plain')).toMatchObject({ tone: 'info', leaving: false });
  expect(q.push('linked', 'bad', '#/console/defects/D-1').link).toBe('#/console/defects/D-1');
});

test('listeners hear every change and stop hearing after they leave', () => {
  const q = new ToastQueue();
  const heard: number[] = [];
  const leave = q.subscribe((list) => heard.push(list.length));
  q.push('x');
  vi.advanceTimersByTime(4600);
  leave();
  q.push('y');
  // The push gives length 1, the leaving mark a new list still of length 1, the removal 0. 'y'
  // comes after leave() and is not heard.
  expect(heard).toEqual([1, 1, 0]);
});
