/*
 * Checks which relay urls may be dialled and how a list of them is filtered. The first table runs
 * with local relays refused, a separate test covers the relaxed setting, and the last one covers
 * trimming, duplicates and the limit together.
 */
import { describe, expect, it } from 'vitest';
import { dialableRelayUrls, isDialableRelayUrl, maxHintedRelays } from './relay_url';

describe('isDialableRelayUrl', () => {
  it.each([
    ['wss://relay.example.com', true],
    ['wss://relay.example.com/path?x=1', true],
    ['  wss://relay.example.com  ', true],
    ['wss://8.8.8.8', true],
    ['wss://[2001:db8::1]', true],
    ['wss://172.32.0.1', true],
    ['ws://relay.example.com', false],
    ['https://relay.example.com', false],
    ['wss://user:pw@relay.example.com', false],
    ['wss://localhost', false],
    ['wss://LOCALHOST.', false],
    ['wss://foo.localhost', false],
    ['wss://127.0.0.1:7000', false],
    ['wss://2130706433', false], // 127.0.0.1 as one number
    ['wss://0x7f.1', false],
    ['wss://0.0.0.0', false],
    ['wss://10.1.2.3', false],
    ['wss://172.16.0.1', false],
    ['wss://192.168.1.1', false],
    ['wss://169.254.169.254', false],
    ['wss://100.64.0.1', false],
    ['wss://[::1]', false],
    ['wss://[::]', false],
    ['wss://[fe80::1]', false],
    ['wss://[fd00::1]', false],
    ['wss://[::ffff:127.0.0.1]', false],
    ['wss://[::ffff:10.0.0.1]', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isDialableRelayUrl(url, { allowLocal: false })).toBe(expected);
  });

  it('lets local ws:// relays through when local relays are allowed', () => {
    expect(isDialableRelayUrl('ws://127.0.0.1:7000', { allowLocal: true })).toBe(true);
    // Allowing local relays widens the schemes to ws: only, so http: still fails.
    expect(isDialableRelayUrl('http://127.0.0.1:7000', { allowLocal: true })).toBe(false);
  });
});

describe('dialableRelayUrls', () => {
  it('keeps at most eight distinct dialable urls in their order', () => {
    const urls = [
      'wss://r0.example',
      'ws://plain.example',
      ' wss://r0.example ',
      ...Array.from({ length: 10 }, (_, i) => `wss://r${i + 1}.example`),
    ];
    expect(dialableRelayUrls(urls, maxHintedRelays, { allowLocal: false })).toEqual(
      Array.from({ length: 8 }, (_, i) => `wss://r${i}.example`),
    );
  });
});
