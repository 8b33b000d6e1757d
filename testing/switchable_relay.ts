// A relay address on 127.0.0.1 whose behaviour a test switches between connections: passed on to a real relay,
// a WebSocket that opens and then answers nothing, or a TCP connection whose upgrade is never answered.
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { startScriptedRelay } from './hostile_relay';

/** What a new connection to the address meets. */
export type RelayMode = 'up' | 'silent' | 'stalled';

/** One switchable relay address. */
export interface SwitchableRelay {
  readonly url: string;
  /** The behaviour of connections made from now on; open ones keep theirs. */
  mode: RelayMode;
  /** Drops every open connection. */
  dropAll(): void;
  stop(): Promise<void>;
}

/** Listens on a port of its own and treats each connection by the mode of the moment it was made. */
export async function startSwitchableRelay(
  upstream: string,
  mode: RelayMode = 'up',
): Promise<SwitchableRelay> {
  const silent = await startScriptedRelay();
  const portOf = (url: string) => Number(new URL(url).port);
  const sockets = new Set<Socket>();
  const state = { mode };
  const server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    // A stalled peer reads the upgrade request and never answers it.
    if (state.mode === 'stalled') return;
    const target = connect(portOf(state.mode === 'up' ? upstream : silent.url), '127.0.0.1');
    sockets.add(target);
    target.on('close', () => {
      sockets.delete(target);
      client.destroy();
    });
    target.on('error', () => target.destroy());
    client.on('close', () => target.destroy());
    client.pipe(target).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get mode() {
      return state.mode;
    },
    set mode(next: RelayMode) {
      state.mode = next;
    },
    dropAll,
    async stop() {
      dropAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await silent.stop();
    },
  };
}
