// Takes an online backup of the service's SQLite database into a new file while the service runs.
// Usage: npm run backup -- [file] (default quellor-backup-<date and time>.db; DATA_DIR as for npm start).
import { readConfig } from '../server/config.ts';
import { backupDatabase } from '../server/backup.ts';
import { now } from '../src/core/clock.ts';

const config = readConfig(process.env);
if (config.databaseUrl) {
  console.error('DATABASE_URL is set: the records live in PostgreSQL; back them up with pg_dump.');
  process.exit(1);
}
const stamp = new Date(now()).toISOString().slice(0, 16).replace(/[:T]/g, '-');
const destination = process.argv[2] ?? `quellor-backup-${stamp}.db`;
try {
  const { pages } = await backupDatabase(config.dataDir, destination);
  console.log(`Backed up ${config.dataDir}/quellor.db to ${destination} (${pages} pages).`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
