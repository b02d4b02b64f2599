// Starts the workspace service from the environment and stops it cleanly on SIGTERM or SIGINT.
import { readConfig } from './config.ts';
import { startService } from './app.ts';

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const service = await startService({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    logger: true,
    ...(config.rateLimit ? {} : { rateLimit: false as const }),
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
    ...(config.publicUrl ? { publicUrl: config.publicUrl } : {}),
    ...(config.trustProxy !== undefined ? { trustProxy: config.trustProxy } : {}),
    ...(config.limits ? { limits: config.limits } : {}),
  });
  const shown = config.publicUrl ? `, public address ${config.publicUrl}` : '';
  console.log(`Quellor is serving on ${service.url} (${service.storage.kind})${shown}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    service.app.log.info(`${signal}: finishing requests in flight`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
