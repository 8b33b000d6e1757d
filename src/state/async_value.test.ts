/*
 * Checks how an AsyncValue combines its own state with what an earlier one held. The table builds
 * each value through the factories and `withPrevious`, then compares what `when` shows by default
 * with the raw getters, since the two can differ on purpose. The later tests cover chained loading
 * states, the `when` options that change the choice, and what `requireValue` throws.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../utils/errors';
import { AsyncValue } from './async_value';

/**
 * The prefix tells which callback `when` picked with its default options.
 */
const show = (value: AsyncValue<number>) =>
  value.when({
    loading: () => 'loading',
    data: (v) => `data ${v}`,
    error: (e) => `error ${(e as Error).message}`,
  });

describe('AsyncValue', () => {
  const data = AsyncValue.data(1);
  const failed = AsyncValue.error<number>(new Error('boom'));

  it.each([
    ['fresh loading', AsyncValue.loading<number>(), 'loading', null, false, false],
    ['data', data, 'data 1', 1, false, false],
    ['refresh after data', AsyncValue.loading<number>().withPrevious(data, true), 'data 1', 1, true, false],
    ['reload after data', AsyncValue.loading<number>().withPrevious(data, false), 'loading', 1, false, true],
    [
      'refresh after error',
      AsyncValue.loading<number>().withPrevious(failed, true),
      'error boom',
      null,
      true,
      false,
    ],
    [
      'reload after error',
      AsyncValue.loading<number>().withPrevious(failed, false),
      'loading',
      null,
      false,
      true,
    ],
    [
      'error after data',
      AsyncValue.error<number>(new Error('late')).withPrevious(data, false),
      'error late',
      1,
      false,
      false,
    ],
  ])('%s', (_, value, shown, valueOrNull, refreshing, reloading) => {
    // The shown text and `valueOrNull` can disagree: "reload after data" shows "loading" while the
    // 1 stays readable.
    expect(show(value)).toBe(shown);
    expect(value.valueOrNull).toBe(valueOrNull);
    expect(value.isRefreshing).toBe(refreshing);
    expect(value.isReloading).toBe(reloading);
  });

  it('carries values through a chain of loading states and lets options change what is shown', () => {
    const twice = AsyncValue.loading<number>().withPrevious(
      AsyncValue.loading<number>().withPrevious(data, false),
      true,
    );
    // The outer value takes over the inner one's carried record, so the 1 survives two steps,
    // while the refresh mark comes from the last call alone.
    expect(twice.valueOrNull).toBe(1);
    expect(twice.isRefreshing).toBe(true);
    const reload = AsyncValue.loading<number>().withPrevious(data, false);
    expect(
      reload.when({ loading: () => 'l', data: () => 'd', error: () => 'e' }, { skipLoadingOnReload: true }),
    ).toBe('d');
    const errorWithValue = AsyncValue.error<number>(new Error('x')).withPrevious(data, false);
    expect(
      errorWithValue.when({ loading: () => 'l', data: String, error: () => 'e' }, { skipError: true }),
    ).toBe('1');
  });

  it('requireValue throws the held error, or a StateError while nothing is known', () => {
    expect(() => failed.requireValue).toThrow('boom');
    expect(() => AsyncValue.loading<number>().requireValue).toThrow(StateError);
    // Null counts as data because `hasValue` is a flag of its own, not a test of the value.
    expect(AsyncValue.data<number | null>(null).hasValue).toBe(true);
  });
});
