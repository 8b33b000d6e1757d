// The local cache engine under Node: better-sqlite3 in process and the file system through fs/promises.
import { readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { LocalCache } from '../../services/local_cache/local_cache';
import {
  inProcessLocalCache,
  type CacheFiles,
  type LocalCacheEngine,
} from '../../services/local_cache/local_cache_async';
import { systemClock, type Clock } from '../../utils/clock';
import { pathExists } from '../files_node';
import { openNodeSqlite } from './sqlite_node';

/** File operations on real files. */
export const nodeCacheFiles: CacheFiles = {
  async listSiblings(path) {
    const dir = dirname(path);
    return (await readdir(dir)).map((name) => join(dir, name));
  },
  exists: pathExists,
  remove: (path) => rm(path, { force: true }),
  rename: (from, to) => rename(from, to),
};

/** The Node engine with its database files in `directory`. */
export function nodeLocalCacheEngine(directory: string, clock: Clock = systemClock): LocalCacheEngine {
  return {
    pathFor: (fileName) => join(directory, fileName),
    open: (path) => inProcessLocalCache(LocalCache.open(path, openNodeSqlite, clock)),
    files: nodeCacheFiles,
  };
}
