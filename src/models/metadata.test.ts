/*
 * Checks how a profile is built from a decoded JSON object and an event's tags, and how it prints.
 * Metadata.fromJson is called directly, so no event or JSON parsing takes part.
 */
import { describe, expect, it } from 'vitest';
import { Metadata } from './metadata';

describe('Metadata.fromJson', () => {
  it('takes text values of the nine keys and null for anything else', () => {
    // The display name is read from the key display_name alone; displayName is not looked up, so
    // its value cannot appear.
    const m = Metadata.fromJson({
      name: 'alice',
      display_name: 'Alice',
      picture: 5,
      about: null,
      website: { url: 'x' },
      banner: 'https://b',
      nip05: 'a@b.c',
      lud06: true,
      lud16: 'a@ln.example',
      displayName: 'ignored',
    });
    expect([
      m.name,
      m.displayName,
      m.picture,
      m.about,
      m.website,
      m.banner,
      m.nip05,
      m.lud06,
      m.lud16,
    ]).toEqual(['alice', 'Alice', null, null, null, 'https://b', 'a@b.c', null, 'a@ln.example']);
  });

  it('maps emoji shortcodes in first position with the later URL', () => {
    // Map.set on a held key changes the value but not the position, so a stays ahead of b with the
    // third URL. The c tag is too short and d has no text URL.
    const m = Metadata.fromJson({}, [
      ['emoji', 'a', 'https://1'],
      ['emoji', 'b', 'https://2'],
      ['emoji', 'a', 'https://3'],
      ['emoji', 'c'],
      ['emoji', 'd', 4],
      ['t', 'e', 'https://5'],
    ]);
    expect([...m.emojis]).toEqual([
      ['a', 'https://3'],
      ['b', 'https://2'],
    ]);
    expect(Metadata.fromJson({}).emojis.size).toBe(0);
  });

  it('has the text form', () => {
    expect(String(Metadata.fromJson({ name: 'n', picture: 'p' }))).toBe('Metadata(name: n, picture: …)');
    expect(String(Metadata.fromJson({}))).toBe('Metadata(name: null, picture: ∅)');
  });
});
