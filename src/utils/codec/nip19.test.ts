/*
 * Exercises the NIP-19 helpers from hex to entity text and back, the look-ups by prefix, and the
 * display helpers. Payloads are compared as hex through the bech32 codec, and odd payloads are
 * built with it directly, so the entry walk is tested on input the encoders would not write.
 * Decoders and look-ups must answer null for bad entities, while nsecToHex and the encoders throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeBech32, encodeBech32 } from './bech32_codec';
import { Bech32Exception, FormatException } from '../errors';
import {
  hexToBytes,
  entityToEventIdHex,
  entityToPubkeyHex,
  hexToNevent,
  hexToNote,
  hexToNprofile,
  hexToNpub,
  hexToNsec,
  neventDecode,
  nprofileDecode,
  nprofileToPubkeyHex,
  nsecToHex,
  rangeInUrl,
  shortenEntity,
} from './nip19';

// Published NIP-19 examples.
const PUB = '3bf0c63fcb93463407af97a5e5ee64fa883d107ef9e558472c4eb9aaaefa459d';
const NPUB = 'npub180cvv07tjdrrgpa0j7j7tmnyl2yr6yr7l8j4s3evf6u64th6gkwsyjh6w6';
const SEC = '67dea2ed018072d675f5415ecfaed7d2597555e202d85b3d65ea4e58d2d92ffa';
const NSEC = 'nsec1vl029mgpspedva04g90vltkh6fvh240zqtv9k0t9af8935ke9laqsnlfe5';
const NPROFILE =
  'nprofile1qqsrhuxx8l9ex335q7he0f09aej04zpazpl0ne2cgukyawd24mayt8gpp4mhxue69uhhytnc9e3k7mgpz4mhxue69uhkg6nzv9ejuumpv34kytnrdaksjlyr9p';
/**
 * 64 digits, so 32 bytes, with a tail that shows up a wrong byte order.
 */
const ID = 'a'.repeat(60) + '0123';
const AUTHOR = 'b'.repeat(64);

const payloadHex = (entity: string): string => Buffer.from(decodeBech32(entity).data).toString('hex');
/**
 * Wraps raw payload hex in a valid checksum, so a null result comes from the payload rules and not
 * from bech32.
 */
const tlvEntity = (hrp: string, hex: string): string => encodeBech32(hrp, Buffer.from(hex, 'hex'));

describe('bare entities', () => {
  it('encode and decode the published examples', () => {
    expect(hexToNpub(PUB)).toBe(NPUB);
    expect(hexToNsec(SEC)).toBe(NSEC);
    expect(nsecToHex(NSEC)).toBe(SEC);
    // nsecToHex does not look at the prefix, so npub and note entities decode too.
    expect(nsecToHex(NPUB)).toBe(PUB);
    expect(nsecToHex(hexToNote(ID))).toBe(ID);
  });

  it('read hex leniently: spaces, either case, odd digit count', () => {
    expect(Buffer.from(hexToBytes('0A 0b')).toString('hex')).toBe('0a0b');
    // Spaces go before the digits are counted: "0Ab" is odd and gets a leading zero, giving 00 ab.
    expect(Buffer.from(hexToBytes('0A b')).toString('hex')).toBe('00ab');
    expect(Buffer.from(hexToBytes('abc')).toString('hex')).toBe('0abc');
    expect(() => hexToBytes('0x12')).toThrow(FormatException);
  });

  it('nsecToHex raises for malformed text', () => {
    // "a" belongs to the bech32 alphabet, so the changed text passes the character check and fails
    // at the checksum.
    expect(() => nsecToHex(NSEC.slice(0, -1) + 'a')).toThrow(new Bech32Exception('invalid checksum'));
  });
});

