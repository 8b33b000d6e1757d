import type { FollowGroup } from '../../../app/providers/people/follows/follow_groups';

/** What stands in place of a count that is not known yet. */
export const unknownCount = '—';

/**
 * A count as the profile shows it: as is below 1,000, then tenths of thousands ("1.2k") below a million
 * (999,950 and up round to "1000.0k"), then tenths of millions ("1.0M"); "—" when it is not known.
 */
export function formatCount(n: number | null): string {
  if (n === null) return unknownCount;
  if (n < 1_000) return String(n);
  if (n < 1_000_000) return `${(Math.round(n / 100) / 10).toFixed(1)}k`;
  return `${(Math.round(n / 100_000) / 10).toFixed(1)}M`;
}

/** How many a profile follows, counted group by group: someone in two follow sets counts twice. */
export function followCount(groups: readonly FollowGroup[]): number {
  return groups.reduce((sum, group) => sum + group.members.length, 0);
}
