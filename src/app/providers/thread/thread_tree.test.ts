/*
 * Runs the thread tree functions on events built in memory, with no pool, cache or store. Short
 * names are padded into ids and kept as content, so trees can be written and compared by name.
 * Cases cover broken threads too: missing parents, self-parents, cycles and great depth.
 */
import { describe, expect, it } from 'vitest';
import { Event, type Tag } from '../../../models/event';
import { candidateAncestors, ancestorChain, isReplyToEvent, threadReplies } from './thread_tree';

const author = 'a'.repeat(64);
/**
 * Names must still differ once zeros are added: "a" and "a0" would give the same id.
 */
const idOf = (name: string) => name.padEnd(64, '0');
const note = (name: string, createdAt: number, tags: Tag[], kind = 1) =>
  new Event(idOf(name), author, createdAt, kind, tags, name, '');
const replyTo = (name: string, createdAt: number, parent: string) =>
  note(name, createdAt, [['e', idOf(parent), '', 'reply']]);

describe('threadReplies', () => {
  // Only the id of the root exists here; no root event is in the list, yet c1 counts as its child
  // and not as an orphan.
  const root = 'f0';
  // A chain five deep under the root, a younger sibling, an orphan, a self-parent, a two-reply cycle and a reply
  // without e tags, given in no particular order.
  const replies = [
    replyTo('c6', 60, 'c5'),
    replyTo('c1', 10, root),
    replyTo('c3', 30, 'c2'),
    replyTo('b2', 25, 'c1'),
    replyTo('c2', 20, 'c1'),
    replyTo('c5', 50, 'c4'),
    replyTo('c4', 40, 'c3'),
    replyTo('d1', 5, 'e9'), // parent missing
    replyTo('a1', 70, 'a1'), // names itself
    replyTo('a2', 80, 'a3'), // a2 and a3 name each other
    replyTo('a3', 75, 'a2'),
    note('a4', 1, []),
  ];

  it('threads by depth, oldest first, and lists every reply once', () => {
    // First-level rows sort by time: a4 (1), d1 (5), c1 (10), a1 (70). Under c1, c2 (20) precedes
    // b2 (25), and the whole branch down to c6 is emitted before b2.
    const rows = threadReplies(replies, idOf(root)).map((r) => [r.event.content, r.depth]);
    expect(rows).toEqual([
      ['a4', 0],
      ['d1', 0],
      ['c1', 0],
      ['c2', 1],
      ['c3', 2],
      ['c4', 3],
      ['c5', 4],
      ['c6', 5],
      ['b2', 1],
      ['a1', 0],
      // The cycle comes last, the older reply on top.
      ['a3', 0],
      ['a2', 1],
    ]);
  });

  it('walks a thread deeper than the call stack', () => {
    const deep = [replyTo('00', 0, root)];
    for (let i = 1; i < 20_000; i++) {
      // Padding at the start keeps ids unique: padded at the end, 1 and 16 (hex 10) would collide.
      deep.push(new Event(i.toString(16).padStart(64, '0'), author, i, 1, [['e', deep[i - 1].id]], '', ''));
    }
    // Reversed, each child comes before its parent, so parents must be indexed before any reply is
    // judged an orphan.
    const rows = threadReplies(deep.reverse(), idOf(root));
    expect(rows).toHaveLength(20_000);
    expect(rows.at(-1)?.depth).toBe(19_999);
  });

  it('gives nothing for no replies', () => {
    expect(threadReplies([], idOf(root))).toEqual([]);
  });
});

describe('isReplyToEvent', () => {
  const target = idOf('77');
  it.each<[string, Tag[], number, boolean]>([
    ['a reply', [['e', target, '', 'reply']], 1, true],
    ['a mention (a quote)', [['e', target, '', 'mention']], 1, true],
    ['a bare e tag', [['e', target]], 1, true],
    ['another id', [['e', idOf('78')]], 1, false],
    ['a reaction', [['e', target]], 7, false],
    ['a tag too short', [['e']], 1, false],
  ])('%s', (_name, tags, kind, expected) => {
    expect(isReplyToEvent(note('99', 1, tags, kind), target)).toBe(expected);
  });
});

describe('_candidateAncestors', () => {
  it('takes e tags in order of first appearance, with their ws hints, skipping mentions and itself', () => {
    const event = note('55', 1, [
      ['e', idOf('11'), ' wss://root.example/ ', 'root'],
      ['e', idOf('22'), 'https://not-a-relay.example', 'reply'],
      ['e', idOf('33'), 'wss://quoted.example', 'mention'],
      ['e', idOf('55'), 'wss://self.example'],
      ['e', idOf('11'), 'ws://second.example'],
      ['e', idOf('11'), 'wss://root.example/'],
      ['e', 5],
      ['p', idOf('66')],
    ]);
    // Hints are trimmed but not deduplicated, so the root url stays twice. An id whose only hint
    // is no ws url is kept with an empty list, and the numeric id is dropped.
    expect(candidateAncestors(event)).toEqual([
      { id: idOf('11'), hints: ['wss://root.example/', 'ws://second.example', 'wss://root.example/'] },
      { id: idOf('22'), hints: [] },
    ]);
  });

  it('gives none for an event without e tags', () => {
    expect(candidateAncestors(note('55', 1, [['t', 'x']]))).toEqual([]);
  });
});

describe('ancestorChain', () => {
  const found = (...events: Event[]) => new Map(events.map((e) => [e.id, e]));

  it('climbs from the farthest ancestor found down to the event', () => {
    const a = note('a0', 1, []);
    const b = replyTo('b0', 2, 'a0');
    const c = replyTo('c0', 3, 'b0');
    expect(ancestorChain(c, found(a, b, c))).toEqual([a, b, c]);
    // With a missing from the map, the climb ends at b although b names a parent.
    expect(ancestorChain(c, found(b, c))).toEqual([b, c]);
    expect(ancestorChain(a, found(a))).toEqual([a]);
  });

  it('stops at a self-parent and at a cycle', () => {
    const self = replyTo('a1', 1, 'a1');
    expect(ancestorChain(self, found(self))).toEqual([self]);
    const x = replyTo('b1', 1, 'c1');
    const y = replyTo('c1', 2, 'b1');
    // From y the climb adds x, whose parent y is already in the chain, so it stops there.
    expect(ancestorChain(y, found(x, y))).toEqual([x, y]);
  });

  it('holds at most 32 ancestors', () => {
    const chain = [note('00', 0, [])];
    for (let i = 1; i <= 40; i++) {
      chain.push(new Event(i.toString(16).padStart(64, '0'), author, i, 1, [['e', chain[i - 1].id]], '', ''));
    }
    const result = ancestorChain(chain[40], found(...chain));
    // The event itself comes on top of the 32 levels: 40 - 32 = 8 is the topmost index, and 8 to
    // 40 makes 33 events.
    expect(result).toHaveLength(33);
    expect(result[0]).toBe(chain[8]);
  });
});
