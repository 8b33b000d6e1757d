// The Node engine: better-sqlite3 over a file.
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import {
  flatTransaction,
  toDatabaseError,
  type RunResult,
  type SqliteDatabase,
  type SqliteOpener,
  type SqliteStatement,
  type SqlRow,
  type SqlValue,
} from '../../contracts/sqlite';

/** Opens the database file at `path` with better-sqlite3 (write-ahead log, as on the device). */
export const openNodeSqlite: SqliteOpener = (path) => {
  let db: Database.Database;
  try {
    db = new Database(path);
    // SQLite reads the file only when it needs to, so content that is no database shows up here,
    // still inside the `try` that converts the error.
    db.pragma('journal_mode = WAL');
    // With a write-ahead log, NORMAL skips the sync on each commit: a power cut may lose the
    // latest commits but does not corrupt the database.
    db.pragma('synchronous = NORMAL');
  } catch (error) {
    throw toDatabaseError(error);
  }
  return new NodeDatabase(db);
};

class NodeStatement implements SqliteStatement {
  constructor(private readonly stmt: Statement) {}

  run(params: readonly SqlValue[] = []): RunResult {
    try {
      const info = this.stmt.run(...params);
      // The driver may report the row id as a bigint; the conversion is exact up to 2^53.
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  get(params: readonly SqlValue[] = []): SqlRow | undefined {
    try {
      return this.stmt.get(...params) as SqlRow | undefined;
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  all(params: readonly SqlValue[] = []): SqlRow[] {
    try {
      return this.stmt.all(...params) as SqlRow[];
    } catch (error) {
      throw toDatabaseError(error);
    }
  }
}

class NodeDatabase implements SqliteDatabase {
  /**
   * Keyed by the exact SQL text and not evicted before `close`, so values belong in parameters,
   * not in the text.
   */
  private readonly statements = new Map<string, NodeStatement>();
  readonly transaction: <T>(fn: () => T) => T = flatTransaction(this);

  constructor(private readonly db: Database.Database) {}

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  prepare(sql: string): SqliteStatement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      try {
        stmt = new NodeStatement(this.db.prepare(sql));
      } catch (error) {
        throw toDatabaseError(error);
      }
      // Reached only after a successful prepare; a failed text is not stored and is compiled again
      // next time.
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  close(): void {
    // Emptied first, so a later `prepare` goes to the closed connection and fails instead of
    // returning an old statement.
    this.statements.clear();
    try {
      this.db.close();
    } catch (error) {
      throw toDatabaseError(error);
    }
  }
}
