/*
 * Checks how SecureStorageService moves between the platform key store and its fallback JSON file,
 * using a fake store, a fake clock and real files under a fresh home directory. The switch is
 * remembered per service instance, while `store` and the home directory are shared within a test.
 * Tests about the remembered switch therefore hold one instance in `s`; the others call service()
 * anew. Debug lines are captured throughout, both to compare them and to check after each test
 * that the nsec is not among them.
 */
import { mkdtemp, readFile, rm, stat, writeFile, mkdir, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { FakeSecureStore } from '../../testing/fake_secure_store';
import { createNodeSecureStorage } from '../platform/keys/secure_storage_node';
import { nodeSecretFiles } from '../platform/keys/secret_files_node';
import { setDebugSink } from '../utils/debug_log';
import { FileSecretStore, type SecretFileOps } from './file_secret_store';
import { SecureStorageService } from './secure_storage_service';

const nsec = 'nsec1vl029mgpspedva04g90vltkh6fvh240zqtv9k0t9af8935ke9laqsnlfe5';
/**
 * Names both the platform entry and the member in the fallback file. It is spelled out here, so
 * renaming the stored key makes these tests fail instead of silently orphaning saved values.
 */
const key = 'hulvo.identity.nsec';

let home: string;
let logs: string[];
let restoreSink: (line: string) => void;
let store: FakeSecureStore;
let clock: FakeClock;

const dir = () => join(home, '.config', 'hulvo');
const file = () => join(dir(), 'secret.json');
/**
 * Masks off the file type bits that stat includes: 0o100600 becomes 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;
const exists = (path: string) => nodeSecretFiles.exists(path);
/**
 * Each call builds a service that trusts the platform store again, whatever an earlier instance
 * ran into.
 */
const service = () => createNodeSecureStorage(store, { home, clock });

async function seedFile(text: string): Promise<void> {
  await mkdir(dir(), { recursive: true });
  await writeFile(file(), text);
}

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'hulvo-home-'));
  logs = [];
  restoreSink = setDebugSink((line) => logs.push(line));
  store = new FakeSecureStore();
  clock = new FakeClock();
});

afterEach(async () => {
  // The sink is restored before the assertion, so a failing check cannot leave this test's capture
  // installed.
  setDebugSink(restoreSink);
  // The secret never reaches a diagnostic line.
  expect(logs.join('\n')).not.toContain(nsec);
  await rm(home, { recursive: true, force: true });
});

describe('readNsec', () => {
  it('takes the platform answer, even none, without consulting the file', async () => {
    await seedFile(JSON.stringify({ [key]: nsec }));
    const before = await readFile(file(), 'utf8');
    // The file holds an nsec, yet the result is null: an empty platform store is a valid answer,
    // not a failure, and does not trigger the fallback.
    expect(await service().readNsec()).toBeNull();
    store.values.set(key, 'nsec1platform');
    expect(await service().readNsec()).toBe('nsec1platform');
    expect(await readFile(file(), 'utf8')).toBe(before);
    expect(logs).toEqual([]);
  });

  it('gives up on a hung platform read after 8 s and answers from the file for the rest of the run', async () => {
    await seedFile(JSON.stringify({ [key]: nsec }));
    store.readMode = 'hang';
    const s = service();
    // undefined means still pending. null would not do as the marker, since readNsec can return
    // it.
    let result: string | null | undefined;
    const pending = s.readNsec().then((r) => (result = r));
    // One millisecond short of the 8000 ms limit; the next advance of 1 reaches it exactly.
    await clock.advance(7999);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await pending;
    expect(result).toBe(nsec);
    expect(logs).toEqual(['[hulvo] secureStorage.read timed out (keystore hung), using file fallback']);

    // The platform would answer now, but the instance has already given up on it. The single
    // recorded call below proves that the second read did not try it.
    store.readMode = 'ok';
    expect(await s.readNsec()).toBe(nsec);
    expect(store.calls).toEqual([`read ${key}`]);
    expect(clock.pendingCount).toBe(0);
  });

  it('falls back to the file when the platform read fails, and the file may hold nothing', async () => {
    store.readMode = 'fail';
    const s = service();
    expect(await s.readNsec()).toBeNull();
    expect(logs).toEqual(['[hulvo] secureStorage.read failed, using file fallback: Error']);
    // Unusable now: a write goes to the file only.
    store.readMode = 'ok';
    await s.writeNsec(nsec);
    expect(store.values.has(key)).toBe(false);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ [key]: nsec });
  });
});

