// Drives the WASM engine over an in-memory database for e2e/local_cache.test.ts through `window.sqliteTest`.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmDatabase } from '../../src/platform/cache/sqlite_browser';

function testApi(sqlite3: Sqlite3Static) {
  return {
    /** Free pages of a file with incremental vacuum before and after one exec of incremental_vacuum(100). */
    incrementalVacuum: () => {
      const db = wasmDatabase(sqlite3, new sqlite3.oo1.DB(':memory:'));
      const free = () => Number(db.prepare('PRAGMA freelist_count').get()?.freelist_count);
      db.exec('PRAGMA auto_vacuum = INCREMENTAL; CREATE TABLE t (x BLOB)');
      db.transaction(() => {
        for (let i = 0; i < 300; i++) db.prepare('INSERT INTO t VALUES (randomblob(3000))').run();
      });
      db.exec('DELETE FROM t');
      const before = free();
      db.exec('PRAGMA incremental_vacuum(100)');
      const after = free();
      db.close();
      return { before, after };
    },
  };
}

declare global {
  interface Window {
    sqliteTest: ReturnType<typeof testApi>;
  }
}

void sqlite3InitModule().then((sqlite3) => {
  window.sqliteTest = testApi(sqlite3);
  document.title = 'ready';
});
