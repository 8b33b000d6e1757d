/*
 * Checks how people's names reach the screen: the label rules, the avatar's initial and picture,
 * custom emoji in names, and mentions inside plain text. The label functions are called directly,
 * while the views are rendered to static markup inside a container whose profile provider is
 * overridden with a fixed record, so no profile look-up runs. Most rendered results are reduced to
 * their visible text before comparing; checks on images and styles look at the raw markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Metadata } from '../../models/metadata';
import { provider, ProviderContainer } from '../../state';
import { ProviderScope } from '../../state/react';
import { hexToNprofile, hexToNpub } from '../../utils/codec/nip19';
import { Avatar, avatarInitial } from './avatar';
import { DisplayName, fallbackLabel } from './display_name';
import { linkifyMentions } from './mention_linkifier';
import { labelName, personMetadataProvider, userLabel } from './person_metadata';

/**
 * Hex keys of full length, so each encodes to a real npub. `stranger` gets no profile in any
 * container here and stands for the unknown user.
 */
const alice = '1'.repeat(64);
const bob = '2'.repeat(64);
const stranger = '3'.repeat(64);
const npubOf = (key: string) => hexToNpub(key);
/**
 * Restates the shortened form on its own, the first 8 characters, an ellipsis and the last 4, so a
 * change to the format in `shortenEntity` fails here until both agree.
 */
const short = (entity: string) => `${entity.slice(0, 8)}…${entity.slice(-4)}`;

/**
 * Overrides the whole family, not single keys: a key absent from `profiles` reads as null, the
 * same as a user whose profile is not known.
 */
function containerWith(profiles: Record<string, Metadata>): ProviderContainer {
  return new ProviderContainer({
    overrides: [personMetadataProvider.overrideWith((key) => provider(() => profiles[key] ?? null))],
  });
}

/** The visible text of rendered markup. */
function textOf(markup: string): string {
  // Style elements go first, together with their content, or their CSS would count as visible
  // text. Entities are decoded only after the tags are gone: a name holding `<img …>` arrives
  // escaped and must survive as text, and decoding it earlier would let the tag pattern delete it.
  return markup
    .replace(/<style[^>]*>.*?<\/style>/gs, '')
    .replace(/<[^>]*>/g, '')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"');
}

describe('label name and fallbacks', () => {
  // Columns: title, profile, expected label, expected initial. An empty display name hides `name`
  // because `??` passes over only null and undefined. The last two names begin with a character of
  // two UTF-16 code units, so an initial taken by code unit would be half a character.
  it.each<[string, Metadata | null, string | null, string]>([
    ['no profile', null, null, '?'],
    ['display name wins', new Metadata({ displayName: 'Ann', name: 'ann' }), 'Ann', 'A'],
    ['name without display name', new Metadata({ name: 'bob' }), 'bob', 'B'],
    ['an empty display name hides the name', new Metadata({ displayName: '', name: 'bob' }), null, '?'],
    ['empty name', new Metadata({ name: '' }), null, '?'],
    ['first code unit upper-cased', new Metadata({ name: 'élan' }), 'élan', 'É'],
    ['a CJK name', new Metadata({ displayName: '小明' }), '小明', '小'],
    ['an emoji kept whole', new Metadata({ name: '🐱猫' }), '🐱猫', '🐱'],
    ['a rare CJK character kept whole', new Metadata({ name: '𠀀a' }), '𠀀a', '𠀀'],
  ])('%s', (_name, metadata, label, initial) => {
    expect(labelName(metadata)).toBe(label);
    expect(avatarInitial(labelName(metadata))).toBe(initial);
  });

  // `userLabel` differs from `labelName` on purpose: it skips an empty or blank display name and
  // goes on to `name`, so the profile that gives null above gives 'bob' here. U+3000 is the
  // ideographic space, which counts as blank.
  it.each<[string, Metadata | null, string]>([
    ['no profile', null, '111111111111'],
    ['display name wins', new Metadata({ displayName: 'Ann', name: 'ann' }), 'Ann'],
    ['an empty display name falls back to the name', new Metadata({ displayName: '', name: 'bob' }), 'bob'],
    ['a blank display name too', new Metadata({ displayName: ' \u3000', name: '小明' }), '小明'],
    ['neither', new Metadata({ displayName: '', name: '', about: 'x' }), '111111111111'],
  ])('titles a user in the lists of people: %s', (_name, metadata, title) => {
    expect(userLabel(alice, metadata)).toBe(title);
  });

  // The two last keys make the npub encoding throw. The first has 16 characters, more than 10, so
  // it is cut to 8 plus an ellipsis; 'short' has 5 and stays whole.
  it('shortens the npub, or a key that is not hex to its first 8 characters', () => {
    const npub = npubOf(alice);
    expect(fallbackLabel(alice)).toBe(short(npub));
    expect(fallbackLabel('zz-not-a-hex-key')).toBe('zz-not-a…');
    expect(fallbackLabel('short')).toBe('short');
  });
});

