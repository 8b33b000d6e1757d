// A real relay for tests and demos: @nostr-relay/core over `ws` on 127.0.0.1, optionally requiring NIP-42;
// it answers NIP-50 "search" filters as plain text.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Event as RelayEvent } from '@nostr-relay/common';
import { NostrRelay } from '@nostr-relay/core';
import { EventRepositorySqlite } from '@nostr-relay/event-repository-sqlite';
import { Validator } from '@nostr-relay/validator';
import type { Event } from '../src/models/event';
import { withPlainTextSearch } from './relay_search';

export interface TestRelayOptions {
  /** Answer EVENT and REQ of clients that have not authenticated with "auth-required: …". */
  requireAuth?: boolean;
  /** A fixed port; a free one when absent. */
  port?: number;
  /** Open subscriptions one client may hold; 200 by default. */
  maxSubscriptionsPerClient?: number;
  /** Answer a filter seen within the last second from a cache, as the relay does by default; false: never. */
  cacheFilterResults?: boolean;
  /** REQ messages are read only once this settles: a relay that answers late. */
  holdRequests?: Promise<void>;
  /** The most events sent for one filter, whatever its limit asks (a filter without one gets this many). */
  answerCap?: number;
}

export interface TestRelay {
  /** "ws://127.0.0.1:PORT" */
  readonly url: string;
  readonly port: number;
  /** Closes the listener and every connection; stored events are kept. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /**
   * Puts signed events straight into the store, as a relay that already held them: no signature check and
   * nothing sent to open subscriptions. For large worlds, where sending each one as EVENT is slow.
   */
  seed(events: readonly Event[]): Promise<void>;
  /** Stops and frees the store. */
  destroy(): Promise<void>;
}

const silentLogger = {
  error: () => {},
  warn: () => {},
  info: () => {},
  debug: () => {},
  setLogLevel: () => {},
};

/** A REQ whose filters ask for at most `cap` events each. */
function capped<M extends readonly unknown[]>(message: M, cap: number): M {
  const [verb, id, ...filters] = message;
  const limited = (filters as { limit?: number }[]).map((f) => ({
    ...f,
    limit: Math.min(f.limit ?? cap, cap),
  }));
  return [verb, id, ...limited] as unknown as M;
}

/** Starts a relay on 127.0.0.1. Several can run at once. */
export async function startTestRelay(options: TestRelayOptions = {}): Promise<TestRelay> {
  const repository = new EventRepositorySqlite(':memory:');
  await repository.init();
  const relay = new NostrRelay(repository, {
    ...(options.requireAuth ? { hostname: '127.0.0.1' } : {}),
    logger: silentLogger,
    maxSubscriptionsPerClient: options.maxSubscriptionsPerClient ?? 200,
    ...(options.cacheFilterResults === false ? { filterResultCacheTtl: 0 } : {}),
  });
  const validator = new Validator({ maxContentLength: 2 * 1024 * 1024 });
  let server: Server | undefined;
  let wss: WebSocketServer | undefined;
  let port = options.port ?? 0;

  const onMessage = async (ws: WebSocket, data: unknown) => {
    let message;
    try {
      message = await validator.validateIncomingMessage(data as string);
    } catch (e) {
      ws.send(JSON.stringify(['NOTICE', `invalid: ${(e as Error).message}`]));
      return;
    }
    if (message[0] === 'REQ' && options.holdRequests) await options.holdRequests;
    if (options.requireAuth && !relay.isAuthorized(ws)) {
      if (message[0] === 'EVENT') {
        ws.send(JSON.stringify(['OK', message[1].id, false, 'auth-required: please authenticate']));
        return;
      }
      if (message[0] === 'REQ') {
        ws.send(JSON.stringify(['CLOSED', message[1], 'auth-required: please authenticate']));
        return;
      }
    }
    if (message[0] === 'REQ' && options.answerCap !== undefined) message = capped(message, options.answerCap);
    try {
      await relay.handleMessage(ws, withPlainTextSearch(message) as typeof message);
    } catch (e) {
      ws.send(JSON.stringify(['NOTICE', `error: ${(e as Error).message}`]));
    }
  };

  const start = async () => {
    server = createServer();
    wss = new WebSocketServer({ server, maxPayload: 4 * 1024 * 1024 });
    wss.on('connection', (ws) => {
      relay.handleConnection(ws, '127.0.0.1');
      ws.on('message', (data: Buffer) => void onMessage(ws, data.toString('utf8')));
      ws.on('close', () => relay.handleDisconnect(ws));
      ws.on('error', () => {});
    });
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(port, '127.0.0.1', () => resolve());
    });
    port = (server.address() as AddressInfo).port;
  };

  const stop = async () => {
    const s = server;
    const w = wss;
    server = undefined;
    wss = undefined;
    if (!s || !w) return;
    for (const client of w.clients) client.terminate();
    await new Promise<void>((resolve) => w.close(() => resolve()));
    await new Promise<void>((resolve) => s.close(() => resolve()));
  };

  await start();
  return {
    get url() {
      return `ws://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    stop,
    start,
    seed: async (events) => {
      for (const event of events) await repository.upsert(event.toWireObject() as RelayEvent);
    },
    destroy: async () => {
      await stop();
      await relay.destroy();
      await repository.destroy();
    },
  };
}
