/** The page stack as the navigation helpers see it. */
export interface PageStack {
  /** The location of the page on top. */
  topPath(): string;
  /** Pushes a location as a new page. */
  push(path: string): void;
}

/** Opens the thread screen of a post, unless that post's thread is already the page on top. */
export function pushPostDetail(pages: PageStack, eventId: string): void {
  const path = `/n/${eventId}`;
  if (pages.topPath() !== path) pages.push(path);
}
