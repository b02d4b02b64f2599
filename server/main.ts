// Starts the workspace service from the environment and stops it cleanly on SIGTERM or SIGINT.
import { addressLines, shownAddresses } from './addresses.ts';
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
  });
  const port = Number(new URL(service.url).port || 80);
  console.log(`Quellor is serving (${service.storage.kind}); open it at:`);
  for (const line of addressLines(shownAddresses(config.host, port, config.publicUrl))) console.log(line);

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
