// Serves the packaged Android app at its fixed download address, from the file the settings name.
// The file is checked at start, so a wrong path stops the service instead of offering a dead download.
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { androidAppPath, androidAppType } from '../src/core/protocol.ts';

/** Registers the download of `file` (GET and HEAD); throws when it is not a readable file. */
export function registerAndroidApp(app: FastifyInstance, file: string): void {
  let size: number;
  try {
    const stats = statSync(file);
    if (!stats.isFile()) throw new Error('not a file');
    size = stats.size;
  } catch {
    throw new Error(`ANDROID_APK must name the app's .apk file, and "${file}" is not a readable file`);
  }
  app.get(androidAppPath, async (_request, reply) =>
    reply
      .header('content-type', androidAppType)
      .header('content-length', String(size))
      .header('content-disposition', 'attachment; filename="quellor-demo.apk"')
      .header('cache-control', 'no-cache')
      .send(createReadStream(file)),
  );
}
