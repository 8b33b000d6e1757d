// NIP-19 entities agree with nostr-tools both ways. nostr-tools writes TLV entries in reverse type order,
// so nevent and nprofile texts with several entries differ while their decoded contents agree.
import * as theirs from 'nostr-tools/nip19';
import { describe, expect, it } from 'vitest';
import { fixtureUser } from '../../../testing/fixture_user';
import {
  entityToEventIdHex,
  entityToPubkeyHex,
  hexToNevent,
  hexToNote,
  hexToNprofile,
  hexToNpub,
  hexToNsec,
  neventDecode,
  nprofileDecode,
  nsecToHex,
} from './nip19';

const pub = fixtureUser.pubkeyHex;
const sec = fixtureUser.privkeyHex;
const id = fixtureUser.signEvent('entity', 1, []).id;
/**
 * The second address holds three two-byte letters, so its UTF-8 length differs from its string
 * length. The third is 16 + 200 = 216 bytes, which still fits the one-byte length of a TLV entry.
 */
const relays = ['wss://relay.example', 'wss://ünïcode.example/päth', 'wss://x.example/' + 'p'.repeat(200)];

describe('NIP-19 interoperability with nostr-tools', () => {
  it('bare entities are identical texts', () => {
    expect(hexToNpub(pub)).toBe(theirs.npubEncode(pub));
    expect(hexToNsec(sec)).toBe(theirs.nsecEncode(Buffer.from(sec, 'hex')));
    expect(hexToNote(id)).toBe(theirs.noteEncode(id));
    expect(nsecToHex(theirs.nsecEncode(Buffer.from(sec, 'hex')))).toBe(sec);
    expect(entityToPubkeyHex(theirs.npubEncode(pub))).toBe(pub);
    expect(entityToEventIdHex(theirs.noteEncode(id))).toBe(id);
  });

  it('an nprofile without relays is the identical text; with relays both decode each other’s', () => {
    // With a single TLV entry there is no order to differ in, so the texts can be compared
    // directly.
    expect(hexToNprofile(pub)).toBe(theirs.nprofileEncode({ pubkey: pub }));
    expect(theirs.decode(hexToNprofile(pub, { relays }))).toEqual({
      type: 'nprofile',
      data: { pubkey: pub, relays },
    });
    // nprofileDecode hands back the key alone; a relay list in its result would fail this
    // comparison.
    expect(nprofileDecode(theirs.nprofileEncode({ pubkey: pub, relays }))).toEqual({ pubkey: pub });
  });

  // An empty author stands for none, and kind 0 checks that a falsy kind is still written.
  it.each<[string, string, number, string[]]>([
    ['with author and relays', pub, 1, relays],
    ['without author', '', 30023, ['wss://only.example']],
    ['without relays', pub, 0, []],
  ])('nevent %s decodes both ways', (_, author, kind, list) => {
    const ours = hexToNevent(id, author, kind, list);
    // toEqual treats an undefined author like a missing one. The kind is compared in this
    // direction only.
    expect(theirs.decode(ours)).toEqual({
      type: 'nevent',
      data: { id, relays: list, author: author === '' ? undefined : author, kind },
    });
    const their = theirs.neventEncode({ id, relays: list, ...(author === '' ? {} : { author }), kind });
    // neventDecode gives no kind and reports a missing author as null.
    expect(neventDecode(their)).toEqual({ id, relays: list, author: author === '' ? null : author });
    expect(entityToEventIdHex('nostr:' + their)).toBe(id);
  });
});
