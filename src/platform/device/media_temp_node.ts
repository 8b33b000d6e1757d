/*
 * Keeps temporary media as ordinary files under Node: chunks are appended through one open handle,
 * and the closed file is read back as a Blob by name.
 */
import { openAsBlob } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaTempStore } from '../../services/media_download';

/** Temporary media files in a directory under Node (the system's temporary directory by default). */
export function nodeMediaTemp(dir: string = tmpdir()): MediaTempStore {
  return {
    async open(name) {
      // The "w" flag empties a file left under the same name.
      const handle = await open(join(dir, name), 'w');
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        close: async () => {
          await handle.sync();
          await handle.close();
        },
      };
    },
    read: (name) => openAsBlob(join(dir, name)),
    // With force, removing a missing file succeeds.
    remove: (name) => rm(join(dir, name), { force: true }),
  };
}
