/*
 * Pins down, as tables of input and result, which texts count as a zap amount, which Lightning
 * address is used and what the recipient is called. The functions are pure, so the cases need no
 * setup and do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { Metadata } from '../../models/metadata';
import { lightningAddressOf, parseZapSats, zapRecipientName } from './zap_amount';

describe('parseZapSats', () => {
  // The limit is floor(9007199254740991 / 1000) = 9007199254740: that amount passes, one more
  // gives null. Fractions, exponents, inner blanks and full-width digits fail the pattern; 0 and
  // negative numbers parse but fail the range check.
  it.each<[string, number | null]>([
    ['100', 100],
    [' 21 ', 21],
    ['\u3000 21\n', 21],
    ['+7', 7],
    ['0x1F', 31],
    ['0X10', 16],
    ['007', 7],
    ['0', null],
    ['-5', null],
    ['-0x5', null],
    ['12.5', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['2 1', null],
    ['0x', null],
    ['１２', null],
    ['9007199254740', 9007199254740],
    ['9007199254741', null],
    ['99999999999999999999999', null],
  ])('%j gives %j', (text, sats) => {
    expect(parseZapSats(text)).toBe(sats);
  });
});

describe('lightningAddressOf', () => {
  // What matters is whether lud16 is present, not whether it is usable: lud06 only counts when
  // lud16 is missing.
  it.each<[string, Metadata | null, string | null]>([
    ['no profile', null, null],
    ['lud16 first', new Metadata({ lud16: 'a@b.example', lud06: 'lnurl1xyz' }), 'a@b.example'],
    ['lud06 without lud16', new Metadata({ lud06: 'lnurl1xyz' }), 'lnurl1xyz'],
    ['an empty lud16 hides lud06', new Metadata({ lud16: '', lud06: 'lnurl1xyz' }), null],
    ['neither', new Metadata({ name: 'x' }), null],
  ])('%s', (_case, metadata, address) => {
    expect(lightningAddressOf(metadata)).toBe(address);
  });
});

describe('zapRecipientName', () => {
  it.each<[string, Metadata | null, string]>([
    ['no profile', null, '该用户'],
    ['display name first', new Metadata({ displayName: 'Alice', name: 'alice' }), 'Alice'],
    ['name without display name', new Metadata({ name: 'alice' }), 'alice'],
    ['an empty display name hides the name', new Metadata({ displayName: '', name: 'alice' }), '该用户'],
    ['neither', new Metadata({ lud16: 'a@b.example' }), '该用户'],
  ])('%s', (_case, metadata, name) => {
    expect(zapRecipientName(metadata)).toBe(name);
  });
});
