// The editor's content element and the text it stands for. The element holds text nodes and one
// non-editable span per mention (showing "@name", carrying its entity text); positions are UTF-16 offsets
// into the text, where a mention counts with its whole entity.
import type { MentionSpan } from './mention_text';

const mentionAttr = 'data-mention';
const tailAttr = 'data-tail';

/** One piece of the editor's content: plain text, or a mention shown by its label. */
export type EditorPiece =
  { readonly text: string; readonly label?: undefined } | { readonly text: string; readonly label: string };

/** The pieces of a text with its mention spans, in order. */
export function piecesOf(
  text: string,
  spans: readonly MentionSpan[],
  labelOf: (span: MentionSpan) => string,
): EditorPiece[] {
  const pieces: EditorPiece[] = [];
  let last = 0;
  for (const span of spans) {
    if (span.start > last) pieces.push({ text: text.slice(last, span.start) });
    pieces.push({ text: span.text, label: '@' + labelOf(span) });
    last = span.end;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

function mentionText(node: Node): string | null {
  return node instanceof HTMLElement ? node.getAttribute(mentionAttr) : null;
}

/** The length a node stands for in the text. */
function lengthOf(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data.length;
  const mention = mentionText(node);
  if (mention !== null) return mention.length;
  if (node.nodeName === 'BR') return (node as HTMLElement).hasAttribute(tailAttr) ? 0 : 1;
  let sum = blockBreak(node) ? 1 : 0;
  for (const child of node.childNodes) sum += lengthOf(child);
  return sum;
}

/** A block the browser put in (a line it split off): it starts a new line unless it is first. */
function blockBreak(node: Node): boolean {
  return (node.nodeName === 'DIV' || node.nodeName === 'P') && node.previousSibling !== null;
}

/** The text the element stands for. */
export function textOf(root: Node): string {
  let out = '';
  for (const child of root.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) out += (child as Text).data;
    else if (mentionText(child) !== null) out += mentionText(child);
    else if (child.nodeName === 'BR') out += (child as HTMLElement).hasAttribute(tailAttr) ? '' : '\n';
    else out += (blockBreak(child) ? '\n' : '') + textOf(child);
  }
  return out;
}

/** The text offset of a DOM point inside `root`. */
export function offsetOf(root: Node, node: Node, offset: number): number {
  let pos = 0;
  // Inside a mention: the point counts as before or after it, as the DOM offset leans.
  for (let n: Node | null = node; n !== null && n !== root; n = n.parentNode) {
    if (mentionText(n) !== null && n !== node) return offsetOf(root, n, 0) + (offset > 0 ? lengthOf(n) : 0);
  }
  if (node.nodeType === Node.TEXT_NODE) pos = offset;
  else if (mentionText(node) !== null) pos = offset > 0 ? lengthOf(node) : 0;
  else {
    const children = node.childNodes;
    if (blockBreak(node)) pos += 1;
    for (let i = 0; i < offset && i < children.length; i++) pos += lengthOf(children[i]);
  }
  for (let n: Node = node; n !== root;) {
    const parent = n.parentNode;
    if (parent === null) return pos;
    if (blockBreak(n) && n !== node) pos += 1;
    for (let s = n.previousSibling; s !== null; s = s.previousSibling) pos += lengthOf(s);
    n = parent;
  }
  return pos;
}

/** Whether the element holds exactly these pieces as the editor draws them. */
export function showsPieces(root: HTMLElement, pieces: readonly EditorPiece[], text: string): boolean {
  const nodes = root.childNodes;
  const tail = needsTail(text) ? 1 : 0;
  if (nodes.length !== pieces.length + tail) return false;
  for (let i = 0; i < pieces.length; i++) {
    const node = nodes[i];
    const piece = pieces[i];
    if (piece.label === undefined) {
      if (node.nodeType !== Node.TEXT_NODE || (node as Text).data !== piece.text) return false;
    } else if (mentionText(node) !== piece.text || node.textContent !== piece.label) return false;
  }
  return tail === 0 || (nodes[pieces.length] as HTMLElement).hasAttribute?.(tailAttr) === true;
}

// An empty last line (text ending in a line feed) needs a break to be drawn and to take the caret.
function needsTail(text: string): boolean {
  return text === '' || text.endsWith('\n');
}

/** Draws the pieces into the element, replacing what it held. */
export function drawPieces(
  root: HTMLElement,
  pieces: readonly EditorPiece[],
  text: string,
  mentionClass: string,
): void {
  const doc = root.ownerDocument;
  const nodes: Node[] = pieces.map((piece) => {
    if (piece.label === undefined) return doc.createTextNode(piece.text);
    const span = doc.createElement('span');
    span.contentEditable = 'false';
    span.className = mentionClass;
    span.setAttribute(mentionAttr, piece.text);
    span.textContent = piece.label;
    return span;
  });
  if (needsTail(text)) {
    const br = doc.createElement('br');
    br.setAttribute(tailAttr, '');
    nodes.push(br);
  }
  root.replaceChildren(...nodes);
}

/** The DOM point of a text offset in an element drawn by `drawPieces`; inside a mention it snaps past it. */
function pointAt(root: HTMLElement, pos: number): [Node, number] {
  let acc = 0;
  const nodes = root.childNodes;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    const len = lengthOf(node);
    if (node.nodeType === Node.TEXT_NODE && pos <= acc + len) return [node, pos - acc];
    if (pos <= acc) return [root, i];
    if (pos < acc + len) return [root, i + 1];
    acc += len;
  }
  const last = nodes[nodes.length - 1];
  // Before the tail break, so the caret sits on the empty last line.
  return last instanceof HTMLElement && last.hasAttribute(tailAttr)
    ? [root, nodes.length - 1]
    : [root, nodes.length];
}

/** The selection inside the element as text offsets, or null when the selection is elsewhere. */
export function selectionIn(root: HTMLElement): [number, number] | null {
  const sel = root.ownerDocument.getSelection();
  if (sel === null || sel.rangeCount === 0 || sel.anchorNode === null || sel.focusNode === null) return null;
  if (!root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  const a = offsetOf(root, sel.anchorNode, sel.anchorOffset);
  const b = offsetOf(root, sel.focusNode, sel.focusOffset);
  return [Math.min(a, b), Math.max(a, b)];
}

/** Puts the selection at the text offsets. */
export function select(root: HTMLElement, start: number, end: number): void {
  const sel = root.ownerDocument.getSelection();
  if (sel === null) return;
  const [n1, o1] = pointAt(root, start);
  const [n2, o2] = start === end ? [n1, o1] : pointAt(root, end);
  sel.setBaseAndExtent(n1, o1, n2, o2);
}

/** The range [start, end) widened so that it covers every mention it touches whole. */
export function widenOverMentions(
  spans: readonly MentionSpan[],
  start: number,
  end: number,
): [number, number] {
  let s = start;
  let e = end;
  for (const span of spans) {
    if (span.start < e && span.end > s) {
      s = Math.min(s, span.start);
      e = Math.max(e, span.end);
    }
  }
  return [s, e];
}
