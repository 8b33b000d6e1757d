/** One benchmark's figures, as written to bench/results.json. */
export interface BenchResult {
  name: string;
  figures: Record<string, number | string>;
  /** What the ratio is measured against, named. */
  baseline?: string;
  /** This implementation's figure divided by the baseline's (higher is better unless `target` says otherwise). */
  ratio?: number;
  /** The figure the benchmark must reach, in words. */
  target?: string;
}

/** Milliseconds taken by one call of `fn`. */
export async function timeIt(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Calls `fn` repeatedly for at least `minMs` (after a short warm-up) and returns calls per second. */
export async function opsPerSecond(
  fn: () => unknown,
  opts: { minMs?: number; batch?: number } = {},
): Promise<number> {
  const minMs = opts.minMs ?? 1000;
  const batch = opts.batch ?? 1;
  const warmUntil = performance.now() + Math.min(200, minMs / 5);
  while (performance.now() < warmUntil) for (let i = 0; i < batch; i++) await fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < batch; i++) await fn();
    calls += batch;
    elapsed = performance.now() - start;
  }
  return (calls * 1000) / elapsed;
}

/** Rounds a figure for the report. */
export function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** What `interleaved` returns: each side's results, one per round, in round order. */
export type RoundResults<S extends Record<string, () => unknown>> = {
  [K in keyof S]: Awaited<ReturnType<S[K]>>[];
};

/**
 * Baseline and candidates measured alike: each side runs `warmUps` times untimed, then `rounds` rounds (at
 * least 3) in which every side runs once, the order turning each round, so that a slow spell of the machine
 * and the wake of the run before fall on every side. Take each side's median of the results.
 */
export async function interleaved<S extends Record<string, () => unknown>>(
  sides: S,
  opts: { rounds?: number; warmUps?: number } = {},
): Promise<RoundResults<S>> {
  const rounds = opts.rounds ?? 3;
  if (rounds < 3) throw new Error('a median needs at least 3 rounds');
  const names = Object.keys(sides) as (keyof S & string)[];
  for (let i = 0; i < (opts.warmUps ?? 1); i++) for (const name of names) await sides[name]();
  const results = Object.fromEntries(names.map((name) => [name, [] as unknown[]])) as RoundResults<S>;
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) {
      results[name].push((await sides[name]()) as Awaited<ReturnType<S[typeof name]>>);
    }
  }
  return results;
}

/** The median of one figure over a side's rounds. */
export function medianOf<T>(runs: readonly T[], figure: (run: T) => number): number {
  return median(runs.map(figure));
}
