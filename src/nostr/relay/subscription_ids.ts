import { ArgumentError } from '../../utils/errors';

/** The longest subscription id a relay is sent. */
export const maxSubscriptionIdLength = 64;

// A purpose is a fixed word of the caller's, never user text, so every id stays short and readable.
const purposePattern = /^[a-z][a-z0-9_-]{0,23}$/;

/** A counter of subscription ids that all begin with one prefix: "prefix" + 0, 1, 2, … */
export class SubscriptionIds {
  private counter = 0;

  constructor(private readonly prefix: string) {}

  /** The next id; the counter is read, then incremented. */
  next(): string {
    return `${this.prefix}${this.counter++}`;
  }
}

/** The prefix of round-trip probe ids, which a connection keeps out of its event stream. */
export const probeIdPrefix = 'rtt';

/** Ids of one-shot fetches over connections of their own: "hulvo:fetch:" + a counter per pool. */
export const fetchIds = (): SubscriptionIds => new SubscriptionIds('hulvo:fetch:');

/** Ids of the outbox reader's chunks: "hulvo:obx:" + a counter per router. */
export const outboxIds = (): SubscriptionIds => new SubscriptionIds('hulvo:obx:');

/** Ids of round-trip probes: "rtt" + a counter per connection. */
export const probeIds = (): SubscriptionIds => new SubscriptionIds(probeIdPrefix);

/** Whether a subscription id belongs to a round-trip probe. */
export function isProbeId(subscriptionId: string): boolean {
  return subscriptionId.startsWith(probeIdPrefix);
}

const lookUpIds = new SubscriptionIds('');

/**
 * The next look-up subscription id: "hulvo:" + purpose + ":" + a counter shared by the whole process.
 * The purpose is a fixed lower-case word of the caller ("meta", "rl", "feed"); anything else is refused.
 */
export function nextSubId(purpose: string): string {
  if (!purposePattern.test(purpose)) {
    throw new ArgumentError(
      `subscription purpose must be a short fixed word, got ${purpose.length} characters`,
    );
  }
  return `hulvo:${purpose}:${lookUpIds.next()}`;
}

/** Throws unless the id has 1 to 64 characters. */
export function checkSubscriptionId(subscriptionId: string): void {
  if (subscriptionId === '' || subscriptionId.length > maxSubscriptionIdLength) {
    throw new ArgumentError(`subscription id must have 1 to 64 characters, got ${subscriptionId.length}`);
  }
}
