/*
 * Drives a NetworkChannel with fake workers and a fake clock through the loss of its worker: when
 * the next one starts, how silence differs from slow loading, and what the new worker is asked.
 * The factory records each worker's start time, the messages posted to it and the callbacks
 * through which a test answers or crashes it. No fake answers by itself, so one left silent is
 * lost once enough clock time passes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake_clock';
import { NetworkChannel, type NetworkWorkerEvents } from './network_channel';
import type { HostItem, PageMessage } from './network_protocol';

/** Workers that record what the page posts and die when the test says. */
function fakeWorkers(options: { dieAtStart?: () => boolean } = {}) {
  const started: { at: number; posted: PageMessage[]; events: NetworkWorkerEvents }[] = [];
  const clock = new FakeClock();
  const channel = new NetworkChannel({
    clock,
    factory: (events) => {
      const posted: PageMessage[] = [];
      started.push({ at: clock.now(), posted, events });
      // The crash is reported before the factory returns, so the channel has already scheduled a
      // replacement when it gets this worker, and ends it.
      if (options.dieAtStart?.()) events.crashed(new Error('failed at start'));
      return { post: (m) => posted.push(m), terminate: () => {} };
    },
  });
  const latest = () => started[started.length - 1];
  const send = (...items: HostItem[]) => latest().events.items(items);
  return { channel, clock, started, latest, send };
}

describe('NetworkChannel restarts', () => {
  it('replaces a worker at once, then waits 1, 2, 4 s while replacements die young, and at once after one that lived', async () => {
    let dying = 4;
    const { channel, clock, started } = fakeWorkers({ dieAtStart: () => dying-- > 0 });
    await clock.advance(10_000);
    const t0 = started[0].at;
    expect(started.map((s) => s.at - t0)).toEqual([0, 0, 1_000, 3_000, 7_000]);
    // The fifth worker, started at 7 s, leaves the ping of 9 s unanswered and is lost at the 39 s
    // beat. Having lived 32 s, over the 30 s that reset the wait, it is replaced at once by the
    // sixth.
    await clock.advance(30_000);
    started.at(-1)!.events.crashed(new Error('died after living'));
    expect(started).toHaveLength(6);
    await channel.close();
  });

  it('counts a worker that leaves a question unanswered for 10 s as lost, one still loading after 30 s; answers keep it', async () => {
    const { channel, clock, started, send } = fakeWorkers();
    for (let i = 0; i < 10; i++) {
      await clock.advance(3_000);
      send({ t: 'pong' });
    }
    // The next question goes out at the next beat; silence from then on is counted at the beats.
    await clock.advance(11_000);
    expect(started).toHaveLength(1);
    // The unanswered ping went out at 33 s: it is 9 s old at the 42 s beat and 12 s at the 45 s
    // beat, past the limit of 10 s.
    await clock.advance(4_000);
    expect(started).toHaveLength(2);
    // The replacement has never answered: it may still be loading.
    await clock.advance(27_000);
    expect(started).toHaveLength(2);
    // First pinged at 48 s, the replacement reaches the 30 s limit at the 78 s beat.
    await clock.advance(9_000);
    expect(started).toHaveLength(3);
    await channel.close();
  });

  it('opens and dials its connections again in the new worker; a pending connect is asked again, a probe ends with none', async () => {
    const { channel, clock, latest, send } = fakeWorkers();
    const changes: string[] = [];
    const up = channel.connectionFactory('ws://up.example', {
      onConnected: () => changes.push('up'),
      onDisconnected: () => changes.push('down'),
    });
    const pending = channel.connectionFactory('ws://pending.example');
    channel.connectionFactory('ws://never.example');
    /** The connect the latest worker was asked for the connection of `url`. */
    const connectOf = (url: string) => {
      const posted = latest().posted;
      const open = posted.find((m) => m.op === 'open' && m.url === url);
      const call = posted.find((m) => m.op === 'connect' && open?.op === 'open' && m.c === open.c);
      if (call?.op !== 'connect') throw new Error(`no connect for ${url}`);
      return call;
    };
    const upConnect = up.connect();
    const upCall = connectOf('ws://up.example');
    send({ t: 'up', c: upCall.c }, { t: 'reply', call: upCall.call });
    await upConnect;
    // Asked while the connection is up; otherwise measureRtt gives undefined without a call, and
    // the check after the crash would prove nothing.
    const rtt = up.measureRtt();
    let pendingDone = false;
    void pending.connect().then(() => (pendingDone = true));
    const pendingCall = connectOf('ws://pending.example');

    latest().events.crashed(new Error('killed'));
    expect(await rtt).toBeUndefined();
    expect([up.connected, changes]).toEqual([false, ['up', 'down']]);
    // The first loss waits 0 ms, so advancing by nothing runs the restart.
    await clock.advance(0);
    const again = latest().posted;
    expect(again.filter((m) => m.op === 'open').map((m) => m.op === 'open' && m.url)).toEqual([
      'ws://up.example',
      'ws://pending.example',
      'ws://never.example',
    ]);
    // The pending connect keeps its number; the connection that was up is dialled anew; the other is left.
    expect(again.filter((m) => m.op === 'connect')).toHaveLength(2);
    expect(again).toContainEqual(pendingCall);
    expect(up.connecting && pending.connecting).toBe(true);
    send({ t: 'reply', call: pendingCall.call });
    // A real timer lets the promise callbacks behind the reply run before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pendingDone).toBe(true);
    await channel.close();
  });
});
