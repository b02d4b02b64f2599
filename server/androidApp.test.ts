import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { androidAppMetaName, androidAppPath, androidAppType } from '../src/core/protocol.ts';
import { startService, type RunningService } from './app.ts';

let folder = '';
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'quellor-apk-'));
  // The content need not be a real package: registration checks only that the path is a regular
  // file, and the content type is a fixed constant.
  writeFileSync(join(folder, 'app.apk'), 'PK\u0003\u0004 not really an app');
  mkdirSync(join(folder, 'site'));
  writeFileSync(
    join(folder, 'site', 'index.html'),
    '<!doctype html><html><head><title>Q</title></head></html>',
  );
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the Android app download', () => {
  // Collects each started service so that it is closed even when an assertion in its case fails.
  let running: RunningService[] = [];
  afterAll(async () => {
    for (const service of running) await service.close();
    running = [];
  });

  test.each<[string, string | undefined, number, string | null]>([
    ['a service told of the file serves it as an Android package', 'app.apk', 200, androidAppType],
    ['a service without the setting has no such file, so no dead download is offered', undefined, 404, null],
  ])('%s', async (_name, file, status, type) => {
    const service = await startService({
      rateLimit: false,
      // A page of its own, so the test does not depend on a build of the app being there.
      staticDir: join(folder, 'site'),
      ...(file ? { androidApp: join(folder, file) } : {}),
    });
    running.push(service);
    for (const method of ['HEAD', 'GET']) {
      const res = await fetch(service.url + androidAppPath, { method });
      // The type is compared only on a 200; a 404 carries the type of its own error body, so it is
      // reduced to null.
      expect([res.status, res.status === 200 ? res.headers.get('content-type') : null]).toEqual([
        status,
        type,
      ]);
      if (method === 'GET' && status === 200) expect(await res.text()).toContain('not really an app');
    }
    // The page tells the app whether to show the download at all.
    const page = await (await fetch(`${service.url}/`)).text();
    // The page written above has no such tag, so finding it shows that the service added it while
    // serving.
    expect(page.includes(`<meta name="${androidAppMetaName}" content="${androidAppPath}" />`)).toBe(
      status === 200,
    );
  });

  test('a setting naming a file that is not there stops the start with a message naming the setting', async () => {
    // The start itself rejects, so there is no service to add to `running`.
    await expect(startService({ rateLimit: false, androidApp: join(folder, 'missing.apk') })).rejects.toThrow(
      /ANDROID_APK/,
    );
  });
});
