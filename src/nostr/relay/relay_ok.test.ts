/*
 * Checks which relay messages count as a refusal for want of authentication, both through the
 * plain function and through the getter of a refused outcome.
 */
import { describe, expect, it } from 'vitest';
import { isAuthRequired, RelayOk } from './relay_ok';

describe('the authentication refusal', () => {
  it.each([
    ['auth-required: please authenticate', true],
    ['auth-required:', true],
    ['  Auth-Required: sign in first', true],
    ['blocked: author is muted', false],
    ['restricted: AUTH first', false],
    ['auth required', false],
    ['error: auth-required: nested', false],
    ['', false],
    [undefined, false],
  ])('%j is a refusal for want of authentication: %s', (message, expected) => {
    // Leading spaces and case are ignored, but the prefix must come first, so 'error:
    // auth-required: nested' does not match.
    expect(isAuthRequired(message)).toBe(expected);
    expect(new RelayOk('a'.repeat(64), false, message, 'wss://r.example').authRequired).toBe(expected);
  });

  it('is never an acceptance', () => {
    expect(new RelayOk('a'.repeat(64), true, 'auth-required: odd but accepted').authRequired).toBe(false);
  });
});
