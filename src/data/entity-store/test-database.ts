import type { ObjectDatabase } from './entity-storage';

/** The database as it is but for the operations given: for tests that make one of them fail or count it. */
export function databaseWith(db: ObjectDatabase, changes: Partial<ObjectDatabase>): ObjectDatabase {
  return {
    init: (o) => db.init(o),
    reset: (o) => db.reset(o),
    listObjects: (p, o) => db.listObjects(p, o),
    readObject: (p, o) => db.readObject(p, o),
    readObjects: (p, o) => db.readObjects(p, o),
    writeObject: (p, v, o) => db.writeObject(p, v, o),
    changeObject: (p, d, o) => db.changeObject(p, d, o),
    deleteObject: (p, o) => db.deleteObject(p, o),
    ...changes,
  };
}
