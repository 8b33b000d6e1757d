// Every blank line of a body stays visible: where blank lines separate two blocks, the later block stands
// that many empty lines below the earlier one (Markdown alone would show any number of them as one gap).
import type { Root } from 'mdast';

/** The height of one line of body text, in em. */
export const bodyLineHeight = 1.45;

/** Sets each top-level block's distance to the previous one to the blank lines between them in the source. */
export function remarkBlankLines() {
  return (tree: Root) => {
    let previousEnd: number | undefined;
    for (const node of tree.children) {
      const start = node.position?.start.line;
      const gap = start !== undefined && previousEnd !== undefined ? start - previousEnd - 1 : 0;
      if (gap > 0) {
        const data = (node.data ??= {});
        data.hProperties = { ...data.hProperties, style: `margin-top: ${gap * bodyLineHeight}em` };
      }
      previousEnd = node.position?.end.line ?? previousEnd;
    }
  };
}
