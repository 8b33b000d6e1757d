/*
 * Checks the preview line of a parent post against the rules that choose it.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../../models/event';
import { parentPreviewText } from './reply_context';

/**
 * Only kind, content and tags matter to these cases; the id, key and signature are filler of the
 * usual hex lengths.
 */
const parent = (kind: number, content: string, tags: string[][] = []) =>
  new Event('a'.repeat(64), 'b'.repeat(64), 1, kind, tags, content, 'c'.repeat(128));

describe('_parentPreviewText', () => {
  // The tag 'NSFW' in capitals must still hide the text, so the match relies on `hashtagsOnce`
  // giving lower case.
  it.each([
    ['a repost', parent(6, '{"id":"x"}'), false, '🔁 转发的帖子'],
    ['a generic repost', parent(16, ''), false, '🔁 转发的帖子'],
    ['blank content', parent(1, '  \n\t '), false, null],
    ['a sensitive parent', parent(1, '内容', [['t', 'NSFW']]), false, '此帖可能包含敏感内容'],
    ['a sensitive parent with auto-reveal', parent(1, '内容', [['t', 'nsfw']]), true, '内容'],
    ['runs of white space', parent(1, '  第一行\n\n  第二行\t结束  '), false, '第一行 第二行 结束'],
  ])('%s', (_name, event, autoReveal, text) => {
    expect(parentPreviewText(event, autoReveal)).toBe(text);
  });
});
