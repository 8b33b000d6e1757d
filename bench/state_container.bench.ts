// Cost of a change spreading through the provider graph, against hand-written callbacks doing the same work.
import { Notifier, ProviderContainer, family, notifierProvider, provider } from '../src/state';
import { type BenchResult, interleaved, median, opsPerSecond, round } from './harness';

/**
 * This is also the modulus below, so every whole number from 0 up counts for exactly one member.
 */
const members = 500;

class ListNotifier extends Notifier<readonly number[]> {
  build(): readonly number[] {
    return [];
  }
  publish(list: readonly number[]): void {
    this.state = list;
  }
}

/** One list provider and a family of per-key counters over it, each listened to like a mounted component. */
function containerRound(): () => Promise<void> {
  const list = notifierProvider(() => new ListNotifier());
  // On tick 1 the list is 0 to 199, so members 0 to 199 go from 0 to 1 and the other 300 stay at
  // 0. On tick 5 it runs to 995 in steps of 5, so 100 members hold 2 each.
  const countOf = family((key) => {
    const k = Number(key);
    return provider((ref) => ref.watch(list).filter((n) => n % members === k).length);
  });
  // The length goes from 0 to 200 on the first publish and stays 200 after it.
  const summary = provider((ref) => ref.watch(list).length);
  const container = new ProviderContainer();
  let heard = 0;
  for (let i = 0; i < members; i++) container.listen(countOf(String(i)), () => heard++);
  container.listen(summary, () => heard++);
  // Read once outside the step, so the measured time holds no lookup of the notifier.
  const notifier = container.read(list.notifier);
  let tick = 0;
  return async () => {
    tick++;
    notifier.publish(Array.from({ length: 200 }, (_, i) => i * tick));
    // The step lasts one microtask turn longer than the publish; handRound awaits the same, so the
    // turn weighs on both sides.
    await Promise.resolve();
  };
}

/** The same work without a container: every subscriber recomputes and compares by hand. */
function handRound(): () => Promise<void> {
  let current: readonly number[] = [];
  const subscribers: (() => void)[] = [];
  const heard = { count: 0 };
  for (let i = 0; i < members; i++) {
    // Zero is the count over the empty starting list, so the first tick counts only real changes.
    let last = 0;
    subscribers.push(() => {
      const next = current.filter((n) => n % members === i).length;
      if (next !== last) heard.count++;
      last = next;
    });
  }
  let tick = 0;
  return async () => {
    tick++;
    current = Array.from({ length: 200 }, (_, i) => i * tick);
    for (const s of subscribers) s();
    await Promise.resolve();
  };
}

export default async function run(): Promise<BenchResult[]> {
  const [containerStep, handStep] = [containerRound(), handRound()];
  // The two sides take turns, so a slow spell of the machine is less likely to hit just one of
  // them.
  const runs = await interleaved({
    container: () => opsPerSecond(containerStep, { minMs: 1500 }),
    hand: () => opsPerSecond(handStep, { minMs: 1500 }),
  });
  const [container, hand] = [median(runs.container), median(runs.hand)];
  // 1000 divided by changes per second gives milliseconds per change: 200/s against 500/s would be
  // 5 − 2 = 3 ms of overhead.
  const overheadMs = 1000 / container - 1000 / hand;
  return [
    {
      name: `state container: one change rebuilding ${members} listened family members`,
      figures: {
        measure: 'medians of 3 interleaved rounds of 1.5 s after a warm-up round',
        containerChangesPerSecond: round(container),
        handWrittenChangesPerSecond: round(hand),
        containerOverheadMsPerChange: round(overheadMs, 3),
      },
      baseline: 'hand-written callbacks recomputing the same values',
      ratio: round(container / hand, 3),
      target: 'container overhead below 4 ms per change (a quarter of a 60 Hz frame)',
    },
  ];
}
