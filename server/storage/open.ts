// Picks the storage for the settings: PostgreSQL when a connection string is given, else SQLite.
import { openSqliteThread } from './sqliteThread.ts';
import type { Storage } from './types.ts';

/** Opens PostgreSQL for `databaseUrl`, else SQLite in `dataDir` (in memory without one). */
export async function openStorage(options: { dataDir?: string; databaseUrl?: string }): Promise<Storage> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(options.databaseUrl);
  }
  return openSqliteThread(options.dataDir);
}
