/*
 * Tests the secret-key export against a fake device, key store and clipboard. One helper builds a
 * device that records its questions, another wraps it in dependencies that record shown messages
 * and copied texts, and each test runs an exporter on them and compares outcome, messages and
 * copies. Debug output is captured around each test, so that afterwards every log line can be
 * searched for the key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Clipboard } from '../../contracts/clipboard';
import type { DeviceAuthentication } from '../../contracts/device';
import { setDebugSink, type DebugSink } from '../../utils/debug_log';
import { KeyExporter, keyExportTexts, type KeyExportDeps } from './key_export';

/**
 * A fixed text of 63 characters (5 + 58), long enough that finding it in a message or log line
 * cannot be chance.
 */
const nsec = 'nsec1' + 'q'.repeat(58);

type Answer<T> = T | Error;
/**
 * An Error stands for a failing call, so one parameter covers both cases: answer(false) resolves
 * to false, answer(new Error('hardware')) rejects.
 */
const answer = <T>(value: Answer<T>): Promise<T> =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

/** A device whose three answers are given; it records what was asked. */
function device(biometrics: Answer<boolean>, supported: Answer<boolean>, passes: Answer<boolean> = true) {
  const asked: string[] = [];
  const auth: DeviceAuthentication = {
    // The comma expression records the question first and then returns the answer, so a question
    // that fails is still found in the list.
    canCheckBiometrics: () => (asked.push('biometrics'), answer(biometrics)),
    isDeviceSupported: () => (asked.push('supported'), answer(supported)),
    authenticate: (reason) => (asked.push(`authenticate: ${reason}`), answer(passes)),
  };
  return { auth, asked };
}

/** An export's world: the shown messages, the clipboard's texts, and whether the page is shown. */
function world(
  auth: DeviceAuthentication,
  options: { stored?: Answer<string | null>; clipboard?: Clipboard } = {},
) {
  const shown: string[] = [];
  const copied: string[] = [];
  // An object, so that a test can set mounted to false after the dependencies are built and the
  // next mounted() call sees it.
  const page = { mounted: true };
  const deps: KeyExportDeps = {
    auth,
    // Compared with undefined instead of using ??, because null is a meaningful option here: it
    // stands for a device with no stored key and must not fall back to the default key.
    readNsec: () => answer(options.stored === undefined ? nsec : options.stored),
    clipboard: options.clipboard ?? { writeText: (text) => Promise.resolve(void copied.push(text)) },
    mounted: () => page.mounted,
    show: (text) => shown.push(text),
  };
  return { deps, shown, copied, page };
}

let logged: string[] = [];
let previousSink: DebugSink;
beforeEach(() => {
  logged = [];
  // Installing a sink hands back the one it replaces, which is kept for the restore after the
  // test.
  previousSink = setDebugSink((line) => logged.push(line));
});
afterEach(() => {
  // Restored before the checks below: a failing expect throws, and the capturing sink would then
  // stay installed for later tests.
  setDebugSink(previousSink);
  // Whatever happened, the key never reached a log line.
  for (const line of logged) expect(line).not.toContain(nsec);
});

