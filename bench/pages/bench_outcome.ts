// How a bench page hands its figures to the bench that opened it: `window.benchOutcome` and the page's title.
import type { BenchResult } from '../harness';

/** Runs `run`, then publishes its results (or the text of its failure) and titles the page "done" or "failed". */
export function publishOutcome(run: () => Promise<BenchResult[]>): void {
  const page = window as unknown as { benchOutcome: BenchResult[] | string };
  run().then(
    (results) => {
      page.benchOutcome = results;
      document.title = 'done';
    },
    (error: unknown) => {
      page.benchOutcome = String(error);
      document.title = 'failed';
    },
  );
}
