// Chromium over a bare DevTools connection, for benchmarks of socket-heavy pages: a driver that enables the
// network domain is told of every WebSocket frame, which slows the page down; this one enables nothing but
// tracing, and reads the page's main thread from the trace.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { WebSocket } from 'ws';
import { chromiumPath } from '../testing/browser';

/** One event of a Chromium trace. */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly url?: string } };
}

/** Chromium's CPU slowdown that stands for a mid-range phone against this machine. */
export const phoneCpuSlowdown = 4;

/** The CPU speeds a page bench runs at: this machine's, and slowed down like a phone's. */
export const cpuSpeeds = [
  { name: 'unthrottled', rate: 1 },
  { name: `cpu${phoneCpuSlowdown}x`, rate: phoneCpuSlowdown },
] as const;

/** Slows the page's CPU down `rate` times (1 runs it at full speed again). */
export async function throttleCpu(session: Pick<CDPSession, 'send'>, rate: number): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A page in a Chromium of its own. */
export interface CdpPage {
  /** Evaluates an expression in the page, waiting for a promise, and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Runs `run` while the browser traces its tasks; returns its value and the trace. */
  traced<T>(run: () => Promise<T>): Promise<{ value: T; trace: TraceEvent[] }>;
  close(): Promise<void>;
}

type Pending = { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void };

/** Opens `url` in a new headless Chromium and waits until the page's title is "ready". */
export async function openCdpPage(url: string): Promise<CdpPage> {
  const profile = mkdtempSync(join(tmpdir(), 'hulvo-cdp-'));
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const socket = new WebSocket(await devToolsUrl(browser), { perMessageDeflate: false, maxPayload: 0 });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const pending = new Map<number, Pending>();
    const listeners = new Set<(method: string, params: Record<string, unknown>) => void>();
    let next = 0;
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      if (message.id !== undefined) {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of listeners) listener(message.method, message.params ?? {});
      }
    });
    const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const id = ++next;
        pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      });

    const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const evaluate = async <T>(expression: string): Promise<T> => {
      const reply = (await send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      )) as {
        result: { value?: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (reply.exceptionDetails) {
        throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
      }
      return reply.result.value as T;
    };
    await send('Page.navigate', { url }, sessionId);
    for (let i = 0; (await evaluate<string>('document.title')) !== 'ready'; i++) {
      if (i > 600) throw new Error(`${url} did not get ready`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    return {
      evaluate,
      async traced<T>(run: () => Promise<T>) {
        const trace: TraceEvent[] = [];
        let complete!: () => void;
        const completed = new Promise<void>((resolve) => (complete = resolve));
        const listener = (method: string, params: Record<string, unknown>) => {
          if (method === 'Tracing.dataCollected') trace.push(...(params['value'] as TraceEvent[]));
          if (method === 'Tracing.tracingComplete') complete();
        };
        listeners.add(listener);
        await send('Tracing.start', {
          transferMode: 'ReportEvents',
          traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', '__metadata'] },
        });
        try {
          const value = await run();
          await send('Tracing.end');
          await completed;
          return { value, trace };
        } finally {
          listeners.delete(listener);
        }
      },
      async close() {
        await send('Browser.close').catch(() => undefined);
        socket.close();
        await stop(browser);
        removeProfile(profile);
      },
    };
  } catch (e) {
    await stop(browser);
    removeProfile(profile);
    throw e;
  }
}

/** The browser's DevTools address, which it prints on start. */
function devToolsUrl(browser: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    browser.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    browser.once('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${text.slice(-500)}`)));
  });
}

/** Removes the browser's profile; one of its helper processes may still be writing there, which is let be. */
function removeProfile(profile: string): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // Left in the temporary folder.
  }
}

function stop(browser: ChildProcess): Promise<void> {
  if (browser.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    browser.once('exit', () => resolve());
    browser.kill();
  });
}