describe('nevent', () => {
  it('writes only the id and kind entries without author and relays', () => {
    // Each entry is type, length, value: 00 20 before the 32-byte id, 03 04 before the kind as
    // four big-endian bytes.
    expect(payloadHex(hexToNevent(ID, '', 1, []))).toBe(`0020${ID}030400000001`);
  });

  it('writes id, non-empty relays in order, author, kind', () => {
    const entity = hexToNevent(ID, AUTHOR, 30023, ['wss://a', '', 'wss://b']);
    // Counting characters as bytes holds because these relay texts are ASCII.
    const relay = (url: string): string =>
      '01' + url.length.toString(16).padStart(2, '0') + Buffer.from(url).toString('hex');
    // Kind 30023 is 0x7547. The empty relay leaves no entry at all.
    expect(payloadHex(entity)).toBe(
      `0020${ID}${relay('wss://a')}${relay('wss://b')}0220${AUTHOR}030400007547`,
    );
    // The kind entry is written but is not part of the decoded result.
    expect(neventDecode(entity)).toEqual({ id: ID, relays: ['wss://a', 'wss://b'], author: AUTHOR });
  });

  it('fails in the regrouping for a relay over 255 bytes', () => {
    // The text is 6 + 294 = 300 bytes long; that length is written as one value, which the 8-bit
    // range check refuses.
    expect(() => hexToNevent(ID, '', 1, ['wss://' + 'x'.repeat(294)])).toThrow(
      new Bech32Exception('invalid value 300 for 8-bit group'),
    );
  });

  it.each(['', 'nostr:', 'NOSTR:', 'Nostr:'])('decodes behind the prefix %j', (prefix) => {
    expect(neventDecode(prefix + hexToNevent(ID, '', 1, []))).toEqual({ id: ID, relays: [], author: null });
    expect(entityToEventIdHex(prefix + hexToNevent(ID, '', 1, []))).toBe(ID);
    expect(entityToEventIdHex(prefix + hexToNote(ID))).toBe(ID);
  });

  // Ids and authors count only at 32 bytes, so the 0x1f (31-byte) entries are passed over. The
  // truncated entry announces 16 bytes but has two; what was read before it stands. In contrast,
  // the bytes c3 28 are not valid UTF-8 and void the whole entity.
  it.each<[string, string, unknown]>([
    ['a later id replaces an earlier one', `0020${AUTHOR}0020${ID}`, { id: ID, relays: [], author: null }],
    [
      'id and author of another length are skipped',
      `0020${ID}001f${'00'.repeat(31)}021f${'00'.repeat(31)}`,
      { id: ID, relays: [], author: null },
    ],
    ['unknown types are skipped', `0503aabbcc0020${ID}`, { id: ID, relays: [], author: null }],
    ['a truncated entry ends the walk', `0020${ID}0110aabb`, { id: ID, relays: [], author: null }],
    ['a relay that is not UTF-8 spoils the entity', `0020${ID}0102c328`, null],
    ['no id', `0220${AUTHOR}`, null],
  ])('%s', (_, hex, expected) => {
    expect(neventDecode(tlvEntity('nevent', hex))).toEqual(expected);
  });

  // The note entity is valid in itself but has the wrong prefix; the others fail on their prefix
  // or in bech32 decoding.
  it.each(['', 'nevent1', 'npub1xyz', 'note1' + 'q'.repeat(20), hexToNote(ID), 'nevent1qqqqqq'])(
    'gives null for %j',
    (text) => {
      expect(neventDecode(text)).toBeNull();
    },
  );
});

describe('nprofile', () => {
  it('decodes the published example and re-encodes it with its relays', () => {
    // Relays are checked as UTF-8 but dropped, so the next line has to supply them again to
    // rebuild the same text.
    expect(nprofileDecode(NPROFILE)).toEqual({ pubkey: PUB });
    expect(hexToNprofile(PUB, { relays: ['wss://r.x.com', 'wss://djbas.sadkb.com'] })).toBe(NPROFILE);
    expect(payloadHex(hexToNprofile(PUB))).toBe(`0020${PUB}`);
    expect(nprofileToPubkeyHex('nostr:' + NPROFILE)).toBe(PUB);
  });

  it.each<[string, string, string | null]>([
    ['a relay that is not UTF-8', `0020${PUB}0101ff`, null],
    ['no public key', `0104wss:`, null],
    ['a short public key only', `001f${PUB.slice(2)}`, null],
  ])('%s', (_, hex, expected) => {
    expect(nprofileToPubkeyHex(tlvEntity('nprofile', hex))).toBe(expected);
  });
});

