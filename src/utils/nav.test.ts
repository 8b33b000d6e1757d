/*
 * Runs pushPostDetail against a stub stack whose top path is fixed and whose pushes land in an
 * array, so each case compares the exact list of pushed paths, empty when nothing may open.
 */
import { describe, expect, it } from 'vitest';
import { pushPostDetail } from './nav';

const id = 'a'.repeat(64);
const other = 'b'.repeat(64);

describe('pushPostDetail', () => {
  it.each([
    ['the same post on top: nothing', `/n/${id}`, []],
    ['another post on top: its thread is pushed', `/n/${other}`, [`/n/${id}`]],
    ['the feed on top', '/feed', [`/n/${id}`]],
    ['the same post below another screen', `/u/${other}`, [`/n/${id}`]],
  ])('%s', (_name, top, pushed) => {
    const seen: string[] = [];
    pushPostDetail({ topPath: () => top, push: (p) => seen.push(p) }, id);
    expect(seen).toEqual(pushed);
  });
});
