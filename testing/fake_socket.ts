// Sockets driven by the test, for timing and fault cases where a real relay cannot be steered.
import type { RelaySocket, SocketFactory, SocketHandlers } from '../src/contracts/socket';

/** One fake socket; the test completes or fails its handshake and feeds its frames. */
export class FakeSocket implements RelaySocket {
  readonly opened: Promise<void>;
  /** Frames written after the handshake completed. */
  readonly sent: string[] = [];
  closedByClient = false;
  private pending: string[] = [];
  private handlers: SocketHandlers | undefined;
  private state: 'opening' | 'open' | 'lost' = 'opening';
  private resolveOpen!: () => void;
  private rejectOpen!: (e: Error) => void;

  constructor(readonly url: string) {
    this.opened = new Promise((resolve, reject) => {
      this.resolveOpen = resolve;
      this.rejectOpen = reject;
    });
    this.opened.catch(() => {});
  }

  get listening(): boolean {
    return this.handlers !== undefined;
  }

  /** Completes the handshake. */
  open(): void {
    this.state = 'open';
    this.sent.push(...this.pending);
    this.pending = [];
    this.resolveOpen();
  }

  /** Fails the handshake. */
  fail(): void {
    this.state = 'lost';
    this.rejectOpen(new Error('refused'));
  }

  receive(text: string): void {
    this.handlers?.onText(text);
  }

  error(): void {
    this.handlers?.onError(new Error('reset'));
  }

  end(): void {
    this.state = 'lost';
    this.handlers?.onEnd();
  }

  /** Decoded frames sent. */
  get messages(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }

  send(text: string): void {
    if (this.state === 'opening') this.pending.push(text);
    else if (this.state === 'open') this.sent.push(text);
  }

  listen(handlers: SocketHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  close(): Promise<void> {
    this.closedByClient = true;
    this.state = 'lost';
    return Promise.resolve();
  }
}

/** A factory that records every socket it makes; `onCreate` may open or fail each at once. */
export function fakeSocketFactory(onCreate?: (socket: FakeSocket) => void): {
  factory: SocketFactory;
  sockets: FakeSocket[];
} {
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    onCreate?.(socket);
    return socket;
  };
  return { factory, sockets };
}
