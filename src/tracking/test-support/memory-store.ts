import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import { TrackingStore } from '../store';

PouchDB.plugin(memory);

let count = 0;

/** A fresh store in memory; `name` opens the same database again, as a reload or a second tab would. */
export function memoryStore(
  now: () => number = () => Date.now(),
  name = `tracking-test-${++count}-${Math.random()}`,
): TrackingStore {
  return new TrackingStore(new PouchDB(name, { adapter: 'memory' }), now);
}
