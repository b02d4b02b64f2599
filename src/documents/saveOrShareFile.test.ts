// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deliverAndTell, FileSaveError, saveOrShareFile, type Delivery } from './saveOrShareFile.ts';

// `shell()` leaves its fake on the global object. If it stayed there, a later web page test would
// take the native path.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('delivery in a web page', () => {
  test('the temporary address is released after 4 s, not at once, so the download can start', async () => {
    // Fake timers have to be in place before the delivery schedules the release, or the advances
    // below would not reach it.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:quellor/1');
    const clicked: Array<{ href: string; download: string }> = [];
    // A `function` rather than an arrow, because `this` is the clicked link. Its values are copied
    // at click time, since the link is removed straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const done = await saveOrShareFile(
      new Blob(['%PDF'], { type: 'application/pdf' }),
      'QL-EXT-0001-label.pdf',
    );
    expect(done).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:quellor/1', download: 'QL-EXT-0001-label.pdf' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // One millisecond short of `downloadUrlLifetimeMs`, then the last one, so both sides of the
    // 4,000 ms limit are checked.
    vi.advanceTimersByTime(3_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:quellor/1');
  });

  test('a download the browser refuses is reported as a failed save, not as done', async () => {
    // The throw happens before a link exists. The outer `try` of the download branch catches it
    // and wraps it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('out of memory');
    });
    await expect(saveOrShareFile(new Blob(['x']), 'a.pdf')).rejects.toBeInstanceOf(FileSaveError);
  });

  test('a name with a path in it is downloaded under its safe form', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    // The slash becomes a hyphen, giving `..-QL-EXT-0001-label.pdf`, and the leading dots and
    // hyphens are then stripped.
    await saveOrShareFile(new Blob(['x']), '../QL-EXT-0001-label.pdf');
    expect(names).toEqual(['QL-EXT-0001-label.pdf']);
  });
});

