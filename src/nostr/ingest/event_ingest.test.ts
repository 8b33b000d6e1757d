/*
 * Tests the step between relay connections and verified events. Each connection has an inbox; the
 * inboxes of one ingest share its checks and its memory of verified events, and results leave an
 * inbox in the order its frames came. The checkers here hold their answers until release is
 * called, so a test decides which copies arrive while a check is pending, and the texts they
 * record show how many checks were asked for. The second group refuses every event, to build up a
 * backlog and clear it.
 */
import { describe, expect, it } from 'vitest';
import { otherUser, signedEvent } from '../../../testing/fixture_user';
import type { Event } from '../../models/event';
import { nobleSignatureVerifier } from '../../models/signature_verifier';
import { setDebugSink } from '../../utils/debug_log';
import { EventIngest, inboxLimits, inThreadChecker, type EventChecker } from './event_ingest';
import { EventVerifier } from './event_verifier';

/** A real checker whose answers wait until the test lets them go, so copies arrive while one is pending. */
function heldChecker(): EventChecker & { texts: string[]; release(): void } {
  const real = inThreadChecker(new EventVerifier(nobleSignatureVerifier));
  const held: (() => void)[] = [];
  const texts: string[] = [];
  return {
    texts,
    check(text, done) {
      // Recorded at the call and not at the answer, so the list counts checks that are still held.
      texts.push(text);
      held.push(() => real.check(text, done));
    },
    release() {
      // The list is emptied before the first callback runs: no check is run twice, and one asked
      // for during a callback waits for the next release.
      for (const go of held.splice(0)) go();
    },
  };
}

function setUp(capacity?: number) {
  const checker = heldChecker();
  const ingest = new EventIngest(checker, capacity);
  const inbox = () => {
    const out: string[] = [];
    const events: Event[] = [];
    const box = ingest.inbox((e) => {
      // Judged by id, so a forged copy handed out would also read 'genuine'; tests of refusal
      // therefore expect an empty list. The constant is declared further down, which works because
      // this runs only once the module has loaded.
      out.push(e.id === genuine.id ? 'genuine' : e.content);
      events.push(e);
    });
    // The callback queues behind the frames already received, so the place of EOSE among the
    // events can be compared.
    return { box, out, events, eose: () => box.after(() => out.push('EOSE')) };
  };
  return { checker, inbox };
}

const genuine = signedEvent({ content: 'genuine' });
const text = JSON.stringify(genuine.toWireObject());
/**
 * Keeps the id and signature of the genuine event under other content, so the id no longer
 * matches.
 */
const forged = JSON.stringify({ ...genuine.toWireObject(), content: 'forged' });