/** How busy the page's main thread was between two marks the page set with `performance.mark`. */
export interface MainThreadLoad {
  /** The share of the time between the marks that the main thread spent in tasks, 0 to 1. */
  readonly busyShare: number;
  /** The longest task in that time, in ms. */
  readonly longestTaskMs: number;
  /** The time between the marks, in ms. */
  readonly windowMs: number;
}

/** The page's main thread: the renderer thread named CrRendererMain in the process that set `mark`. */
function mainThreadOf(trace: readonly TraceEvent[], mark: TraceEvent): { pid: number; tid: number } {
  const main = trace.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace names no main thread for the page');
  return main;
}

/** Reads the main thread of the page that set the marks from a trace. */
export function mainThreadLoad(
  trace: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): MainThreadLoad {
  const start = trace.find((e) => e.name === startMark);
  const end = trace.find((e) => e.name === endMark);
  if (!start || !end) throw new Error(`the trace lacks the marks ${startMark} and ${endMark}`);
  const main = mainThreadOf(trace, start);
  const tasks = trace
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.cat.includes('toplevel'))
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let longest = 0;
  let reached = start.ts;
  for (const task of tasks) {
    const from = Math.max(task.ts, reached);
    const to = Math.min(task.ts + (task.dur ?? 0), end.ts);
    if (to <= from) continue;
    busy += to - from;
    reached = to; // tasks nested in another count once
    longest = Math.max(longest, Math.min(task.ts + (task.dur ?? 0), end.ts) - Math.max(task.ts, start.ts));
  }
  const window = end.ts - start.ts;
  return { busyShare: busy / window, longestTaskMs: longest / 1000, windowMs: window / 1000 };
}

/** The trace categories that `scriptWorkPerMark` reads. */
export const scriptTraceCategories = ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'];

/** What the main thread runs as script: handlers, callbacks, timers, frames' callbacks, microtasks. */
const scriptEvents: ReadonlySet<string> = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EvaluateScript',
]);

/** The script work after one mark, until the next. */
export interface MarkedWork {
  readonly mark: string;
  readonly ms: number;
}

/**
 * Script on the page's main thread after each mark named in `marks`, until the next of them (the last until
 * `endMark`): the script work each marked step caused, nested events counted once.
 */
export function scriptWorkPerMark(
  trace: readonly TraceEvent[],
  marks: readonly string[],
  endMark: string,
): MarkedWork[] {
  return workPerMark(trace, marks, endMark, (e) => scriptEvents.has(e.name));
}

/**
 * Every task of the page's main thread (script, style, layout, paint, timers) after each mark named in
 * `marks`, until the next of them (the last until the first `endMark` after them): all the work each marked
 * step caused, also what it left for later tasks before the next step. Read from a trace with "toplevel".
 */
export function taskWorkPerMark(
  trace: readonly TraceEvent[],
  marks: readonly string[],
  endMark: string,
): MarkedWork[] {
  return workPerMark(trace, marks, endMark, (e) => e.cat.includes('toplevel'));
}

function workPerMark(
  trace: readonly TraceEvent[],
  marks: readonly string[],
  endMark: string,
  counted: (event: TraceEvent) => boolean,
): MarkedWork[] {
  const steps = trace
    .filter((e) => marks.includes(e.name) && e.cat.includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts);
  const end = trace
    .filter((e) => e.name === endMark && e.cat.includes('blink.user_timing') && e.ts >= (steps[0]?.ts ?? 0))
    .sort((a, b) => a.ts - b.ts)[0];
  if (steps.length === 0 || !end)
    throw new Error(`the trace lacks the marks ${marks.join(', ')}, ${endMark}`);
  const edges = [...steps.map((e) => e.ts), end.ts];
  const main = mainThreadOf(trace, steps[0]);
  const spans = trace
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && counted(e))
    .sort((a, b) => a.ts - b.ts);
  const work = steps.map(() => 0);
  let reached = edges[0];
  let step = 0;
  for (const span of spans) {
    let from = Math.max(span.ts, reached);
    const to = Math.min(span.ts + (span.dur ?? 0), end.ts);
    while (from < to) {
      while (edges[step + 1] <= from) step++;
      const until = Math.min(to, edges[step + 1]);
      work[step] += until - from;
      from = until;
    }
    reached = Math.max(reached, to); // nested spans count once
  }
  return steps.map((e, i) => ({ mark: e.name, ms: work[i] / 1000 }));
}

