/*
 * Checks the pure step that turns a contact list and follow sets into groups, with hand-built
 * events and neither relay nor cache. The naming cases come first, because the grouping uses the
 * same identifier and title rules.
 */
import { describe, expect, it } from 'vitest';
import { Event, type Tag } from '../../../../models/event';
import { buildFollowGroups, kind30000D, defaultGroupName, listDisplayName } from './follow_groups';

const key = (n: number) => n.toString(16).padStart(64, '0');
let idCounter = 0;
/**
 * Ids count upwards, so of two sets the one built earlier has the smaller id. The tie case below
 * depends on this.
 */
const set = (tags: Tag[], createdAt = 1) =>
  new Event((++idCounter).toString(16).padStart(64, '0'), key(99), createdAt, 30000, tags, '', '');
const summary = (groups: ReturnType<typeof buildFollowGroups>) =>
  groups.map((g) => [g.name, g.members, g.memberCount]);

describe('follow-set names', () => {
  it.each<[string, Tag[], string, string | null]>([
    [
      'name tag wins',
      [
        ['d', 'x'],
        ['name', '朋友'],
      ],
      'x',
      '朋友',
    ],
    [
      'empty name falls back to d',
      [
        ['name', ''],
        ['d', 'x'],
      ],
      'x',
      'x',
    ],
    [
      'no name falls back to d',
      [
        ['d', 'x'],
        ['d', 'y'],
      ],
      'x',
      'x',
    ],
    [
      'neither gives none',
      [
        ['name', ''],
        ['d', ''],
      ],
      '',
      null,
    ],
    [
      'non-text values do not count',
      [
        ['d', 5],
        ['name', 7],
      ],
      '',
      null,
    ],
  ])('%s', (_, tags, d, name) => {
    // An empty identifier is what makes the grouping skip a set, so it is checked apart from the
    // title, which is null when there is none.
    expect(kind30000D(set(tags))).toBe(d);
    expect(listDisplayName(set(tags))).toBe(name);
  });
});

describe('_buildFollowGroups', () => {
  it('puts followed people in no set into the default group, then one group per set', () => {
    // The second and third sets have no usable identifier and are skipped, so key(2), named only
    // there, stays in the default group. The last set names key(4) twice: one member, but a count
    // of 2, since each p tag counts.
    const groups = buildFollowGroups(
      [key(1), key(2), key(3), key(4)],
      [
        set([
          ['d', 'b'],
          ['name', '同事'],
          ['p', key(3)],
          ['p', key(1)],
          ['p', key(8)],
        ]),
        set([
          ['d', ''],
          ['p', key(2)],
        ]),
        set([['p', key(2)]]),
        set([
          ['d', 'a'],
          ['p', key(4)],
          ['p', key(4)],
        ]),
      ],
    );
    expect(summary(groups)).toEqual([
      [defaultGroupName, [key(2)], 1],
      // Members in contact-list order; the count names everybody in the set, followed or not.
      ['同事', [key(1), key(3)], 3],
      ['a', [key(4)], 2],
    ]);
    expect(groups[0].event).toBeNull();
  });

  it('takes a set from its newest version: a removed member does not linger', () => {
    const older = set(
      [
        ['d', 'x'],
        ['name', '旧名'],
        ['p', key(1)],
        ['p', key(2)],
      ],
      10,
    );
    const newer = set(
      [
        ['d', 'x'],
        ['name', '新名'],
        ['p', key(2)],
      ],
      20,
    );
    // As old as `newer` but built after it, so it has the larger id and must lose.
    const tie = set(
      [
        ['d', 'x'],
        ['name', '同时'],
        ['p', key(1)],
      ],
      20,
    );
    // Both orders must give the same groups, so the outcome rests on age and id and not on which
    // version arrives first.
    for (const order of [
      [older, newer, tie],
      [newer, tie, older],
    ]) {
      const groups = buildFollowGroups([key(1), key(2)], order);
      expect(summary(groups)).toEqual([
        [defaultGroupName, [key(1)], 1],
        ['新名', [key(2)], 1],
      ]);
      expect(groups[1].event).toBe(newer);
    }
  });

  // Groups are keyed by identifier, not by title, so equal names do not merge.
  it('gives two groups to two sets of the same name, and one empty default group without contacts', () => {
    const groups = buildFollowGroups(
      [],
      [
        set([
          ['d', 'a'],
          ['name', 'n'],
        ]),
        set([
          ['d', 'b'],
          ['name', 'n'],
        ]),
      ],
    );
    expect(summary(groups)).toEqual([
      [defaultGroupName, [], 0],
      ['n', [], 0],
      ['n', [], 0],
    ]);
    expect(summary(buildFollowGroups([], []))).toEqual([[defaultGroupName, [], 0]]);
  });
});
