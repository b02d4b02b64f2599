// Starts the workspace service from the environment and stops it cleanly on SIGTERM or SIGINT.
import { readFileSync } from 'node:fs';
import { addressLines, shownAddresses } from './addresses.ts';
import { readConfig, type ServiceConfig } from './config.ts';
import { startService } from './app.ts';
import { hostedReader } from './digitise/hostedReader.ts';
import { serviceReader } from './digitise/formReaders.ts';

/** The certificate and key the settings name, read now so that a wrong path stops the start plainly. */
function readTls(tls: NonNullable<ServiceConfig['tls']>): { cert: Buffer; key: Buffer } {
  // A failed read is thrown again with the setting's name and the path in front of the system's
  // reason, and the original error is kept as its cause.
  const read = (setting: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${setting}: cannot read ${file} (${reason})`, { cause: error });
    }
  };
  return { cert: read('TLS_CERT', tls.certFile), key: read('TLS_KEY', tls.keyFile) };
}

async function main(): Promise<void> {
  const config = readConfig(process.env);
  // The files are read before startService is called, so an unreadable certificate or key rejects
  // here with no service started.
  const tls = config.tls ? readTls(config.tls) : undefined;
  // Optional settings are spread in only when present, so an absent one leaves its key out.
  // trustProxy is compared with undefined because a falsy value there is still a setting to pass
  // on.
  const service = await startService({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    logger: true,
    prepareReader: config.readerAtStart,
    ...(config.rateLimit ? {} : { rateLimit: false as const }),
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
    ...(config.publicUrl ? { publicUrl: config.publicUrl } : {}),
    ...(config.trustProxy !== undefined ? { trustProxy: config.trustProxy } : {}),
    ...(tls ? { tls } : {}),
    ...(config.limits ? { limits: config.limits } : {}),
    ...(config.androidApp ? { androidApp: config.androidApp } : {}),
    // Pasted text is read here whichever reads photos.
    ...(config.vision ? { formReader: serviceReader(undefined, hostedReader(config.vision)) } : {}),
  });
  service.app.log.info(
    config.vision
      ? `photos are read by the hosted model ${config.vision.model} at ${new URL(config.vision.url).host}`
      : 'photos are read on this service by Tesseract OCR; nothing leaves the machine',
  );
  const port = Number(new URL(service.url).port || 80);
  console.log(`Quellor is serving (${service.storage.kind}); open it at:`);
  const shown = shownAddresses(config.host, port, config.publicUrl, undefined, tls ? 'https' : 'http');
  for (const line of addressLines(shown)) console.log(line);

  // Set by the first signal; a second one returns at once, so close runs only once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    service.app.log.info(`${signal}: finishing requests in flight`);
    // The process exits with 0 only after close resolves, and with 1 when it rejects.
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('shutdown failed', error);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending the process on the signal, so from here on the
  // exit depends on stop.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Failures of the settings, the key files or the start end here: an Error prints its message
// without the stack, and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
