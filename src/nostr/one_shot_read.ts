import type { Event } from '../models/event';
import type { Clock } from '../utils/clock';
import { settlesWithin } from '../utils/wait';
import { debugLog } from '../utils/debug_log';
import type { ConnectionFactory, Filter, RelayConnection } from './relay_client';

/** One subscription of a one-shot read. */
export interface OneShotSubscription {
  readonly id: string;
  readonly filter: Filter;
}

/** Where and what a one-shot read reads. */
export interface OneShotRead {
  readonly url: string;
  readonly subscriptions: readonly OneShotSubscription[];
  readonly connectionFactory: ConnectionFactory;
  readonly clock: Clock;
  /** The longest wait for the connection. */
  readonly connectTimeoutMs: number;
  /** The longest wait for the end of stored events of every subscription. */
  readonly eoseTimeoutMs: number;
  /** Every verified event the relay sends meanwhile. */
  onEvent(event: Event): void;
}

/**
 * Reads subscriptions from one relay over a short-lived connection of its own: connect, send the requests,
 * wait for all their EOSE notices, then close them and dispose the connection. Never fails; a relay that is
 * unreachable or slow contributes what it sent until then.
 */
export async function readOnce(read: OneShotRead): Promise<void> {
  let connection: RelayConnection;
  try {
    connection = read.connectionFactory(read.url);
  } catch (e) {
    debugLog(`no connection for ${read.url}`, e);
    return;
  }
  const pending = new Set(read.subscriptions.map((s) => s.id));
  let allDone!: () => void;
  const done = new Promise<void>((resolve) => (allDone = resolve));
  const stops = [
    connection.events.listen((event) => read.onEvent(event)),
    connection.eose.listen((id) => {
      if (pending.delete(id) && pending.size === 0) allDone();
    }),
  ];
  try {
    await settlesWithin(connection.connect(), read.connectTimeoutMs, read.clock);
    if (connection.connected) {
      for (const { id, filter } of read.subscriptions) connection.request(id, filter);
      if (pending.size > 0) await settlesWithin(done, read.eoseTimeoutMs, read.clock);
    }
  } finally {
    for (const stop of stops) stop();
    for (const { id } of read.subscriptions) {
      try {
        connection.closeSubscription(id);
      } catch {
        // The connection may already be gone; nothing to close then.
      }
    }
    await connection.dispose();
  }
}
