// Small file-system helpers shared by the Node adapters.
import { stat } from 'node:fs/promises';

/** True when something exists at `path`. */
export async function pathExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
