/** The one debug logger: every diagnostic line begins with "[hulvo] ". */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => {
  // eslint-disable-next-line no-console
  console.debug(line);
};

/** Writes one diagnostic line. Never pass secrets. */
export function debugLog(message: string, error?: unknown): void {
  const detail =
    error === undefined ? '' : `: ${error instanceof Error ? error.message : JSON.stringify(error)}`;
  sink(`[hulvo] ${message}${detail}`);
}

/** Replaces where diagnostic lines go (tests capture them); returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
