// A socket factory over `ws` that records every socket it opens and every frame sent through it.
import type { SocketFactory } from '../src/contracts/socket';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';

/** What every socket of a factory sent. */
export interface SocketLog {
  /** The url of every socket opened, in order. */
  readonly dialled: string[];
  /** Every frame sent, with its url. */
  readonly sent: { url: string; frame: unknown[] }[];
  /** The REQ frames sent, with their url, subscription id and filter. */
  reqs(): { url: string; id: string; filter: Record<string, unknown> }[];
  /** The subscription ids of the CLOSE frames sent. */
  closes(): string[];
}

/** A socket factory over `ws` that records what it dials and sends. */
export function recordingSockets(): { factory: SocketFactory; log: SocketLog } {
  const dialled: string[] = [];
  const sent: { url: string; frame: unknown[] }[] = [];
  const factory: SocketFactory = (url) => {
    dialled.push(url);
    const socket = nodeSocketFactory(url);
    return {
      opened: socket.opened,
      listen: (handlers) => socket.listen(handlers),
      close: () => socket.close(),
      send: (text) => {
        sent.push({ url, frame: JSON.parse(text) as unknown[] });
        socket.send(text);
      },
    };
  };
  const framesOf = (type: string) => sent.filter((s) => s.frame[0] === type);
  const log: SocketLog = {
    dialled,
    sent,
    reqs: () =>
      framesOf('REQ').map((s) => ({
        url: s.url,
        id: s.frame[1] as string,
        filter: s.frame[2] as Record<string, unknown>,
      })),
    closes: () => framesOf('CLOSE').map((s) => s.frame[1] as string),
  };
  return { factory, log };
}
