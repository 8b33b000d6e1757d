/*
 * Fixes the exact text of the JSON writer: string escapes, plain decimal integers and compact
 * nesting. Inputs fall on both sides of the limit where it leaves JSON.stringify for its own
 * recursive writer, so the two paths must agree in form.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from './json_writer';

describe('writeJson', () => {
  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls as \\u00xx in lower case', '\u0000\u0001\u001f\u000b', '"\\u0000\\u0001\\u001f\\u000b"'],
    ['lone surrogates', 'x\ud800y\udfffz', '"x\\ud800y\\udfffz"'],
    ['reversed pair', '\ude00\ud83d', '"\\ude00\\ud83d"'],
    ['valid pair, slash, DEL, U+2028/9 unescaped', '😀/\u007f\u2028\u2029é', '"😀/\u007f\u2028\u2029é"'],
  ])('writes strings code unit by code unit: %s', (_, input, expected) => {
    expect(writeJson(input)).toBe(expected);
  });

  // 1e20 is still written by JSON.stringify; from 1e21 up, the digits come from BigInt.
  it.each([
    [0, '0'],
    [-0, '0'],
    [-42, '-42'],
    [1e20, '100000000000000000000'],
    [1e21, '1000000000000000000000'],
    [-2e22, '-20000000000000000000000'],
    [2 ** 70, '1180591620717411303424'],
  ])('writes integer %d in plain decimal without exponent', (n, expected) => {
    expect(writeJson(n)).toBe(expected);
    // One large integer at any depth sends the whole array through the recursive writer, its small
    // numbers and strings included.
    expect(writeJson([0, 'pk', n, [[n]]])).toBe(`[0,"pk",${expected},[[${expected}]]]`);
  });

  it('writes nested tag values without white space, keys in insertion order', () => {
    const value = [['t', 1.5, true, false, null, ['n', { b: 1, a: [2] }]]];
    expect(writeJson(value)).toBe('[["t",1.5,true,false,null,["n",{"b":1,"a":[2]}]]]');
    expect(writeJson({ z: 1e21, a: 'x' })).toBe('{"z":1000000000000000000000,"a":"x"}');
  });
});
