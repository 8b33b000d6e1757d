import { debugLog } from './debug_log';

/** Stops a listener; calling it again does nothing. */
export type Unlisten = () => void;

/**
 * A broadcast stream: any number of listeners, each receiving only what is emitted after it subscribed.
 * Delivery is synchronous; a listener that throws is logged and does not disturb the others.
 */
export class Broadcast<T> {
  private listeners: ((value: T) => void)[] = [];
  private closedFlag = false;

  constructor(private readonly onFirstListener?: () => void) {}

  /** Whether `close` was called. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** The number of current listeners. */
  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Adds a listener; on a closed stream nothing is ever delivered. */
  listen(listener: (value: T) => void): Unlisten {
    if (this.closedFlag) return () => {};
    // A wrapper per subscription, so the same function may listen twice and leave once.
    const entry = (value: T) => listener(value);
    this.listeners = [...this.listeners, entry];
    if (this.listeners.length === 1) this.onFirstListener?.();
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Delivers a value to every current listener; does nothing once closed. */
  emit(value: T): void {
    if (this.closedFlag) return;
    const current = this.listeners;
    for (let i = 0; i < current.length; i++) {
      try {
        current[i](value);
      } catch (e) {
        debugLog('stream listener failed', e);
      }
    }
  }

  /** Ends the stream and drops every listener. */
  close(): void {
    this.closedFlag = true;
    this.listeners = [];
  }
}