describe('EventIngest', () => {
  it('checks an event once however many relays send it, each relay in its own order', () => {
    const { checker, inbox } = setUp();
    const [a, b, c] = [inbox(), inbox(), inbox()];
    a.box.event(genuine.id, text, 's');
    b.box.event(genuine.id, text, 's');
    b.eose();
    expect([a.out, b.out]).toEqual([[], []]); // nothing before the check
    checker.release();
    expect([a.out, b.out]).toEqual([['genuine'], ['genuine', 'EOSE']]);
    c.box.event(genuine.id, text, 's'); // a later copy: the verified event, no check
    expect(c.out).toEqual(['genuine']);
    expect(checker.texts).toEqual([text]);
    // The same object, not just an equal one: copies share one event.
    expect(c.events[0]).toBe(a.events[0]);
  });

  it('keeps a relay order: a copy ready at once waits behind an earlier one still checked', () => {
    const { checker, inbox } = setUp();
    const [seed, a] = [inbox(), inbox()];
    const later = signedEvent({ content: 'later' });
    // Makes this event known beforehand, so its copy in the other inbox needs no check and would
    // overtake if order were not kept.
    seed.box.event(later.id, JSON.stringify(later.toWireObject()), 's');
    checker.release();
    a.box.event(genuine.id, text, 's');
    a.box.event(later.id, JSON.stringify(later.toWireObject()), 's');
    a.eose();
    expect(a.out).toEqual([]);
    checker.release();
    expect(a.out).toEqual(['genuine', 'later', 'EOSE']);
  });

  it('never lets a forged first copy keep the genuine one out, nor a tampered copy of a verified one in', () => {
    const { checker, inbox } = setUp();
    const [hostile, honest] = [inbox(), inbox()];
    hostile.box.event(genuine.id, forged, 's');
    honest.box.event(genuine.id, text, 's');
    checker.release();
    expect([hostile.out, honest.out]).toEqual([[], ['genuine']]);
    // The id is verified by now, but these texts differ from the verified one, so knowing the id
    // must not be enough to let them in.
    hostile.box.event(genuine.id, forged, 's');
    hostile.box.event(genuine.id, JSON.stringify({ ...genuine.toWireObject(), sig: 'ab'.repeat(64) }), 's');
    checker.release();
    expect(hostile.out).toEqual([]);
  });

  it('drops an event whose frame claimed another id, without holding back the event of that id', () => {
    const { checker, inbox } = setUp();
    const [hostile, honest] = [inbox(), inbox()];
    // Correctly signed by another user, so only the claimed id rules it out.
    const other = signedEvent({ content: 'valid, but not the claimed one', as: otherUser });
    hostile.box.event(genuine.id, JSON.stringify(other.toWireObject()), 's');
    honest.box.event(genuine.id, text, 's');
    checker.release();
    expect([hostile.out, honest.out]).toEqual([[], ['genuine']]);
  });

  it('checks a differently written copy of a verified event on its own and hands out its own event', () => {
    const { checker, inbox } = setUp();
    const [a, b] = [inbox(), inbox()];
    a.box.event(genuine.id, text, 's');
    checker.release();
    const { id, ...rest } = genuine.toWireObject();
    // Moving id to the end and indenting by one space gives the same event in another text, which
    // is not taken for the known copy.
    const rewritten = JSON.stringify({ ...rest, id }, null, 1);
    b.box.event(genuine.id, rewritten, 's');
    expect(b.out).toEqual([]);
    checker.release();
    expect(b.out).toEqual(['genuine']);
    expect(b.events[0]).not.toBe(a.events[0]);
    expect(checker.texts).toEqual([text, rewritten]);
  });

  it('forgets the oldest verified events beyond its capacity', () => {
    const { checker, inbox } = setUp(2);
    const a = inbox();
    const events = [genuine, signedEvent({ content: 'b' }), signedEvent({ content: 'c' })];
    for (const e of events) a.box.event(e.id, JSON.stringify(e.toWireObject()), 's');
    checker.release();
    a.box.event(events[2].id, JSON.stringify(events[2].toWireObject()), 's');
    a.box.event(genuine.id, text, 's');
    expect(checker.texts).toHaveLength(4); // the newest still known, the oldest checked again
  });

  it('forgets the oldest verified events once their texts exceed its character budget', () => {
    const checker = heldChecker();
    const events = [genuine, signedEvent({ content: 'b' }), signedEvent({ content: 'c' })];
    const texts = events.map((e) => JSON.stringify(e.toWireObject()));
    // The budget holds the texts of b and c exactly, and the count limit of 100 is out of reach,
    // so only length can push out the first event.
    const ingest = new EventIngest(checker, 100, texts[1].length + texts[2].length);
    const out: string[] = [];
    const box = ingest.inbox((e) => out.push(e.content));
    events.forEach((e, i) => box.event(e.id, texts[i], 's'));
    checker.release();
    box.event(events[2].id, texts[2], 's');
    box.event(events[1].id, texts[1], 's');
    box.event(genuine.id, text, 's');
    expect(checker.texts).toHaveLength(4); // the two newest still known, the oldest checked again
    checker.release();
    // The late copies of c and b come out at once, the genuine one only after its second check.
    expect(out).toEqual(['genuine', 'b', 'c', 'c', 'b', 'genuine']);
  });

  it('hands each copy out with the subscription it came under, checked, pending or known', () => {
    const { checker } = setUp();
    const ingest = new EventIngest(checker);
    const out: string[] = [];
    const other = signedEvent({ content: 'other' });
    const box = ingest.inbox((e, sub) => out.push(`${e.content}@${sub}`));
    box.event(genuine.id, text, 'first');
    box.event(genuine.id, text, 'second'); // waits for the check of the first copy
    box.event(other.id, JSON.stringify(other.toWireObject()), 'second');
    checker.release();
    box.event(genuine.id, text, 'third'); // known by now
    expect(out).toEqual(['genuine@first', 'genuine@second', 'other@second', 'genuine@third']);
  });

  it('hands nothing out of a closed inbox, while the same check still serves the others', () => {
    const { checker, inbox } = setUp();
    const [a, b] = [inbox(), inbox()];
    a.box.event(genuine.id, text, 's');
    b.box.event(genuine.id, text, 's');
    // This inbox started the check; closing it must not cancel the answer the other one waits for.
    a.box.close();
    a.eose();
    checker.release();
    expect([a.out, b.out]).toEqual([[], ['genuine']]);
  });
});

