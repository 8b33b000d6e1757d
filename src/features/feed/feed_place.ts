import type { Event } from '../../models/event';

/**
 * The id of the post whose card is at the top of the scroller's screen (the first one not wholly above it),
 * read from the mounted cards, numbered from `first` over `events`; null when none is mounted.
 */
export function topCardId(scroller: HTMLElement, events: readonly Event[], first: number): string | null {
  const top = scroller.getBoundingClientRect().top;
  for (const item of scroller.querySelectorAll<HTMLElement>('[data-item-index]')) {
    if (item.getBoundingClientRect().bottom <= top + 0.5) continue;
    return events[Number(item.dataset.itemIndex) - first]?.id ?? null;
  }
  return null;
}

/**
 * How many places the post `topId` moved down from `before` to `after` (negative: up): the posts that came in
 * above it less those that left. 0 when there is no such post or it is in only one of the lists.
 */
export function shiftOfTopCard(
  before: readonly Event[],
  after: readonly Event[],
  topId: string | null,
): number {
  if (topId === null) return 0;
  const was = before.findIndex((e) => e.id === topId);
  const now = after.findIndex((e) => e.id === topId);
  return was < 0 || now < 0 ? 0 : now - was;
}
