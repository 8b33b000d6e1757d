/*
 * Feeds deletionTargets hand-built kind 5 events and compares the targets it returns, covering
 * both well-formed tags and tags it has to skip without throwing.
 */
import { describe, expect, it } from 'vitest';
import { Event, type Tag } from '../../../models/event';
import { deletionTargets, type DeletionTarget } from './deletions';

const me = 'a'.repeat(64);
const other = 'b'.repeat(64);
/**
 * Id and signature are mere fillers, since only the tags and the author are read.
 */
const deletion = (tags: Tag[]) => new Event('c'.repeat(64), me, 1, 5, tags, '', '');

describe('deletionTargets', () => {
  // A skipped tag yields no target: "-1" and "1.5" fail the digits-only test, and "30000:<key>"
  // splits into two parts where three are needed.
  it.each<[string, Tag[], DeletionTarget[]]>([
    ['an event id', [['e', 'x']], [{ type: 'event', id: 'x' }]],
    [
      'a d value with colons is kept whole',
      [['a', `30000:${me}:friends:close`]],
      [{ type: 'address', kind: 30000, author: me, d: 'friends:close' }],
    ],
    ['an empty d value', [['a', `10002:${me}:`]], [{ type: 'address', kind: 10002, author: me, d: '' }]],
    ['two parts only', [['a', `30000:${me}`]], []],
    ['a kind that is no number', [['a', `x:${me}:d`]], []],
    [
      'a signed or fractional kind',
      [
        ['a', `-1:${me}:d`],
        ['a', `1.5:${me}:d`],
      ],
      [],
    ],
    ["somebody else's address", [['a', `30000:${other}:d`]], []],
    ['short, unnamed or non-text tags', [['e'], [7, 'x'], ['e', 7], ['p', other], []], []],
  ])('%s', (_, tags, targets) => {
    expect(deletionTargets(deletion(tags))).toEqual(targets);
  });
});