describe('entity look-ups', () => {
  // An npub must carry exactly 32 bytes, so the three-byte one gives null although its checksum is
  // right. A secret key entity is not read as a public key.
  it.each<[string, string | null]>([
    [NPUB, PUB],
    ['nostr:' + NPUB, PUB],
    [NPUB.toUpperCase(), PUB],
    [NPROFILE, PUB],
    [NSEC, null],
    [hexToNote(ID), null],
    [NPUB.slice(0, -1), null],
    [encodeBech32('npub', [1, 2, 3]), null],
    ['hello world', null],
  ])('entityToPubkeyHex(%j) → %s', (text, expected) => {
    expect(entityToPubkeyHex(text)).toBe(expected);
  });

  // "note1 not an entity" passes the prefix test and is refused only by the decoder, because a
  // space is not in the alphabet.
  it.each<[string, string | null]>([
    [NPUB, null],
    ['note1 not an entity', null],
    [encodeBech32('note', [1, 2, 3]), null],
    ['just text', null],
  ])('entityToEventIdHex(%j) → %s', (text, expected) => {
    expect(entityToEventIdHex(text)).toBe(expected);
  });
});

describe('hostile text', () => {
  it('answers null quickly for huge and malformed entities', () => {
    // Filled with ones, the payload reads as 200,000 relay entries of one byte each, so the walk
    // runs to the end and finds no id.
    const huge = encodeBech32('nevent', new Uint8Array(600_000).fill(1));
    expect(huge.length).toBeGreaterThan(960_000);
    expect(neventDecode(huge)).toBeNull();
    expect(neventDecode('nevent1' + 'q'.repeat(1_000_000))).toBeNull();
    // The lone surrogate has no place in the alphabet and must end in null, not in an exception.
    expect(entityToPubkeyHex('npub1\ud800' + 'q'.repeat(10))).toBeNull();
    expect(() => hexToNevent(ID, '', 1, ['x'.repeat(1_000_000)])).toThrow(Bech32Exception);
  });
});

describe('display helpers', () => {
  // 16 code units stay whole; 17 are the first length to be cut, down to 8 + 1 + 4 = 13.
  it.each([
    ['x'.repeat(16), 'x'.repeat(16)],
    ['abcdefgh12345678z', 'abcdefgh…678z'],
    [NPUB, `${NPUB.slice(0, 8)}…${NPUB.slice(-4)}`],
  ])('shortenEntity(%j)', (text, expected) => {
    expect(shortenEntity(text)).toBe(expected);
  });

  const text = 'see https://a.example/x?y and HTTPS://B.example then http://c.example/';
  const at = (s: string): number => text.indexOf(s);
  // Ends are exclusive, so a range may stop right at the link's end but not one unit later. The
  // scheme is matched in lower case only, which is why the "HTTPS" link does not count.
  it.each<[string, number, number, boolean]>([
    ['inside a link', at('a.example'), at('/x'), true],
    ['the whole link', at('https://a'), at(' and'), true],
    ['starting before the link', at('see') + 1, at('/x'), false],
    ['past the link end', at('?y'), at(' and') + 1, false],
    ['a link with its scheme in capitals', at('B.example'), at(' then'), false],
    ['inside the last link', at('c.example'), text.length, true],
    ['text with no link', 0, 3, false],
  ])('rangeInUrl %s → %s', (_, start, end, expected) => {
    // The pattern is global and kept between calls; matchAll works on a copy, so no search
    // position carries over from case to case.
    expect(rangeInUrl(text, start, end)).toBe(expected);
  });
});
