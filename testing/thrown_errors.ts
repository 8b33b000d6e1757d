// One error of each kind that may cross a worker boundary, and relay connections whose connect fails with the
// one a url names, for the tests of typed errors across the network worker (unit, Node thread, Chromium).
import { SocketError } from '../src/contracts/socket';
import { DatabaseError, DatabaseHeldError } from '../src/contracts/sqlite';
import { ConnectionStreams } from '../src/nostr/relay/connection_streams';
import type { ConnectionFactory, RelayConnection } from '../src/nostr/relay/relay_client';
import {
  ArgumentError,
  Bech32Exception,
  FormatException,
  StateError,
  TimeoutException,
  ZapException,
} from '../src/utils/errors';

/** Makers of a sample error by its key; each call makes a new one. */
export const sampleErrors: Readonly<Record<string, () => Error>> = {
  StateError: () => new StateError('relay connection wss://a.example is disposed'),
  FormatException: () => new FormatException('not an nsec1 string'),
  ArgumentError: () => new ArgumentError('limit must be positive'),
  TimeoutException: () => new TimeoutException('no answer within 5 s'),
  Bech32Exception: () => new Bech32Exception('invalid checksum'),
  ZapException: () => new ZapException('发票金额不符'),
  SocketError: () => new SocketError('WebSocket handshake failed'),
  DatabaseError: () => new DatabaseError('disk I/O error', 'SQLITE_IOERR'),
  DatabaseHeldError: () => new DatabaseHeldError('hulvo.db is held by another tab'),
  TypeError: () => new TypeError('Invalid URL'),
  RangeError: () => new RangeError('Invalid array length'),
  SyntaxError: () => new SyntaxError('Unexpected end of JSON input'),
  Error: () => new Error('something went wrong'),
  AbortError: () => new DOMException('The operation was aborted.', 'AbortError'),
  CustomError: () => Object.assign(new Error('a class nobody rebuilds'), { name: 'CustomError' }),
};

/** The scheme of the urls whose connect fails: "throws:StateError" fails with the sample StateError. */
export const throwingScheme = 'throws:';

/** How one error compares with the sample of its key: class, name, text form and database code. */
export interface ErrorLikeness {
  readonly key: string;
  readonly sameClass: boolean;
  readonly name: string;
  readonly text: string;
  readonly code: unknown;
}

/** How `error` compares with a fresh sample of `key`; a sample compared with itself gives `sampleLikeness(key)`. */
export function likeness(key: string, error: unknown): ErrorLikeness {
  const sample = sampleErrors[key]();
  const e = error as Error & { code?: unknown };
  return {
    key,
    sameClass: e instanceof sample.constructor && Object.getPrototypeOf(e) === Object.getPrototypeOf(sample),
    name: e.name,
    text: String(e),
    code: e instanceof DatabaseError ? e.code : undefined,
  };
}

/** What every error that crossed should look like. */
export function sampleLikeness(key: string): ErrorLikeness {
  return likeness(key, sampleErrors[key]());
}

class ThrowingConnection extends ConnectionStreams implements RelayConnection {
  readonly connected = false;
  readonly connecting = false;

  constructor(readonly url: string) {
    super();
  }

  connect(): Promise<void> {
    return Promise.reject(sampleErrors[this.url.slice(throwingScheme.length)]());
  }

  dispose(): Promise<void> {
    this.closeStreams();
    return Promise.resolve();
  }

  request(): void {}
  closeSubscription(): void {}
  sendEvent(): void {}
  sendAuth(): void {}
  measureRtt(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }
}

/** Connections whose connect fails with the sample error their url names. */
export const throwingConnections: ConnectionFactory = (url) => new ThrowingConnection(url);
