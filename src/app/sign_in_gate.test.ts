/*
 * Checks the gate's answer in both sign-in states, null meaning stay. When signed in, an unknown
 * path is left alone, so the router can show its not-found view.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor } from './sign_in_gate';

describe('redirectFor', () => {
  it.each([
    [false, '/', '/login'],
    [false, '/feed', '/login'],
    [false, `/u/${'a'.repeat(64)}`, '/login'],
    [false, '/no-such-page', '/login'],
    [false, '/login', null],
    [true, '/', '/feed'],
    [true, '/login', '/feed'],
    [true, '/feed', null],
    [true, '/settings/mute', null],
    [true, '/no-such-page', null],
  ] as const)('signed in %s at %s goes to %s', (signedIn, path, target) => {
    expect(redirectFor(signedIn, path)).toBe(target);
  });
});
