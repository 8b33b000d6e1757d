// A relay on 127.0.0.1 that passes every frame on to another relay at once and keeps the REQs it was sent,
// to count what the app asks for.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { pipeToRelay } from './slow_relay';

/** One REQ as the client sent it. */
export interface SentRequest {
  readonly subscriptionId: string;
  readonly filters: readonly Record<string, unknown>[];
}

export interface CountingRelay {
  readonly url: string;
  /** Every REQ received so far, in order, from all clients. */
  requests(): readonly SentRequest[];
  stop(): Promise<void>;
}

/** Starts the counting relay in front of `upstream`. */
export async function startCountingRelay(upstream: string): Promise<CountingRelay> {
  const server = createServer();
  const wss = new WebSocketServer({ server, maxPayload: 8 * 1024 * 1024 });
  const requests: SentRequest[] = [];
  wss.on('connection', (client) => {
    client.on('message', (data: Buffer) => {
      try {
        const message = JSON.parse(data.toString('utf8')) as unknown;
        if (Array.isArray(message) && message[0] === 'REQ') {
          const [, subscriptionId, ...filters] = message as [string, string, ...Record<string, unknown>[]];
          requests.push({ subscriptionId, filters });
        }
      } catch {
        // Not JSON: passed on all the same.
      }
    });
    pipeToRelay(client, upstream, (send) => send());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: () => requests,
    async stop() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The purpose of a subscription id ("hulvo:meta:12" is "meta"). */
export function purposeOf(subscriptionId: string): string {
  return subscriptionId.split(':')[1] ?? subscriptionId;
}
