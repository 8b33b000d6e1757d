// Node only: the browser bundle never imports this module.
import { WebSocket } from 'ws';
import type { SocketFactory, StandardWebSocket } from '../../contracts/socket';
import { adaptWebSocket } from './websocket';

/** Socket factory over the `ws` package. */
export const nodeSocketFactory: SocketFactory = (url) =>
  adaptWebSocket(new WebSocket(url, { perMessageDeflate: false }) as unknown as StandardWebSocket);
