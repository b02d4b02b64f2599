// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { saveOrShareFile } from './saveOrShareFile.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('delivery in a web page', () => {
  test('the temporary address is released after 4 s, not at once, so the download can start', async () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:quellor/1');
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await saveOrShareFile(new Blob(['%PDF'], { type: 'application/pdf' }), 'QL-EXT-0001-label.pdf');
    expect(clicked).toEqual([{ href: 'blob:quellor/1', download: 'QL-EXT-0001-label.pdf' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    vi.advanceTimersByTime(3_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:quellor/1');
  });
});

describe('delivery in the native shell', () => {
  function shell(writeFails = false) {
    const files = new Map<string, string>();
    const shared: unknown[] = [];
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        Filesystem: {
          writeFile: ({ path, data, directory }: { path: string; data: string; directory: string }) => {
            if (writeFails) return Promise.reject(new Error('disk full'));
            files.set(`${directory}/${path}`, data);
            return Promise.resolve({ uri: `file:///cache/${path}` });
          },
        },
        Share: {
          share: (o: unknown) => {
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
    expect([...files.keys()]).toEqual(['CACHE/a.pdf']);
    expect(files.get('CACHE/a.pdf')).toBe(btoa('second'));
  });

  test('a refused write reaches the caller and nothing is shared', async () => {
    const { shared } = shell(true);
    await expect(saveOrShareFile(new Blob(['x']), 'a.pdf')).rejects.toThrow('disk full');
    expect(shared).toEqual([]);
  });

  test('a shell that reports a web platform gets the plain download', async () => {
    shell();
    (globalThis as { Capacitor?: { isNativePlatform: () => boolean } }).Capacitor!.isNativePlatform = () =>
      false;
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await saveOrShareFile(new Blob(['x']), 'a.pdf');
    expect(create).toHaveBeenCalled();
  });
});
