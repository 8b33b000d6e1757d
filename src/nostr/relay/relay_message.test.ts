/*
 * Feeds single text frames to the parser and compares the whole result: undefined for a frame of
 * the wrong shape, otherwise a typed message. The tables fix how loosely optional fields are read,
 * since relays may leave them out or send another type.
 */
import { describe, expect, it } from 'vitest';
import { parseRelayMessage } from './relay_message';

describe('parseRelayMessage', () => {
  it.each([
    ['EVENT of two elements', '["EVENT","s"]'],
    ['OK of two elements', '["OK","id"]'],
    ['EOSE with a number', '["EOSE",5]'],
    ['NOTICE of one element', '["NOTICE"]'],
    ['AUTH with an object', '["AUTH",{"a":1}]'],
    ['COUNT', '["COUNT","s",{"count":3}]'],
    ['lower-case type', '["eose","s"]'],
    ['unknown type', '["HELLO","s"]'],
    ['not JSON', '["EOSE","s"'],
    ['a JSON object', '{"EOSE":"s"}'],
    ['an array of one', '["EOSE"]'],
    ['a JSON text', '"EOSE"'],
  ])('drops %s', (_name, frame) => {
    expect(parseRelayMessage(frame)).toBeUndefined();
  });

  it.each([
    ['["OK","e1",true]', { eventId: 'e1', accepted: true, message: undefined }],
    ['["OK","e1","true","x"]', { eventId: 'e1', accepted: false, message: 'x' }],
    ['["OK","e1",false,null]', { eventId: 'e1', accepted: false, message: undefined }],
    ['["OK","e1",false,""]', { eventId: 'e1', accepted: false, message: '' }],
    ['["OK","e1",1,7]', { eventId: 'e1', accepted: false, message: '7' }],
  ])('reads %s', (frame, expected) => {
    // Only the JSON value true accepts: the text "true" and the number 1 both count as refusals. A
    // number as message becomes text, so 7 reads as '7'.
    expect(parseRelayMessage(frame)).toEqual({ type: 'OK', ...expected });
  });

  it.each([
    ['["CLOSED","s"]', ''],
    ['["CLOSED","s",null]', ''],
    ['["CLOSED","s",5]', '5'],
    ['["CLOSED","s","auth-required: x"]', 'auth-required: x'],
  ])('reads the CLOSED message of %s', (frame, message) => {
    // Unlike OK, a missing or null reason becomes an empty text, so it is always a string.
    expect(parseRelayMessage(frame)).toEqual({ type: 'CLOSED', subscriptionId: 's', message });
  });

  it('keeps a non-text subscription id of an EVENT and its event value', () => {
    expect(parseRelayMessage('["EVENT",3,{"id":"x"}]')).toEqual({
      type: 'EVENT',
      subscriptionId: 3,
      event: { id: 'x' },
    });
  });
});