describe('KeyExporter', () => {
  it.each([
    ['biometrics', true, false, ['biometrics'], 'copied'],
    // No biometric hardware but a screen lock: supported through the second question.
    ['a screen lock only', false, true, ['biometrics', 'supported'], 'copied'],
    ['neither', false, false, ['biometrics', 'supported'], 'unsupported'],
    // A failing first question means unsupported, without asking the second.
    ['a failing biometrics question', new Error('hardware'), true, ['biometrics'], 'unsupported'],
    ['a failing second question', false, new Error('hardware'), ['biometrics', 'supported'], 'unsupported'],
  ] as const)('a device with %s: %s', async (_name, biometrics, supported, questions, outcome) => {
    const { auth, asked } = device(biometrics, supported);
    const { deps, shown, copied } = world(auth);
    expect(await new KeyExporter().run(deps)).toBe(outcome);
    // With the prompt filtered out, this compares the capability questions in order, so a second
    // question asked needlessly fails the case.
    expect(asked.filter((a) => !a.startsWith('authenticate'))).toEqual(questions);
    if (outcome === 'copied') {
      expect(asked).toContain(`authenticate: ${keyExportTexts.reason}`);
      expect(copied).toEqual([nsec]);
      // Written out here rather than taken from keyExportTexts, so an accidental change to the
      // text makes the test fail.
      expect(shown).toEqual(['私钥已复制到剪贴板，请尽快转移到安全的地方']);
    } else {
      expect(copied).toEqual([]);
      expect(shown).toEqual(['此设备不支持生物识别/锁屏验证，无法复制私钥']);
    }
  });

  it.each([
    ['refused', false],
    ['failed', new Error('locked out')],
  ] as const)('an authentication that is %s copies nothing and says so', async (_name, passes) => {
    const { deps, shown, copied } = world(device(true, true, passes).auth);
    // A check answered with false and one that throws end alike, because the exporter turns the
    // exception into a "no".
    expect(await new KeyExporter().run(deps)).toBe('refused');
    expect(copied).toEqual([]);
    expect(shown).toEqual(['身份验证未通过，私钥未复制']);
  });

  it.each([
    ['no stored key', null],
    ['a failing key store', new Error('store gone')],
  ] as const)('with %s it says "未读取到本地私钥"', async (_name, stored) => {
    const { deps, shown, copied } = world(device(true, true).auth, { stored });
    // A failing read is turned into null inside the exporter, so it takes the same path as a
    // missing key.
    expect(await new KeyExporter().run(deps)).toBe('noKey');
    expect(copied).toEqual([]);
    expect(shown).toEqual(['未读取到本地私钥']);
  });

  it('a clipboard that fails is reported, and its words about the text go nowhere', async () => {
    const clipboard: Clipboard = {
      // The error deliberately carries the key in its message, as a careless clipboard might.
      writeText: (text) => Promise.reject(new Error(`could not write ${text}`)),
    };
    const { deps, shown } = world(device(true, true).auth, { clipboard });
    expect(await new KeyExporter().run(deps)).toBe('copyFailed');
    expect(shown).toEqual(['复制失败，私钥未复制']);
    expect(shown.join('')).not.toContain(nsec);
    // Only the error's name, "Error", ends the line; its message, which holds the key, is absent.
    expect(logged).toEqual(['[hulvo] copying the secret key failed: Error']);
  });

  it.each(['authentication', 'key read'] as const)(
    'a page left during the %s copies nothing and shows nothing',
    async (during) => {
      const { auth } = device(true, true);
      const w = world(auth);
      // Lets the step finish and marks the page as left before the exporter receives the value, so
      // the exporter's next mounted check is the first to notice.
      const leave = <T>(value: Promise<T>) =>
        value.then((v) => {
          w.page.mounted = false;
          return v;
        });
      const deps: KeyExportDeps =
        during === 'authentication'
          ? { ...w.deps, auth: { ...auth, authenticate: (reason) => leave(auth.authenticate(reason)) } }
          : { ...w.deps, readNsec: () => leave(w.deps.readNsec()) };
      // The two cases hit different checks: the first stops before the key is read, the second
      // after the read but before the clipboard is written.
      expect(await new KeyExporter().run(deps)).toBe('left');
      expect(w.copied).toEqual([]);
      expect(w.shown).toEqual([]);
    },
  );

  it('a press while an export runs does nothing; the next press after it runs again', async () => {
    // Holds the resolver of the pending device check, so the test decides when the check ends. It
    // does nothing until authenticate has been called.
    let pass: (passed: boolean) => void = () => {};
    const { auth, asked } = device(true, true);
    // The replaced authenticate no longer records its call, so the override pushes the entry
    // itself.
    const { deps, copied } = world({
      ...auth,
      authenticate: (reason) => {
        asked.push(`authenticate: ${reason}`);
        return new Promise((resolve) => (pass = resolve));
      },
    });
    const exporter = new KeyExporter();
    const first = exporter.run(deps);
    // A zero timeout fires after the pending promise steps, by which time the run has passed the
    // support question and waits in authenticate. Calling pass earlier would reach the empty
    // function and leave the first run waiting forever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await exporter.run(deps)).toBe('busy');
    // Asked twice to show that a "busy" answer leaves the flag set; otherwise this press would
    // start an export of its own.
    expect(await exporter.run(deps)).toBe('busy');
    pass(true);
    expect(await first).toBe('copied');
    expect(asked.filter((a) => a.startsWith('authenticate'))).toHaveLength(1);
    const second = exporter.run(deps);
    // The second run has to reach authenticate again and replace pass with its own resolver; the
    // old one belongs to a promise already settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    pass(true);
    expect(await second).toBe('copied');
    expect(copied).toEqual([nsec, nsec]);
  });
});
