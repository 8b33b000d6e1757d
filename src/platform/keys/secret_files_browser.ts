/*
 * Maps slash-separated paths onto the handle-based origin private file system. Each operation
 * splits its path and walks the directories from the root again, so no handle is kept between
 * calls. Only writing and making a directory create what is missing.
 */
import type { SecretFileOps } from '../../services/file_secret_store';

type Root = () => Promise<FileSystemDirectoryHandle>;

/**
 * "/a/./b//c" gives a, b, c, so absolute and relative spellings reach the same entry.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

async function directory(
  root: Root,
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(root: Root, path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  // Reached when no segment is left, as for "/" or "".
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  return (await directory(root, parts, create)).getFileHandle(name, { create });
}

/**
 * The fallback secret file's operations in the origin private file system. Paths are taken from its root
 * ("." segments dropped); the file system has no modes, so chmod does nothing.
 */
export function opfsSecretFiles(root: Root = () => navigator.storage.getDirectory()): SecretFileOps {
  return {
    async exists(path) {
      try {
        await fileHandle(root, path, false);
        return true;
      } catch {
        // Any failure reads as absent, including a directory found at that path.
        return false;
      }
    },
    async makeDirectory(path) {
      await directory(root, segments(path), true);
    },
    async readText(path) {
      return (await (await fileHandle(root, path, false)).getFile()).text();
    },
    async writeText(path, text) {
      const writable = await (await fileHandle(root, path, true)).createWritable();
      try {
        await writable.write(text);
      } catch (e) {
        // Discards what was staged, so an existing file keeps its old content.
        await writable.abort();
        throw e;
      }
      // Closing commits the new content atomically.
      await writable.close();
    },
    async remove(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (name === undefined) return;
      try {
        await (await directory(root, parts, false)).removeEntry(name);
      } catch (e) {
        // A missing file or parent directory counts as already removed.
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    },
    chmod: () => Promise.resolve(),
  };
}
