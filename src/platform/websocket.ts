import { debugLog } from '../utils/debug_log';

/** What a relay connection reads from its socket once the handshake is done. */
export interface SocketHandlers {
  /** One text frame. Binary frames are never delivered. */
  onText(text: string): void;
  onError(error: unknown): void;
  /** The end of the incoming frames. */
  onEnd(): void;
}

/**
 * One WebSocket connection carrying text frames. Frames written before the handshake completes are sent after
 * it, in order; frames written after the connection was lost are dropped without an error.
 */
export interface RelaySocket {
  /** Resolves when the handshake completed; rejects when it failed. */
  readonly opened: Promise<void>;
  send(text: string): void;
  /** Starts delivering frames (those that arrived before this call are delivered first); returns the stop. */
  listen(handlers: SocketHandlers): () => void;
  /** Closes the connection; resolves once it is closed. */
  close(): Promise<void>;
}

/** Opens a socket to a url; throws at once when no socket can be made for it (a url that does not parse). */
export type SocketFactory = (url: string) => RelaySocket;

/** The part of the standard WebSocket interface used here (the browser's and the `ws` package's). */
export interface StandardWebSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(
    type: 'open' | 'message' | 'error' | 'close',
    listener: (event: { data?: unknown }) => void,
  ): void;
}

/**
 * The readyState numbers of the WebSocket standard.
 */
const OPEN = 1;
const CLOSED = 3;

type Incoming = { kind: 'text'; text: string } | { kind: 'error'; error: unknown } | { kind: 'end' };

/** Wraps a standard WebSocket into a `RelaySocket`. */
export function adaptWebSocket(ws: StandardWebSocket): RelaySocket {
  ws.binaryType = 'arraybuffer';
  let state: 'opening' | 'open' | 'lost' = 'opening';
  let outbox: string[] = [];
  let handlers: SocketHandlers | undefined;
  let early: Incoming[] = [];
  let closedResolve: (() => void) | undefined;
  const closedPromise = new Promise<void>((resolve) => (closedResolve = resolve));

  // With no listener the item is kept, errors and the end included, so a late listener still
  // learns that the connection was lost.
  const deliver = (item: Incoming) => {
    if (!handlers) {
      early.push(item);
      return;
    }
    if (item.kind === 'text') handlers.onText(item.text);
    else if (item.kind === 'error') handlers.onError(item.error);
    else handlers.onEnd();
  };

  let rejectOpened: ((error: Error) => void) | undefined;
  const opened = new Promise<void>((resolve, reject) => {
    rejectOpened = reject;
    ws.addEventListener('open', () => {
      state = 'open';
      // The queue is flushed before `opened` resolves, so frames sent by code awaiting it follow
      // the queued ones.
      const queued = outbox;
      outbox = [];
      for (const frame of queued) ws.send(frame);
      resolve();
    });
    ws.addEventListener('error', (event) => {
      // A failed handshake fires error and then close; marking the socket lost here makes the
      // close handler skip its own rejection. Handshake failures reach the owner through `opened`,
      // not the listener.
      if (state === 'opening') {
        state = 'lost';
        reject(new SocketError('WebSocket handshake failed'));
      } else if (state === 'open') deliver({ kind: 'error', error: event });
    });
    ws.addEventListener('close', () => {
      // Comes before the state checks, because close() may be waiting in any state.
      closedResolve?.();
      if (state === 'opening') {
        state = 'lost';
        reject(new SocketError('WebSocket closed during the handshake'));
        return;
      }
      if (state === 'open') {
        // Set before delivery, so a send from inside onEnd is dropped.
        state = 'lost';
        deliver({ kind: 'end' });
      }
    });
  });
  // The owner may never await the handshake (for instance when it gave up waiting).
  opened.catch(() => {});

  ws.addEventListener('message', (event) => {
    // Binary frames are ignored, as is text arriving after the socket was given up.
    if (state !== 'open' || typeof event.data !== 'string') return;
    deliver({ kind: 'text', text: event.data });
  });

  return {
    opened,
    send(text) {
      // Once lost, text is dropped silently; callers learn of the loss from onEnd or `opened`.
      if (state === 'opening') outbox.push(text);
      else if (state === 'open' && ws.readyState === OPEN) {
        try {
          ws.send(text);
        } catch (e) {
          debugLog('socket send failed', e);
        }
      }
    },
    listen(next) {
      handlers = next;
      // The queue is swapped out before the replay: if a handler stops listening midway, deliver()
      // puts the remaining items into the new queue, in order, for the next listener.
      const backlog = early;
      early = [];
      for (const item of backlog) deliver(item);
      return () => {
        // A stale unsubscribe must not remove a listener that has since replaced this one.
        if (handlers === next) handlers = undefined;
      };
    },
    async close() {
      outbox = [];
      // Giving up during the handshake rejects `opened` and delivers no end. An open socket stays
      // open in `state` until its close event, so its listener still gets onEnd.
      if (state === 'opening') {
        state = 'lost';
        rejectOpened?.(new SocketError('WebSocket closed during the handshake'));
      }
      if (ws.readyState === CLOSED) return;
      // A closing handshake the peer never answers must not hold up the caller for long.
      ws.close(1000);
      await Promise.race([closedPromise, new Promise((resolve) => setTimeout(resolve, 1000))]);
    },
  };
}

/** Raised when a socket's handshake fails. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/** The browser's socket factory. */
export const browserSocketFactory: SocketFactory = (url) => adaptWebSocket(new WebSocket(url));

let defaultFactory: SocketFactory | undefined;

/** Sets the factory that relay connections use when none is given (Node start-up installs the `ws` one). */
export function setDefaultSocketFactory(factory: SocketFactory): void {
  defaultFactory = factory;
}

/** The factory relay connections use by default: the one set, else the browser's. */
export function defaultSocketFactory(): SocketFactory {
  if (defaultFactory) return defaultFactory;
  if (typeof globalThis.WebSocket === 'function') return browserSocketFactory;
  throw new SocketError('no WebSocket implementation; call setDefaultSocketFactory');
}