describe('DisplayName', () => {
  const render = (metadata: Metadata | null) =>
    renderToStaticMarkup(
      <ProviderScope container={containerWith({})}>
        <DisplayName pubkey={alice} metadata={metadata} />
      </ProviderScope>,
    );

  // 'a:b:c' does contain the shortcode pattern `:b:`, but the profile has no emoji, so the name is
  // never split.
  it.each<[string, Metadata | null, string]>([
    ['no profile: the npub label', null, short(npubOf(alice))],
    [
      'empty display name: the npub label',
      new Metadata({ displayName: '', name: 'x' }),
      short(npubOf(alice)),
    ],
    ['colons without emoji stay plain text', new Metadata({ name: 'a:b:c' }), 'a:b:c'],
    [
      'markup in a name is text',
      new Metadata({ name: '<img src=x onerror=alert(1)>' }),
      '<img src=x onerror=alert(1)>',
    ],
  ])('%s', (_name, metadata, text) => {
    // The text is compared after decoding, while the `<img` check runs on the raw markup, where a
    // name's own angle brackets must still be escaped.
    const markup = render(metadata);
    expect(textOf(markup)).toBe(text);
    expect(markup).not.toContain('<img');
  });

  it('puts the known shortcode as an image and leaves the unknown one as text', () => {
    const metadata = new Metadata({
      displayName: 'hi :wave: and :nope: end',
      emojis: new Map([['wave', 'https://emoji.example/wave.png']]),
    });
    const markup = render(metadata);
    // The image leaves no text behind, so the spaces on both sides of `:wave:` meet and two remain
    // after 'hi'.
    expect(textOf(markup)).toBe('hi  and :nope: end');
    expect(markup.match(/<img /g)).toHaveLength(1);
    expect(markup).toContain('src="https://emoji.example/wave.png"');
  });

  // The shortcode is known, so the name does take the image path; the image widget turns the
  // address down and its `errorBuilder` puts the shortcode back as text.
  it('shows no image for an emoji URL that is not http(s)', () => {
    const metadata = new Metadata({
      name: ':x:',
      emojis: new Map([['x', 'javascript:alert(1)']]),
    });
    const markup = render(metadata);
    expect(markup).not.toContain('javascript:');
    expect(textOf(markup)).toBe(':x:');
  });
});

describe('Avatar', () => {
  const render = (profiles: Record<string, Metadata>) =>
    renderToStaticMarkup(
      <ProviderScope container={containerWith(profiles)}>
        <Avatar pubkey={alice} radius={20} />
      </ProviderScope>,
    );

  // The initial is expected in every row, also where a picture is present, since it stays in the
  // markup with the image. A picture of spaces counts as none.
  it.each<[string, Record<string, Metadata>, string, boolean]>([
    ['no profile', {}, '?', false],
    ['no picture', { [alice]: new Metadata({ name: 'zed' }) }, 'Z', false],
    ['a picture of spaces', { [alice]: new Metadata({ name: 'zed', picture: '   ' }) }, 'Z', false],
    [
      'a picture loads behind the circle',
      { [alice]: new Metadata({ name: 'zed', picture: 'https://p.example/a.png' }) },
      'Z',
      true,
    ],
  ])('%s', (_name, profiles, initial, image) => {
    const markup = render(profiles);
    expect(textOf(markup)).toBe(initial);
    expect(markup.includes('<img')).toBe(image);
  });
});

