import { chmod, mkdir, open, readFile, rm } from 'node:fs/promises';
import type { SecretFileOps } from '../../services/file_secret_store';
import { pathExists } from '../files_node';

/** The fallback secret file's operations under Node, with real file modes. */
export const nodeSecretFiles: SecretFileOps = {
  exists: pathExists,
  async makeDirectory(path, mode) {
    await mkdir(path, { recursive: true, mode });
  },
  readText: (path) => readFile(path, 'utf8'),
  async writeText(path, text, mode) {
    const handle = await open(path, 'w', mode);
    try {
      // A file that existed with a wider mode is narrowed before the secret goes in.
      await handle.chmod(mode);
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  remove: (path) => rm(path, { force: true }),
  chmod: (path, mode) => chmod(path, mode),
};
