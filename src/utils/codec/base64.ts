/*
 * Converts between bytes and padded standard Base64 text. Both directions work in groups of three
 * bytes and four characters, with the short last group handled apart. They share one alphabet and
 * the reverse table built from it at load; bad length or characters raise FormatException.
 */
import { FormatException } from '../errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Index 0 is a real value ("A"), so -1 marks characters outside the alphabet.
 */
const INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) INDEX[ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 (RFC 4648 alphabet, "=" padding) of the bytes. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // The byte 77 gives n = 0x4D0000, whose top sextets are 19 and 16: "TQ==".
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  // Codes from 128 would read undefined, which passes the `< 0` test, so they become -1 here.
  const value = code < 128 ? INDEX[code] : -1;
  if (value < 0) throw new FormatException(`invalid base64 character at ${at}`);
  return value;
}

/** Bytes of a padded standard Base64 text; anything else (white space, URL alphabet, bad length) fails. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatException('invalid base64 length');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // "TQ==" has one group and pad 2, giving 1 byte.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    if (last && pad === 2) {
      out[o++] = (a << 2) | (b >> 4);
      break;
    }
    const c = sextet(text, i + 2);
    if (last && pad === 1) {
      out[o++] = (a << 2) | (b >> 4);
      out[o++] = ((b & 15) << 4) | (c >> 2);
      break;
    }
    const d = sextet(text, i + 3);
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  return out;
}
