// The browser engine: the SQLite WASM build's object API on the OPFS pool of sync access handles.
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseError,
  flatTransaction,
  type RunResult,
  type SqliteDatabase,
  type SqliteOpener,
  type SqliteStatement,
  type SqlRow,
  type SqlValue,
} from './sqlite_adapter';

// The pool has no shared memory, so the write-ahead log needs exclusive locking, set before the first read.
// One connection per file is all there is (a Web Lock makes one tab the owner), and a commit then costs a
// few milliseconds instead of the tens that creating and deleting a rollback journal costs.
const OPEN_PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL';

/** Opens databases in the pool's virtual file system (names are absolute, such as "/hulvo.db"). */
export function sahPoolOpener(sqlite3: Sqlite3Static, pool: SAHPoolUtil): SqliteOpener {
  return (path) => {
    const wrap = wasmErrors(sqlite3);
    let db: Database | null = null;
    try {
      db = new pool.OpfsSAHPoolDb(path);
      db.exec(OPEN_PRAGMAS);
      return new WasmDatabase(db, sqlite3, wrap);
    } catch (error) {
      db?.close();
      throw wrap(error);
    }
  };
}

/** Converts what the WASM build throws into `DatabaseError` with the result code's name. */
export function wasmErrors(sqlite3: Sqlite3Static): (error: unknown) => DatabaseError {
  return (error) => {
    if (error instanceof DatabaseError) return error;
    if (error instanceof sqlite3.SQLite3Error) {
      const rc = error.resultCode;
      return new DatabaseError(error.message, sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR');
    }
    return new DatabaseError(error instanceof Error ? error.message : String(error), 'SQLITE_ERROR');
  };
}

type Wrap = (error: unknown) => DatabaseError;

class WasmStatement implements SqliteStatement {
  private readonly columns: string[];

  constructor(
    private readonly stmt: PreparedStatement,
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly wrap: Wrap,
  ) {
    this.columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  }

  private bound(params: readonly SqlValue[]): PreparedStatement {
    this.stmt.reset(true);
    if (params.length > 0) this.stmt.bind(params);
    return this.stmt;
  }

  /** The current row, read column by column through the C API (the object API is several times slower). */
  private row(): SqlRow {
    const { capi } = this.sqlite3;
    const pointer = this.stmt.pointer!;
    const row: SqlRow = {};
    for (let i = 0; i < this.columns.length; i++) {
      switch (capi.sqlite3_column_type(pointer, i)) {
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          // Exact for every integer the cache stores (all below 2^53).
          row[this.columns[i]] = capi.sqlite3_column_double(pointer, i);
          break;
        case capi.SQLITE_TEXT:
          row[this.columns[i]] = capi.sqlite3_column_text(pointer, i) ?? '';
          break;
        case capi.SQLITE_NULL:
          row[this.columns[i]] = null;
          break;
        default:
          row[this.columns[i]] = this.stmt.get(i) as SqlValue;
      }
    }
    return row;
  }

  run(params: readonly SqlValue[] = []): RunResult {
    try {
      this.bound(params).stepReset();
      const pointer = this.db.pointer;
      return {
        changes: Number(this.db.changes()),
        lastInsertRowid:
          pointer === undefined ? 0 : Number(this.sqlite3.capi.sqlite3_last_insert_rowid(pointer)),
      };
    } catch (error) {
      throw this.wrap(error);
    } finally {
      this.stmt.reset();
    }
  }

  get(params: readonly SqlValue[] = []): SqlRow | undefined {
    try {
      return this.bound(params).step() ? this.row() : undefined;
    } catch (error) {
      throw this.wrap(error);
    } finally {
      this.stmt.reset();
    }
  }

  all(params: readonly SqlValue[] = []): SqlRow[] {
    try {
      const stmt = this.bound(params);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(this.row());
      return rows;
    } catch (error) {
      throw this.wrap(error);
    } finally {
      this.stmt.reset();
    }
  }
}

class WasmDatabase implements SqliteDatabase {
  private readonly statements = new Map<string, WasmStatement>();
  readonly transaction: <T>(fn: () => T) => T = flatTransaction(this);

  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly wrap: Wrap,
  ) {}

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw this.wrap(error);
    }
  }

  prepare(sql: string): SqliteStatement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      try {
        stmt = new WasmStatement(this.db.prepare(sql), this.db, this.sqlite3, this.wrap);
      } catch (error) {
        throw this.wrap(error);
      }
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  close(): void {
    this.statements.clear();
    try {
      // Closing the connection finalizes its open statements.
      this.db.close();
    } catch (error) {
      throw this.wrap(error);
    }
  }
}
