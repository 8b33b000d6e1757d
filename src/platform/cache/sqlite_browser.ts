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
} from '../../contracts/sqlite';

// The pool has no shared memory, so the write-ahead log needs exclusive locking, set before the first read.
// One connection per file is all there is (a Web Lock makes one tab the owner), and a commit then costs a
// few milliseconds instead of the tens that creating and deleting a rollback journal costs.
const OPEN_PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL';

/** Opens databases in the pool's virtual file system (names are absolute, such as "/hulvo.db"). */
export function sahPoolOpener(sqlite3: Sqlite3Static, pool: SAHPoolUtil): SqliteOpener {
  return (path) => {
    let db: Database | null = null;
    try {
      db = new pool.OpfsSAHPoolDb(path);
      db.exec(OPEN_PRAGMAS);
      return wasmDatabase(sqlite3, db);
    } catch (error) {
      db?.close();
      throw wasmErrors(sqlite3)(error);
    }
  };
}

/** The engine's face over an open connection of the WASM build. */
export function wasmDatabase(sqlite3: Sqlite3Static, db: Database): SqliteDatabase {
  return new WasmDatabase(db, sqlite3, wasmErrors(sqlite3));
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

const isInt32 = (value: number): boolean => (value | 0) === value;

/**
 * Binds parameters through the C API with the text of one statement encoded into one reusable heap buffer
 * and bound in place; the object API allocates and frees a copy of every text, which made binding a
 * multi-row insert cost more than running it. Text stays valid until the next `bind`: statements of a
 * connection run one at a time, and each is bound afresh before it runs.
 */
class ParamBinder {
  private buffer = 0;
  private capacity = 0;
  private readonly encoder = new TextEncoder();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const { capi, wasm } = this.sqlite3;
    let textBytes = 0;
    for (const value of params) if (typeof value === 'string') textBytes += value.length * 3;
    if (textBytes > 0) this.reserve(textBytes);
    const pointer = stmt.pointer!;
    let heap = wasm.heap8u();
    let at = this.buffer;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      let rc: number = capi.SQLITE_OK;
      if (typeof value === 'string') {
        const { written } = this.encoder.encodeInto(value, heap.subarray(at, at + value.length * 3));
        rc = capi.sqlite3_bind_text(pointer, i + 1, at, written, capi.SQLITE_STATIC);
        at += written;
      } else if (typeof value === 'number' && isInt32(value)) {
        rc = capi.sqlite3_bind_int(pointer, i + 1, value);
      } else {
        // Other numbers, big integers, blobs and null as the object API binds them; it may grow the heap.
        stmt.bind(i + 1, value);
        heap = wasm.heap8u();
      }
      if (rc !== capi.SQLITE_OK) {
        throw new DatabaseError(
          capi.sqlite3_errmsg(capi.sqlite3_db_handle(pointer)) ?? 'bind failed',
          capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR',
        );
      }
    }
  }

  private reserve(bytes: number): void {
    if (bytes <= this.capacity) return;
    const { wasm } = this.sqlite3;
    const capacity = Math.max(bytes, this.capacity * 2, 4096);
    const buffer = Number(wasm.alloc(capacity));
    if (this.buffer !== 0) wasm.dealloc(this.buffer);
    this.buffer = buffer;
    this.capacity = capacity;
  }

  /** Frees the buffer; only after the connection (and so every statement bound to it) is closed. */
  free(): void {
    if (this.buffer !== 0) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }
}

class WasmStatement implements SqliteStatement {
  private readonly columns: string[];

  constructor(
    private readonly stmt: PreparedStatement,
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly binder: ParamBinder,
    private readonly wrap: Wrap,
  ) {
    this.columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  }

  private bound(params: readonly SqlValue[]): PreparedStatement {
    this.stmt.reset(true);
    if (params.length > 0) this.binder.bind(this.stmt, params);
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
      // To the end, as the Node engine does: a statement may do its work over several rows (incremental_vacuum).
      const stmt = this.bound(params);
      while (stmt.step()) {
        // Rows of a statement run for its effect are not read.
      }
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
  private readonly binder: ParamBinder;
  readonly transaction: <T>(fn: () => T) => T = flatTransaction(this);

  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly wrap: Wrap,
  ) {
    this.binder = new ParamBinder(sqlite3);
  }

  exec(sql: string): void {
    try {
      // Through the C API, which steps each statement to its end: the object API's exec() steps once,
      // and a statement such as PRAGMA incremental_vacuum does one page of its work per step.
      const pointer = this.db.pointer;
      if (pointer === undefined) throw new DatabaseError('the database is closed', 'SQLITE_MISUSE');
      this.db.checkRc(this.sqlite3.capi.sqlite3_exec(pointer, sql, 0, 0, 0));
    } catch (error) {
      throw this.wrap(error);
    }
  }

  prepare(sql: string): SqliteStatement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      try {
        stmt = new WasmStatement(this.db.prepare(sql), this.db, this.sqlite3, this.binder, this.wrap);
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
    } finally {
      this.binder.free();
    }
  }
}
