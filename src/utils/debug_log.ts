/** The one debug logger: every diagnostic line begins with "[hulvo] ". */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => {
  // eslint-disable-next-line no-console
  console.debug(line);
};

/** A printable form of anything thrown: JSON where it can be, else its text form. */
function detailOf(error: unknown): string {
  try {
    if (error instanceof Error) return error.message;
    return JSON.stringify(error) ?? String(error);
  } catch {
    // Cyclic values and BigInts have no JSON form; some values have no text form either.
    try {
      return String(error);
    } catch {
      return '(unprintable)';
    }
  }
}

/** Writes one diagnostic line; never throws, whatever `error` is. Never pass secrets. */
export function debugLog(message: string, error?: unknown): void {
  try {
    sink(`[hulvo] ${message}${error === undefined ? '' : `: ${detailOf(error)}`}`);
  } catch {
    // A diagnostic line must never break the work that writes it.
  }
}

/** A catch handler for background work whose failure is dropped: it logs the failure and carries on. */
export function logFailure(message: string): (error: unknown) => void {
  return (error) => debugLog(message, error);
}

/** Replaces where diagnostic lines go (tests capture them); returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
