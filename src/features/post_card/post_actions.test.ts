/*
 * Checks the pure helpers behind the action row: the short form of a count, the merge of custom
 * emoji into the picker's choices, the list of standard reactions and the building of a share
 * link. Each case calls the real function with literal input; no component is rendered and no
 * provider is read.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionSummary } from '../../app/providers/posts/post_counters';
import { Event } from '../../models/event';
import { hexToNote } from '../../utils/codec/nip19';
import { formatCount } from './post_actions';
import { shareLink } from './post_actions/post_operations';
import { customEmojiChoices, standardReactions } from './post_actions/reaction_picker';

const post = (tags: string[][]) => new Event('a'.repeat(64), 'b'.repeat(64), 1, 1, tags, '', 'c'.repeat(128));

describe('formatCount', () => {
  it.each([
    [1, '1'],
    [999, '999'],
    [1000, '1.0k'],
    [1049, '1.0k'],
    [25_300, '25.3k'],
  ])('%i shows as %s', (count, text) => expect(formatCount(count)).toBe(text));
});

describe('customEmojiChoices', () => {
  it("takes the post's own emoji first, then custom reactions, each shortcode once", () => {
    // Each chip takes another way through the merge: `:wave:` loses to the post's own tag,
    // `:party_1+:` is accepted, `:no url:` fails on its space, the flame has no colons and
    // `:plain:` has no image.
    const chips: ReactionSummary['chips'] = new Map([
      [':wave:', { count: 2, emojiUrl: 'https://other/wave.png' }],
      [':party_1+:', { count: 1, emojiUrl: 'https://img/party.png' }],
      [':no url:', { count: 1, emojiUrl: 'https://img/x.png' }],
      ['🔥', { count: 3, emojiUrl: 'https://img/fire.png' }],
      [':plain:', { count: 1, emojiUrl: null }],
    ]);
    const reactions: ReactionSummary = { chips, more: 0 };
    const event = post([
      ['emoji', 'wave', 'https://post/wave.png'],
      ['emoji', 'wave', 'https://post/second.png'],
      ['emoji', 'short'],
    ]);
    expect([...customEmojiChoices(event, reactions)]).toEqual([
      ['wave', 'https://post/wave.png'],
      ['party_1+', 'https://img/party.png'],
    ]);
  });

  it('offers the 56 standard reactions, the two with a variation selector intact', () => {
    expect(standardReactions).toHaveLength(56);
    // A repeated emoji would make the set smaller than the list; the picker uses the emoji as
    // React keys, so they must differ.
    expect(new Set(standardReactions).size).toBe(56);
    // Escapes make U+FE0F visible here; losing it from the list would be hard to see in an editor.
    expect(standardReactions[0]).toBe('\u2764\uFE0F');
    expect(standardReactions[36]).toBe('\u270C\uFE0F');
    expect(standardReactions.at(-1)).toBe('🐳');
  });
});

describe('shareLink', () => {
  it('joins the gateway and the note entity with one slash', () => {
    const note = hexToNote('a'.repeat(64));
    expect(shareLink('https://gw.example/', 'a'.repeat(64))).toBe(`https://gw.example/${note}`);
    expect(shareLink('https://gw.example', 'a'.repeat(64))).toBe(`https://gw.example/${note}`);
  });
});
