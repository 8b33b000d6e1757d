// The small synchronous SQLite surface that the local cache is written against; one engine per environment.
import { HulvoError } from '../utils/errors';

/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** What a data-changing statement reports. */
export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** A prepared statement; parameters are always bound, never spliced into the SQL text. */
export interface SqliteStatement {
  run(params?: readonly SqlValue[]): RunResult;
  get(params?: readonly SqlValue[]): SqlRow | undefined;
  all(params?: readonly SqlValue[]): SqlRow[];
}

/** One open connection. Every method is synchronous and throws `DatabaseError` on failure. */
export interface SqliteDatabase {
  /** Runs SQL text without parameters (one or more statements, each stepped to its end). */
  exec(sql: string): void;
  /** A prepared statement for the SQL text; engines keep one per distinct text. */
  prepare(sql: string): SqliteStatement;
  /** Runs `fn` inside one transaction (a nested call joins the outer one); rolls back when it throws. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

/** Opens (creating when missing) the database file at a path. */
export type SqliteOpener = (path: string) => SqliteDatabase;

/** A failure reported by the database engine, with its result code name (for example "SQLITE_CORRUPT"). */
export class DatabaseError extends HulvoError {
  override readonly name = 'DatabaseError';
  protected readonly textPrefix = 'DatabaseError: ';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The database is open in another tab of this app; the file itself is sound and must not be moved aside. */
export class DatabaseHeldError extends HulvoError {
  override readonly name = 'DatabaseHeldError';
  protected readonly textPrefix = 'DatabaseHeldError: ';
}

/** Wraps whatever an engine threw as a `DatabaseError`, keeping typed errors of ours as they are. */
export function toDatabaseError(error: unknown, code = 'SQLITE_ERROR'): HulvoError {
  if (error instanceof HulvoError) return error;
  if (error instanceof Error) {
    const engineCode = (error as { code?: unknown }).code;
    return new DatabaseError(error.message, typeof engineCode === 'string' ? engineCode : code);
  }
  return new DatabaseError(String(error), code);
}

/** A `transaction` for engines without one of their own: BEGIN/COMMIT around the outermost call. */
export function flatTransaction(db: Pick<SqliteDatabase, 'prepare'>): <T>(fn: () => T) => T {
  let depth = 0;
  return <T>(fn: () => T): T => {
    if (depth > 0) return fn();
    db.prepare('BEGIN').run();
    depth++;
    try {
      const result = fn();
      db.prepare('COMMIT').run();
      return result;
    } catch (error) {
      try {
        db.prepare('ROLLBACK').run();
      } catch {
        // SQLite already rolled back (for example after SQLITE_FULL); the first error is the one to report.
      }
      throw error;
    } finally {
      depth--;
    }
  };
}