describe('linkifyMentions', () => {
  const container = containerWith({
    [alice]: new Metadata({ displayName: 'Alice' }),
    [bob]: new Metadata({ displayName: '', name: 'bob' }),
  });
  const linkify = (text: string) =>
    textOf(renderToStaticMarkup(<>{linkifyMentions(text, container, undefined, { color: 'blue' })}</>));
  const npubA = npubOf(alice);
  const npubS = npubOf(stranger);
  const nprofileA = hexToNprofile(alice, { relays: ['wss://r.example'] });
  // Swaps the last character for another letter of the bech32 alphabet, so the text still looks
  // like an npub but its checksum fails. Choosing between 'p' and 'q' guarantees a real change.
  const broken = npubA.slice(0, -1) + (npubA.endsWith('q') ? 'p' : 'q');

  // With a bad checksum no key comes out, so the mention shows the whole match, `nostr:` prefix
  // included, after the "@". An entity inside a web address is skipped without moving `last`, so
  // it is carried along in the next plain stretch; the final row checks that with mentions on both
  // sides.
  it.each<[string, string, string]>([
    ['empty text', '', ''],
    ['no entity', 'hello world', 'hello world'],
    ['a known npub', `hi ${npubA}!`, 'hi @Alice!'],
    ['with the nostr: prefix', `hi nostr:${npubA}`, 'hi @Alice'],
    ['an nprofile', `cc ${nprofileA}`, 'cc @Alice'],
    ['an empty display name counts as no name', `cc ${npubOf(bob)}`, `cc @${short(npubOf(bob))}`],
    ['an unknown user', `cc ${npubS}`, `cc @${short(npubS)}`],
    ['a bad checksum keeps the whole match', `x nostr:${broken} y`, `x @nostr:${broken} y`],
    [
      'inside a web address',
      `see https://site.example/p/${npubA} ok`,
      `see https://site.example/p/${npubA} ok`,
    ],
    ['a Markdown link target', `[me](${npubA})`, `[me](${npubA})`],
    ['two mentions', `${npubA} & ${npubS}`, `@Alice & @${short(npubS)}`],
    [
      'between web addresses, one of them holding an entity',
      `https://a.example/x ${npubA} https://b.example/${npubA} ${npubA} https://c.example`,
      `https://a.example/x @Alice https://b.example/${npubA} @Alice https://c.example`,
    ],
  ])('%s', (_name, text, shown) => {
    expect(linkify(text)).toBe(shown);
  });

  it('styles the mentions only', () => {
    const markup = renderToStaticMarkup(
      <>{linkifyMentions(`a ${npubA} b`, container, { fontSize: 13 }, { color: 'blue' })}</>,
    );
    // The exact markup shows that the text around a mention stays in bare strings under the outer
    // style, with only the mention in a span of its own.
    expect(markup).toBe('<span style="font-size:13px">a <span style="color:blue">@Alice</span> b</span>');
  });

  it('reads the profile once: a name known later does not change the text already made', () => {
    let profile: Metadata | null = null;
    const late = new ProviderContainer({
      overrides: [personMetadataProvider.overrideWith(() => provider(() => profile))],
    });
    // The order matters: the elements are made while the profile is null and rendered after it is
    // set. The name is already a finished string in them, so the later profile cannot show.
    const first = linkifyMentions(npubS, late);
    profile = new Metadata({ name: 'later' });
    expect(textOf(renderToStaticMarkup(<>{first}</>))).toBe(`@${short(npubS)}`);
  });
});
