import type { UseStore } from 'idb-keyval';

// A database can exist without its object store (a crash during its creation, storage cleared
// half-way, an older version of the app): opening it without a version then never creates the
// store and every transaction fails. Such a database is upgraded to a version that has it.

let reset = false;
const openers: Array<() => Promise<IDBDatabase>> = [];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(dbName: string, storeName: string, version?: number): Promise<IDBDatabase> {
  const req = version === undefined ? indexedDB.open(dbName) : indexedDB.open(dbName, version);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
  };
  return request(req);
}

async function openWithStore(dbName: string, storeName: string): Promise<IDBDatabase> {
  let db = await openDatabase(dbName, storeName);
  if (!db.objectStoreNames.contains(storeName)) {
    const version = db.version + 1;
    db.close();
    db = await openDatabase(dbName, storeName, version);
    reset = true;
    console.warn(`IndexedDB "${dbName}" had lost its store "${storeName}"; it was recreated`);
  }
  // Another tab upgrading the database must not wait for this connection forever.
  db.onversionchange = () => db.close();
  return db;
}

/** Like idb-keyval's `createStore`, but recreates a missing object store. Opens on first use. */
export function openStore(dbName: string, storeName: string): UseStore {
  let dbp: Promise<IDBDatabase> | undefined;
  const getDb = (): Promise<IDBDatabase> => {
    if (dbp) return dbp;
    const opening = openWithStore(dbName, storeName);
    dbp = opening;
    opening.then(
      (db) => {
        const forget = () => {
          if (dbp === opening) dbp = undefined;
        };
        db.addEventListener('close', forget);
        db.addEventListener('versionchange', forget);
      },
      () => {
        if (dbp === opening) dbp = undefined;
      },
    );
    return opening;
  };
  openers.push(getDb);
  return async (mode, callback) => {
    const db = await getDb();
    return callback(db.transaction(storeName, mode).objectStore(storeName));
  };
}

/**
 * Opens every store made by `openStore`, repairing what is missing, and answers whether one of
 * them had to be recreated during this run: what it held (the saved session among it) is gone.
 */
export async function checkStores(): Promise<boolean> {
  await Promise.all(openers.map((open) => open()));
  return reset;
}
