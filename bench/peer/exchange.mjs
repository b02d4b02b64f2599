// Devices exchanging records through a CouchDB-protocol server: each device writes its share into
// its own database, then replicates both ways until it holds every record.
import { PouchDB } from './pouch.mjs';

let run = 0;

/** Milliseconds until every device holds all `perDevice * devices` records; `make(d, i)` builds one. */
export async function exchangeThroughPouch(serverUrl, devices, perDevice, make) {
  run += 1;
  const remote = `${serverUrl}/bench${run}`;
  const dbs = [];
  for (let d = 0; d < devices; d += 1) {
    const db = new PouchDB(`device-${run}-${d}`, { adapter: 'memory' });
    await db.bulkDocs(Array.from({ length: perDevice }, (_, i) => ({ _id: `d${d}-r${i}`, ...make(d, i) })));
    dbs.push(db);
  }
  // Creates the remote database once so the devices do not race to make it.
  await new PouchDB(remote).info();
  const total = devices * perDevice;
  const started = performance.now();
  await Promise.all(
    dbs.map(async (db) => {
      for (let round = 0; round < 1000; round += 1) {
        await db.sync(remote);
        if ((await db.info()).doc_count >= total) return;
      }
      throw new Error('PouchDB devices did not converge');
    }),
  );
  const ms = performance.now() - started;
  await Promise.all(dbs.map((db) => db.destroy()));
  return ms;
}
