import type { WireError } from '../../contracts/wire_error';
import type { EventWire } from '../../models/event';
import type { Filter } from '../relay/relay_client';

/** What the page asks of the network worker about one connection, numbered `c`. */
export type PageMessage =
  | { readonly op: 'open'; readonly c: number; readonly url: string }
  | { readonly op: 'connect'; readonly c: number; readonly call: number }
  | { readonly op: 'request'; readonly c: number; readonly sub: string; readonly filter: Filter }
  | { readonly op: 'close'; readonly c: number; readonly sub: string }
  | { readonly op: 'event'; readonly c: number; readonly wire: EventWire }
  | { readonly op: 'auth'; readonly c: number; readonly wire: EventWire }
  | { readonly op: 'rtt'; readonly c: number; readonly call: number; readonly kinds: readonly number[] }
  | { readonly op: 'dispose'; readonly c: number; readonly call: number }
  /** Asks whether the worker still answers. */
  | { readonly op: 'ping' };

/**
 * One thing the network worker reports, in the order it happened. A verified event crosses once, with its
 * wire object and a number; later copies name only that number while the page still keeps it.
 */
export type HostItem =
  | {
      readonly t: 'event';
      readonly c: number;
      readonly sub: string;
      readonly ref: number;
      readonly wire?: EventWire;
    }
  | { readonly t: 'eose'; readonly c: number; readonly sub: string }
  | { readonly t: 'notice'; readonly c: number; readonly text: string }
  | { readonly t: 'closed'; readonly c: number; readonly sub: string; readonly message: string }
  | {
      readonly t: 'ok';
      readonly c: number;
      readonly eventId: string;
      readonly accepted: boolean;
      readonly message: string | undefined;
    }
  | { readonly t: 'challenge'; readonly c: number; readonly text: string }
  | { readonly t: 'up'; readonly c: number }
  | { readonly t: 'down'; readonly c: number }
  /** A connection attempt started or ended, the worker's own redials included. */
  | { readonly t: 'dialling'; readonly c: number; readonly on: boolean }
  | { readonly t: 'pong' }
  /** The answer to a call: its value, or what it threw in its wire form. */
  | { readonly t: 'reply'; readonly call: number; readonly value?: unknown; readonly error?: WireError };

/** How many events the page keeps by number for their later copies; the worker names none older. */
export const transferredEventWindow = 20_000;