describe('EventIngest backlog of one connection', () => {
  /** A checker that holds every text until released, then finds each forged. */
  function holding() {
    const held: ((event: Event | undefined) => void)[] = [];
    const texts: string[] = [];
    const checker: EventChecker = {
      check(text, done) {
        texts.push(text);
        held.push(done);
      },
    };
    return { checker, texts, release: () => held.splice(0).forEach((done) => done(undefined)) };
  }

  // The number makes each text different, so no frame can share another's check and each adds to
  // the backlog.
  const frame = (n: number, padding = 0) =>
    JSON.stringify({ ...genuine.toWireObject(), content: `flood ${n} ${'x'.repeat(padding)}` });

  it.each([
    { limit: 'events', count: inboxLimits.events + 50, padding: 0 },
    { limit: 'bytes', count: 40, padding: 1024 * 1024 },
  ])(
    'drops what a relay sends beyond the $limit limit, logs it once a spell, and takes it again once caught up',
    ({ count, padding }) => {
      const logs: string[] = [];
      // Setting a sink returns the previous one, which finally puts back even when an assertion
      // fails.
      const previous = setDebugSink((line) => logs.push(line));
      try {
        const { checker, texts, release } = holding();
        const ingest = new EventIngest(checker);
        const out: string[] = [];
        const flooding = ingest.inbox((e) => out.push(e.id), 'ws://flood.example');
        const other = ingest.inbox((e) => out.push(e.id), 'ws://other.example');
        const frames = Array.from({ length: count }, (_, n) => frame(n, padding));
        // Whichever limit comes first. The first row sends 50 frames more than the count allows;
        // in the second each frame is just over 1 MiB, so size decides. Frames numbered 10 and up
        // are slightly longer than the first, which the remainder of the division must absorb.
        const fits = Math.min(inboxLimits.events, Math.floor(inboxLimits.bytes / frames[0].length));
        for (const text of frames) flooding.event(genuine.id, text, 's');
        let ended = false;
        flooding.after(() => (ended = true));
        other.event(genuine.id, frame(-1), 's'); // another connection is not held back by this one's backlog
        // The frames that fit, plus the one from the other connection.
        expect(texts).toHaveLength(fits + 1);
        expect(logs).toEqual([
          '[hulvo] ws://flood.example sends events faster than they can be checked; its excess is dropped',
        ]);
        release();
        expect(ended).toBe(false); // its end of stored events came beyond the limit too
        // A new number gives a text not sent before, so it needs a check of its own, the second
        // beyond those that fit.
        flooding.event(genuine.id, frame(count), 's');
        flooding.after(() => (ended = true));
        expect(texts).toHaveLength(fits + 2);
        release();
        expect(ended).toBe(true);
        // The cleared backlog ended the first spell, so a second flood logs once more, which makes
        // two lines in all.
        for (const text of frames) flooding.event(genuine.id, text, 's');
        expect(logs).toHaveLength(2);
      } finally {
        setDebugSink(previous);
      }
    },
  );
});