describe('delivery in the native shell', () => {
  // Installs a fake native shell and returns what reached it: written data keyed by directory and
  // path, and the options given to the share sheet. Both plugins are needed, as delivery falls
  // back to a plain download when either is absent.
  function shell(writeFails = false, shareFails?: Error) {
    const files = new Map<string, string>();
    const shared: unknown[] = [];
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        Filesystem: {
          writeFile: ({ path, data, directory }: { path: string; data: string; directory: string }) => {
            // Rejects before anything is recorded, so a refused write leaves no entry in `files`.
            if (writeFails) return Promise.reject(new Error('disk full'));
            files.set(`${directory}/${path}`, data);
            return Promise.resolve({ uri: `file:///cache/${path}` });
          },
        },
        Share: {
          share: (o: unknown) => {
            if (shareFails) return Promise.reject(shareFails);
            shared.push(o);
            return Promise.resolve({});
          },
        },
      },
    };
    return { files, shared };
  }

  test('writes base64 into the cache directory and opens the share sheet', async () => {
    const { files, shared } = shell();
    await saveOrShareFile(new Blob(['hello']), 'report.pdf');
    expect(files.get('CACHE/report.pdf')).toBe(btoa('hello'));
    expect(shared).toEqual([
      { title: 'report.pdf', url: 'file:///cache/report.pdf', dialogTitle: 'Save or share report.pdf' },
    ]);
  });

  test('a second file of the same name overwrites the first', async () => {
    const { files } = shell();
    await saveOrShareFile(new Blob(['first']), 'a.pdf');
    await saveOrShareFile(new Blob(['second']), 'a.pdf');
    // One key shows that the second delivery reused the path instead of making the name unique.
    expect([...files.keys()]).toEqual(['CACHE/a.pdf']);
    expect(files.get('CACHE/a.pdf')).toBe(btoa('second'));
  });

  test('a refused write reaches the caller as a failed save, with its reason, and nothing is shared', async () => {
    const { shared } = shell(true);
    // Turning the rejection into a value lets the type, message and cause be checked together. A
    // delivery that resolved would fail the instance check.
    const error = await saveOrShareFile(new Blob(['x']), 'a.pdf').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSaveError);
    expect((error as Error).message).toBe('Could not save the file');
    // The text shown to the user is fixed, so the plugin's own reason survives only in `cause`.
    expect(((error as Error).cause as Error).message).toBe('disk full');
    expect(shared).toEqual([]);
  });

  // Only the message separates the two cases: `isCancel` looks for "cancel" in any letter case,
  // which "No activity found" does not contain.
  test.each([
    ['a closed share sheet is a cancel, not a failure', new Error('Share canceled'), 'cancelled'],
    ['a share sheet that fails is a failed save', new Error('No activity found'), 'failed'],
  ])('%s', async (_fault, error, expected) => {
    shell(false, error);
    // A raw plugin error that escaped unwrapped would come out as `other` and fail the case.
    const outcome = await saveOrShareFile(new Blob(['x']), 'a.pdf').catch((e: unknown) =>
      e instanceof FileSaveError ? 'failed' : 'other',
    );
    expect(outcome).toBe(expected);
  });

  test('"../" in a tag code cannot write outside the cache folder', async () => {
    const { files, shared } = shell();
    await saveOrShareFile(new Blob(['x']), '../../databases/QL-EXT-0001-label.pdf');
    // `../../databases/` first becomes `..-..-databases-`, and stripping the leading dots and
    // hyphens leaves `databases-`. The share title carries the same safe name as the path.
    expect([...files.keys()]).toEqual(['CACHE/databases-QL-EXT-0001-label.pdf']);
    expect(shared).toMatchObject([{ title: 'databases-QL-EXT-0001-label.pdf' }]);
  });

  test('a shell that reports a web platform gets the plain download', async () => {
    shell();
    // The global and both plugins stay in place, so the platform answer alone decides which path
    // is taken.
    (globalThis as { Capacitor?: { isNativePlatform: () => boolean } }).Capacitor!.isNativePlatform = () =>
      false;
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await saveOrShareFile(new Blob(['x']), 'a.pdf');
    expect(create).toHaveBeenCalled();
  });
});

describe('telling the user how a delivery went', () => {
  const buildFailed = 'Could not build the PDF';
  // Each outcome is a function, so a rejected promise comes into being only when `deliverAndTell`
  // runs it and can catch it.
  test.each<[string, () => Promise<Delivery>, Array<[string, string]>]>([
    [
      'a handed-over file is reported done',
      () => Promise.resolve('downloaded'),
      [['PDF report downloaded', 'ok']],
    ],
    ['a cancelled share says nothing', () => Promise.resolve('cancelled'), []],
    [
      'a file that could not be saved is not reported as a failed build',
      () => Promise.reject(new FileSaveError(new Error('disk full'))),
      [['Could not save the file', 'bad']],
    ],
    ['a failed build says so', () => Promise.reject(new Error('font missing')), [[buildFailed, 'bad']]],
  ])('%s', async (_fault, work, expected) => {
    const told: Array<[string, string]> = [];
    await deliverAndTell(work, { done: 'PDF report downloaded', buildFailed }, (text, tone) =>
      told.push([text, tone]),
    );
    expect(told).toEqual(expected);
  });

  test('nothing is told before the hand-over has happened', async () => {
    const told: string[] = [];
    // The empty function is only a starting value. `deliverAndTell` calls `work` before its first
    // await, so the promise's executor has already replaced it when the call returns.
    let handOver = (_: Delivery) => {};
    const pending = deliverAndTell(
      () => new Promise<Delivery>((resolve) => (handOver = resolve)),
      { done: 'Service report downloaded', buildFailed },
      (text) => told.push(text),
    );
    // Gives the pending call a turn in which a message sent too early would show up.
    await Promise.resolve();
    expect(told).toEqual([]);
    handOver('shared');
    await pending;
    expect(told).toEqual(['Service report downloaded']);
  });
});
