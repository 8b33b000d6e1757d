// The notes the relay benchmarks serve: distinct, signed once per run.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { signSchnorr, xOnlyPointFromScalar } from 'tiny-secp256k1';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Event } from '../src/models/event';
import { startReplayRelays, type ReplayRelays } from './replay_relay';

/** How many notes a relay benchmark serves: 20,000 unless BENCH_EVENTS says otherwise. */
export const benchEventCount = Number(process.env.BENCH_EVENTS ?? 20_000);

/** `count` distinct notes of 50 authors (libsecp256k1 signs fast enough to do it per run). */
export function signBenchNotes(count: number): Event[] {
  const keys = Array.from({ length: 50 }, (_, i) => sha256(utf8ToBytes(`bench author ${i}`)));
  const pubkeys = keys.map((k) => bytesToHex(xOnlyPointFromScalar(k)));
  const base = 1_700_000_000;
  return Array.from({ length: count }, (_, i) => {
    const a = i % keys.length;
    const tags = [
      ['e', bytesToHex(sha256(utf8ToBytes(`root ${i % 500}`))), '', 'root'],
      ['p', pubkeys[(a + 1) % keys.length]],
      ['t', 'bench'],
    ];
    const content = `Note ${i}: ${'the quick brown fox jumps over the lazy dog '.repeat(4)}#bench 你好`;
    const unsigned = new Event('', pubkeys[a], base - i, 1, tags, content, '');
    const id = unsigned.computeId();
    const sig = bytesToHex(signSchnorr(Buffer.from(id, 'hex'), keys[a], sha256(utf8ToBytes(`aux ${i}`))));
    return new Event(id, pubkeys[a], base - i, 1, tags, content, sig);
  });
}

/** Replay relays that each serve the same signed notes; `stop` also removes their file. */
export async function serveBenchNotes(events: readonly Event[], relayCount: number): Promise<ReplayRelays> {
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-bench-'));
  const file = join(dir, 'events.jsonl');
  writeFileSync(file, events.map((e) => JSON.stringify(e.toWireObject())).join('\n') + '\n');
  const relays = await startReplayRelays(file, relayCount);
  return {
    urls: relays.urls,
    stop: async () => {
      await relays.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
