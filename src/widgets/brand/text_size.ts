/** A text size in logical pixels as rem, so that it follows the app's text scale. */
export function sp(px: number): string {
  return `${px / 16}rem`;
}
