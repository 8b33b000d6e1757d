// The socket a relay connection is written against; each environment supplies a factory of its own.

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

/** Raised when a socket's handshake fails. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}
