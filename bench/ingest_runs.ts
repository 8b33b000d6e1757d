// One ingest run of a client over the replay relays, the same under Node and in a page: from the request
// until the client has seen every event first and every relay sent its end of stored events. The page sets
// performance marks around the run for its trace.
import { SimplePool } from 'nostr-tools/pool';
import { verifyEvent, type NostrEvent } from 'nostr-tools/pure';
import { Event } from '../src/models/event';
import type { SignatureVerifier } from '../src/models/signature_verifier';
import type { RelayPool } from '../src/nostr/pool/relay_pool';

/** Milliseconds of one run, and how many first sightings it counted. */
export interface IngestRun {
  readonly ms: number;
  readonly firstSightings: number;
}

/** Marks `${name}-start` and `${name}-end` around `run`, where the platform keeps marks. */
async function marked(name: string | undefined, run: () => Promise<number>): Promise<number> {
  if (name) performance.mark(`${name}-start`);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  if (name) performance.mark(`${name}-end`);
  return ms;
}

/**
 * nostr-tools' SimplePool with `verify` for signatures (and the same id check as ours), or with its own
 * `verifyEvent` when `verify` is null.
 */
export async function simplePoolIngest(
  urls: readonly string[],
  count: number,
  verify: SignatureVerifier | null,
  mark?: string,
): Promise<IngestRun> {
  const pool = new SimplePool();
  pool.verifyEvent =
    verify === null
      ? verifyEvent
      : (e: NostrEvent) =>
          new Event('', e.pubkey, e.created_at, e.kind, e.tags, e.content, '').computeId() === e.id &&
          verify(e.id, e.pubkey, e.sig);
  await Promise.all(urls.map((u) => pool.ensureRelay(u)));
  let first = 0;
  const ms = await marked(
    mark,
    () =>
      new Promise<number>((resolve) => {
        let eosed = false;
        const check = () => {
          if (first >= count && eosed) resolve(0);
        };
        pool.subscribeMany(
          [...urls],
          { kinds: [1] },
          {
            onevent: () => {
              first++;
              check();
            },
            oneose: () => {
              eosed = true;
              check();
            },
          },
        );
      }),
  );
  pool.destroy();
  return { ms, firstSightings: first };
}

/** A RelayPool of ours over the relays, connected first, then disposed. */
export async function relayPoolIngest(pool: RelayPool, count: number, mark?: string): Promise<IngestRun> {
  await pool.connect();
  let first = 0;
  const ms = await marked(
    mark,
    () =>
      new Promise<number>((resolve) => {
        let eose = 0;
        const check = () => {
          if (first >= count && eose === pool.relays.length) resolve(0);
        };
        pool.events.listen(() => {
          first++;
          check();
        });
        pool.eoseStream.listen(() => {
          eose++;
          check();
        });
        pool.request('bench', { kinds: [1] });
      }),
  );
  await pool.dispose();
  return { ms, firstSightings: first };
}
