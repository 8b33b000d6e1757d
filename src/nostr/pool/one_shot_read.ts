import type { Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { settlesWithin } from '../../utils/wait';
import type { LookUpSource } from './look_up';
import type { ConnectionFactory, Filter, RelayConnection } from '../relay/relay_client';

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
  /** The longest wait, once connected, for the end of stored events of every subscription. */
  readonly eoseTimeoutMs: number;
}

/**
 * A look-up source that reads subscriptions from one relay over a short-lived connection of its own:
 * connect, send the requests, report the relay answered once every subscription sent its EOSE (or failed
 * when it cannot connect or stays silent), and on close end the subscriptions and dispose the connection.
 */
export function oneShotSource(read: OneShotRead): LookUpSource {
  return {
    relays: [read.url],
    open: (sink) => {
      const connection: RelayConnection = read.connectionFactory(read.url);
      const pending = new Set(read.subscriptions.map((s) => s.id));
      let allAnswered!: () => void;
      const answered = new Promise<void>((resolve) => (allAnswered = resolve));
      // The connection goes as soon as this relay is done, not only when the whole look-up ends.
      let released: Promise<void> | undefined;
      const release = () => {
        allAnswered(); // ends the wait of `run`
        for (const stop of stops) stop();
        for (const { id } of read.subscriptions) {
          try {
            if (connection.connected) connection.closeSubscription(id);
          } catch {
            // The connection may already be gone; nothing to close then.
          }
        }
        return connection.dispose();
      };
      const done = (outcome: 'answered' | 'failed') => {
        released ??= release();
        sink[outcome](read.url);
      };
      const stops = [
        connection.events.listen((event) => sink.event(event)),
        connection.eose.listen((id) => {
          if (pending.delete(id) && pending.size === 0) done('answered');
        }),
      ];
      const run = async () => {
        await settlesWithin(connection.connect(), read.connectTimeoutMs, read.clock);
        if (released) return;
        if (!connection.connected) return done('failed');
        for (const { id, filter } of read.subscriptions) connection.request(id, filter);
        if (pending.size === 0) return done('answered');
        // A relay that never finishes must not hold the look-up up to the look-up's own time-out.
        if (!(await settlesWithin(answered, read.eoseTimeoutMs, read.clock))) done('failed');
      };
      void run().catch((e: unknown) => {
        debugLog(`one-shot read of ${read.url} failed`, e);
        done('failed');
      });
      return () => (released ??= release());
    },
  };
}
