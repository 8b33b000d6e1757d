// The system clipboard as the app writes to it; each environment supplies its own.

/** Puts texts on the system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails where the clipboard cannot be written. */
  writeText(text: string): Promise<void>;
}