/** A driver's DevTools session, as playwright-core gives one. */
type TracingSession = Pick<CDPSession, 'send' | 'on' | 'off' | 'once'>;

/** Runs `run` while the session's browser traces `categories`; returns the trace. */
export async function tracedSession(
  cdp: TracingSession,
  run: () => Promise<void>,
  categories: readonly string[] = ['toplevel', 'blink.user_timing', '__metadata'],
): Promise<TraceEvent[]> {
  const trace: TraceEvent[] = [];
  const collect = (p: { value: object[] }) => trace.push(...(p.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: [...categories] },
    });
    await run();
    await cdp.send('Tracing.end');
    await complete;
    return trace;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** The categories of a trace that also tells where the main thread's time went (scripts, layout, style, GC). */
export const costCategories = [
  'toplevel',
  'blink.user_timing',
  '__metadata',
  'devtools.timeline',
  'v8',
  'v8.execute',
];

/** The span between two marks of one page in a trace, and that page's main thread. */
function markedSpan(trace: readonly TraceEvent[], startMark: string, endMark: string) {
  const start = trace.find((e) => e.name === startMark);
  const end = trace.find((e) => e.name === endMark);
  if (!start || !end) throw new Error(`the trace lacks the marks ${startMark} and ${endMark}`);
  return { from: start.ts, to: end.ts, ...mainThreadOf(trace, start) };
}

/** The main thread's tasks between two marks that took over 50 ms. */
export function longTasks(trace: readonly TraceEvent[], startMark: string, endMark: string): TraceEvent[] {
  const span = markedSpan(trace, startMark, endMark);
  return trace.filter(
    (e) =>
      e.pid === span.pid &&
      e.tid === span.tid &&
      e.ph === 'X' &&
      e.cat.includes('toplevel') &&
      e.ts >= span.from &&
      e.ts <= span.to &&
      (e.dur ?? 0) > 50_000,
  );
}

/** Where some of the main thread's time went: a kind of work (a script's by its file) and its self time. */
export interface MainThreadCost {
  readonly what: string;
  readonly ms: number;
}

/** Script work is told apart by the file it ran; other work by its name alone. */
function costName(event: TraceEvent): string {
  const url = event.args?.data?.url;
  if (url === undefined || url === '') return event.name;
  return `${event.name} ${url.slice(url.lastIndexOf('/') + 1).replace(/\?.*$/, '')}`;
}

/**
 * The main thread's self time between two marks, by kind of work, largest first (from a trace taken with
 * `costCategories`); the time of tasks that no finer event explains counts as "(task)".
 */
export function mainThreadCosts(
  trace: readonly TraceEvent[],
  startMark: string,
  endMark: string,
  count = 10,
): MainThreadCost[] {
  const span = markedSpan(trace, startMark, endMark);
  const events = trace
    .filter((e) => e.pid === span.pid && e.tid === span.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts < span.to && e.ts + e.dur! > span.from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  for (const e of events) {
    const from = Math.max(e.ts, span.from);
    const to = Math.min(e.ts + e.dur!, span.to);
    while (stack.length > 0 && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - (to - from));
    const key = e.cat.includes('toplevel') ? '(task)' : costName(e);
    self.set(key, (self.get(key) ?? 0) + (to - from));
    stack.push({ end: e.ts + e.dur!, key });
  }
  return [...self]
    .map(([what, us]) => ({ what, ms: Math.round(us / 100) / 10 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}