describe('writeNsec and deleteNsec', () => {
  it('with a working platform store removes the copy in the file, keeping other members', async () => {
    await seedFile(JSON.stringify({ [key]: 'nsec1old' }));
    // The platform write comes first and the file copy is removed after it succeeds, so a failed
    // write never costs the old copy. A file left with no members is deleted, not kept as "{}".
    await service().writeNsec(nsec);
    expect(store.values.get(key)).toBe(nsec);
    expect(await exists(file())).toBe(false);

    await seedFile(JSON.stringify({ other: 'x', [key]: 'nsec1old' }));
    await service().writeNsec(nsec);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ other: 'x' });
  });

  it('after a failed platform write creates the file 0600 in a 0700 directory holding only the key', async () => {
    store.writeMode = 'fail';
    await service().writeNsec(nsec);
    expect(logs).toEqual(['[hulvo] secureStorage.write failed, using file fallback: Error']);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ [key]: nsec });
    expect(await mode(file())).toBe(0o600);
    expect(await mode(dir())).toBe(0o700);
  });

  // A mode given at creation has no effect on paths that already exist, so they must be narrowed
  // with an explicit chmod.
  it('narrows a file and directory that existed with wider modes', async () => {
    await seedFile('{}');
    await chmod(dir(), 0o755);
    await chmod(file(), 0o644);
    await new FileSecretStore(dir(), nodeSecretFiles).write(nsec);
    expect(await mode(file())).toBe(0o600);
    expect(await mode(dir())).toBe(0o700);
  });

  it('deletes both copies; a failing platform delete still clears the file and marks the store unusable', async () => {
    store.values.set(key, nsec);
    await seedFile(JSON.stringify({ [key]: nsec }));
    await service().deleteNsec();
    expect(store.values.has(key)).toBe(false);
    expect(await exists(file())).toBe(false);

    store.values.set(key, nsec);
    await seedFile(JSON.stringify({ [key]: nsec }));
    store.deleteMode = 'fail';
    const s = service();
    await s.deleteNsec();
    expect(await exists(file())).toBe(false);
    expect(logs).toEqual(['[hulvo] secureStorage.delete failed: Error']);
    // The null comes from the cleared file: the failed delete marked the platform unusable, and
    // the next check shows that it was not read. Otherwise an nsec the platform failed to delete
    // could come back.
    expect(await s.readNsec()).toBeNull();
    expect(store.calls.filter((c) => c.startsWith('read'))).toEqual([]);
  });

  it('passes a failure of the fallback file to the caller', async () => {
    store.writeMode = 'fail';
    // A regular file in place of .config makes creating the directory below it fail. With the
    // platform write failing too, the nsec is stored nowhere, so the caller has to hear of it.
    await writeFile(join(home, '.config'), 'a file where the directory should be');
    await expect(service().writeNsec(nsec)).rejects.toThrow();
  });
});

describe('FileSecretStore content', () => {
  // The first text lacks its closing brace. Its log line carries a fixed "invalid JSON" because a
  // parser's own message may quote the input, here the nsec. The array parses but is no object,
  // and blank text counts as empty, so neither is logged.
  it.each([
    { name: 'invalid JSON', text: `{"${key}": "${nsec}"`, logged: true },
    { name: 'a JSON array', text: `["${nsec}"]`, logged: false },
    { name: 'white space', text: ' \n\t ', logged: false },
  ])('reads $name as empty and a following write replaces it', async ({ text, logged }) => {
    await seedFile(text);
    const fileStore = new FileSecretStore(dir(), nodeSecretFiles);
    expect(await fileStore.read()).toBeNull();
    expect(logs).toEqual(logged ? ['[hulvo] file secret store read failed: SyntaxError: invalid JSON'] : []);
    await fileStore.write(nsec);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ [key]: nsec });
  });

  it('reads a number member as its text and keeps it when the key is removed', async () => {
    await seedFile(JSON.stringify({ [key]: 42, count: 7 }));
    const fileStore = new FileSecretStore(dir(), nodeSecretFiles);
    expect(await fileStore.read()).toBe('42');
    await fileStore.delete();
    // Members are held as text once read, so rewriting the file turns the untouched 7 into "7".
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ count: '7' });
  });

  it('logs a failed chmod and still writes the file', async () => {
    // Only chmod is replaced; the other operations still reach the disk. The log order shows the
    // directory handled before the file.
    const files: SecretFileOps = { ...nodeSecretFiles, chmod: () => Promise.reject(new Error('EPERM')) };
    await new FileSecretStore(dir(), files).write(nsec);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ [key]: nsec });
    expect(logs).toEqual([
      `[hulvo] chmod 0700 ${dir()} failed: Error: EPERM`,
      `[hulvo] chmod 0600 ${file()} failed: Error: EPERM`,
    ]);
  });
});

describe('the fallback location', () => {
  it('is HOME/.config/hulvo/secret.json, or relative to the working directory when HOME is unset', async () => {
    expect(service().fallbackFilePath).toBe(`${home}/.config/hulvo/secret.json`);
    const unset = createNodeSecureStorage(store, { home: undefined });
    expect(unset.fallbackFilePath).toBe('./.config/hulvo/secret.json');

    const cwd = process.cwd();
    // `unset` was built before this change of directory, yet its file lands under `home`: the
    // relative path is resolved when the file is used. The working directory belongs to the whole
    // process, so it must be put back even if the write fails. Node does not support chdir in
    // worker threads.
    process.chdir(home);
    try {
      store.writeMode = 'fail';
      await unset.writeNsec(nsec);
    } finally {
      process.chdir(cwd);
    }
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ [key]: nsec });
  });
});

describe('settings values', () => {
  it('use the platform store whatever the flag says; failures give none or are ignored', async () => {
    const s = new SecureStorageService({ platform: store, files: nodeSecretFiles, home, clock });
    store.readMode = 'fail';
    // This failed read switches the nsec to the file for `s`, but readValue and writeValue do not
    // consult that flag, so the value below still goes through the platform store.
    await s.readNsec();
    store.readMode = 'ok';
    await s.writeValue('hulvo.nsfw.autoReveal', 'true');
    expect(await s.readValue('hulvo.nsfw.autoReveal')).toBe('true');
    store.readMode = 'fail';
    store.writeMode = 'fail';
    expect(await s.readValue('hulvo.nsfw.autoReveal')).toBeNull();
    await expect(s.writeValue('hulvo.nsfw.defaultCompose', 'x')).resolves.toBeUndefined();
  });
});
