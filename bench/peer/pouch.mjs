// PouchDB with the in-memory and HTTP adapters and replication: the usual offline-first device stack.
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import memory from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';

PouchDB.plugin(memory).plugin(http).plugin(replication).plugin(mapreduce);
export { PouchDB };
