import type { Event, EventWire } from '../../models/event';
import type { EventVerifier } from './event_verifier';

/** A batch of received event texts for a verifying worker. */
export interface VerifyRequest {
  readonly batch: number;
  /** Each the JSON text of one event object as a relay sent it. */
  readonly texts: readonly string[];
}

/** A verifying worker's answer: per text, the wire object of its verified event, or null. */
export interface VerifyResponse {
  readonly batch: number;
  readonly events: readonly (EventWire | null)[];
}

/** The verified event of an event object's JSON text; undefined for anything that does not parse or verify. */
export function verifyEventText(verifier: EventVerifier, text: string): Event | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return verifier.read(value);
}

/** What a verifying worker does with one request. */
export function verifyBatch(verifier: EventVerifier, request: VerifyRequest): VerifyResponse {
  return {
    batch: request.batch,
    events: request.texts.map((text) => verifyEventText(verifier, text)?.toWireObject() ?? null),
  };
}

/**
 * The verified-signature cache of a worker's own verifier. Copies are told apart before they reach a worker,
 * so a worker sees few repeats; a small cache serves the differently written copies it does see.
 */
export const verifierCacheOfWorker = 1_000;
