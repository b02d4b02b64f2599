// The change log derived figures patch themselves from: a wrong answer leaves a figure stale for good.
import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from './changeNotifier.ts';

describe('which records changed since a version', () => {
  // Each row's function makes its changes on a fresh notifier and returns the version to ask from;
  // the comma expressions yield only their last value.
  test.each<[string, (n: ChangeNotifier) => number, string[] | undefined]>([
    [
      'every id named after the version, once each',
      (n) => (n.changed(['a']), n.changed(['b', 'a']), 0),
      ['a', 'b'],
    ],
    ['none named at or before the version', (n) => (n.changed(['a']), n.changed(['b']), 1), ['b']],
    ['nothing at the current version', (n) => (n.changed(['a']), 1), []],
    ['nothing for a change of state only', (n) => (n.changed(['a']), n.changed(), 1), []],
    ['unknown before the first build', (n) => (n.changed(['a']), -1), undefined],
    [
      'unknown once the log no longer reaches back',
      (n) => {
        // Three hundred calls leave version 1 behind by 299 changes, more than the log is expected
        // to keep.
        for (let i = 0; i < 300; i++) n.changed([`r${i}`]);
        return 1;
      },
      undefined,
    ],
  ])('%s', (_, run, expected) => {
    const notifier = new ChangeNotifier();
    const since = run(notifier);
    const changed = notifier.changesSince(since);
    // `undefined` means the answer is unknown and must stay distinct from an empty list, which
    // means nothing changed.
    expect(changed === undefined ? undefined : [...changed]).toEqual(expected);
  });

  test('a change of state only leaves the version of the records where it was', () => {
    const notifier = new ChangeNotifier();
    notifier.changed(['a']);
    notifier.changed();
    // Both calls advance `current`, but only the one naming an id advances `records`.
    expect(notifier.current).toBe(2);
    expect(notifier.records).toBe(1);
  });
});
