/** One bookmarked event: public (in the list's tags) or private (in its encrypted part). */
export class BookmarkEntry {
  constructor(
    readonly eventId: string,
    readonly isPublic: boolean,
  ) {}
}

/** A titled list of bookmark entries. */
export class BookmarkGroup {
  constructor(
    readonly title: string,
    readonly entries: readonly BookmarkEntry[],
  ) {}
}
