/*
 * Turns an event-based WebSocket into a `RelaySocket` whose caller need not mind timing. The state
 * only moves forward, from opening to open to lost or straight to lost, and decides the fate of
 * each frame. Frames sent while opening wait in an outbox, incoming items without a listener wait
 * in a backlog, and once lost, both directions fall silent.
 */
import { debugLog } from '../../utils/debug_log';
import {
  SocketError,
  type RelaySocket,
  type SocketFactory,
  type SocketHandlers,
  type StandardWebSocket,
} from '../../contracts/socket';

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
      const queued = outbox;
      outbox = [];
      // Flushed before `opened` resolves, so frames sent by code awaiting it follow the queued
      // ones.
      for (const frame of queued) ws.send(frame);
      resolve();
    });
    ws.addEventListener('error', (event) => {
      // A failed handshake usually fires `error` and then `close`; marking it lost here keeps the
      // second event quiet. An error while open leaves the state alone, so the following `close`
      // still delivers the end.
      if (state === 'opening') {
        state = 'lost';
        reject(new SocketError('WebSocket handshake failed'));
      } else if (state === 'open') deliver({ kind: 'error', error: event });
    });
    ws.addEventListener('close', () => {
      // Resolved in every state, since `close()` may be waiting even when the state is already
      // lost.
      closedResolve?.();
      if (state === 'opening') {
        state = 'lost';
        reject(new SocketError('WebSocket closed during the handshake'));
        return;
      }
      if (state === 'open') {
        state = 'lost';
        deliver({ kind: 'end' });
      }
    });
  });
  // The owner may never await the handshake (for instance when it gave up waiting).
  opened.catch(() => {});

  ws.addEventListener('message', (event) => {
    if (state !== 'open' || typeof event.data !== 'string') return;
    deliver({ kind: 'text', text: event.data });
  });

  return {
    opened,
    send(text) {
      // While closing, the state can still be open though `readyState` is not; such a frame is
      // dropped.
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
      const backlog = early;
      early = [];
      for (const item of backlog) deliver(item);
      return () => {
        // An old unsubscribe must not remove a listener that has since replaced its own.
        if (handlers === next) handlers = undefined;
      };
    },
    async close() {
      outbox = [];
      if (state === 'opening') {
        state = 'lost';
        // Rejects at once instead of waiting for the `close` event, which then finds the state
        // lost and reports nothing more.
        rejectOpened?.(new SocketError('WebSocket closed during the handshake'));
      }
      if (ws.readyState === CLOSED) return;
      // A closing handshake the peer never answers must not hold up the caller for long.
      ws.close(1000);
      await Promise.race([closedPromise, new Promise((resolve) => setTimeout(resolve, 1000))]);
    },
  };
}

/** The browser's socket factory. */
export const browserSocketFactory: SocketFactory = (url) => adaptWebSocket(new WebSocket(url));
