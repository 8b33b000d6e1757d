// Errors as they cross between threads (the cache worker, the network worker). A structured clone keeps only
// a plain `Error`, so each side names the class and the other builds it again: `instanceof`, `name` and the
// text form are then what they were where the error was thrown.
import {
  ArgumentError,
  Bech32Exception,
  FormatException,
  StateError,
  TimeoutException,
  ZapException,
} from '../utils/errors';
import { SocketError } from './socket';
import { DatabaseError, DatabaseHeldError } from './sqlite';

/** An error as it crosses a thread boundary. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  /** A database error's result code name. */
  readonly code?: string;
  /** Thrown as a `DOMException` (a browser API's, such as "AbortError"), whose `name` is its kind. */
  readonly dom?: true;
}

/** Our classes, rebuilt by their name. */
const ours = new Map<string, (message: string, code: string | undefined) => Error>([
  ['StateError', (m) => new StateError(m)],
  ['FormatException', (m) => new FormatException(m)],
  ['ArgumentError', (m) => new ArgumentError(m)],
  ['TimeoutException', (m) => new TimeoutException(m)],
  ['Bech32Exception', (m) => new Bech32Exception(m)],
  ['ZapException', (m) => new ZapException(m)],
  ['SocketError', (m) => new SocketError(m)],
  ['DatabaseError', (m, code) => new DatabaseError(m, code ?? 'SQLITE_ERROR')],
  ['DatabaseHeldError', (m) => new DatabaseHeldError(m)],
]);

const builtIn = new Map<string, (message: string) => Error>([
  ['TypeError', (m) => new TypeError(m)],
  ['RangeError', (m) => new RangeError(m)],
  ['SyntaxError', (m) => new SyntaxError(m)],
]);

/** The wire form of anything thrown. */
export function toWireError(error: unknown): WireError {
  if (error instanceof DatabaseError) return { name: error.name, message: error.message, code: error.code };
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return { name: error.name, message: error.message, dom: true };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * The error of a wire error: of its own class where that is one of ours; anything else is `other(error)`, by
 * default the built-in class of that name (a `DOMException` of that kind, or a plain `Error` under that name
 * where there is none), so that its text form stays the same.
 */
export function fromWireError(error: WireError, other: (error: WireError) => Error = builtInError): Error {
  return ours.get(error.name)?.(error.message, error.code) ?? other(error);
}

function builtInError(error: WireError): Error {
  if (error.dom && typeof DOMException !== 'undefined') return new DOMException(error.message, error.name);
  const known = builtIn.get(error.name)?.(error.message);
  if (known) return known;
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}
