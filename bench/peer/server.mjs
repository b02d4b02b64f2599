// A PouchDB server speaking the CouchDB replication protocol, in memory, for the service benchmark.
// Prints its address as one JSON line and stops on SIGTERM.
import express from 'express';
import expressPouchdb from 'express-pouchdb';
import { PouchDB } from './pouch.mjs';

const ServerPouch = PouchDB.defaults({ adapter: 'memory' });
// Every open replication adds a listener to the served database; ten devices at once is expected here.
process.removeAllListeners('warning');
process.on('warning', (warning) => {
  if (warning.name !== 'MaxListenersExceededWarning') console.warn(warning);
});
const app = express();
app.use(
  '/',
  expressPouchdb(ServerPouch, { mode: 'minimumForPouchDB', inMemoryConfig: true, logPath: '/dev/null' }),
);
const server = app.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ url: `http://127.0.0.1:${server.address().port}` }));
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
// The benchmark holds this pipe open; when it dies, the peer goes with it.
process.stdin.on('end', stop).resume();
