// The caret from a tap on a line drawn as static markup. Static leaf spans carry the engine path of
// their text leaf, mentions the path of the mention; the browser tells which character lies under the
// tap, and that position is mapped onto the engine's path and offset. A position inside a mention's
// label (a tap to the right of a line that ends in a mention lands there) becomes the point after the
// mention, so typed text can never go into the label.
import { Path, type Point } from 'slate';
import { isMention, type LineValue } from '../core/types';

/** Attribute of a static leaf span: the engine path of its text leaf, as "block,child". */
export const leafPathAttribute = 'data-leaf-path';
/** Attribute of a static mention: the engine path of the mention element. */
export const inlinePathAttribute = 'data-inline-path';

/** The attribute text for a path. */
export function pathAttribute(path: Path): string {
  return path.join(',');
}

/** The path an attribute text names, or null when it names none. */
export function parsePathAttribute(text: string | null): Path | null {
  if (!text) return null;
  const path = text.split(',').map(Number);
  return path.every((index) => Number.isInteger(index) && index >= 0) ? path : null;
}

/**
 * A point that the value really holds: inside a text leaf and within its text. A path that names a
 * mention becomes the point after it; a path beyond the value, or an offset beyond the text, is
 * brought back to the nearest end.
 */
export function pointInValue(value: LineValue, point: Point): Point {
  const b = Math.max(0, Math.min(point.path[0] ?? 0, value.length - 1));
  const block = value[b];
  if (!block || block.children.length === 0) return { path: [0, 0], offset: 0 };
  let c = point.path[1] ?? 0;
  let offset = point.offset;
  while (c < block.children.length && isMention(block.children[c])) {
    c += 1;
    offset = 0;
  }
  if (c >= block.children.length) return endOfBlock(value, b);
  const leaf = block.children[c];
  const length = isMention(leaf) ? 0 : leaf.text.length;
  return { path: [b, c], offset: Math.max(0, Math.min(offset, length)) };
}

/** The point after the last character of a block's last leaf. */
export function endOfBlock(value: LineValue, blockIndex = 0): Point {
  const block = value[blockIndex];
  const last = block ? block.children.length - 1 : 0;
  const leaf = block?.children[last];
  return { path: [blockIndex, Math.max(last, 0)], offset: leaf && !isMention(leaf) ? leaf.text.length : 0 };
}

interface DomPosition {
  node: Node;
  offset: number;
}

/** The DOM position under a viewport point, by whichever of the two browser methods exists. */
function positionFromPoint(x: number, y: number): DomPosition | null {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  if (typeof doc.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    if (position) return { node: position.offsetNode, offset: position.offset };
  }
  if (typeof doc.caretRangeFromPoint === 'function') {
    const range = doc.caretRangeFromPoint(x, y);
    if (range) return { node: range.startContainer, offset: range.startOffset };
  }
  return null;
}

function elementOf(node: Node): Element | null {
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

/** The number of characters of a leaf span that lie before a DOM position inside it. */
function offsetInLeaf(leaf: Element, position: DomPosition): number {
  const range = document.createRange();
  range.setStart(leaf, 0);
  range.setEnd(position.node, position.offset);
  return range.toString().length;
}

/** Maps a DOM position that is a child index of an element (not inside a leaf) onto a neighbour. */
function pointBetweenChildren(container: Element, offset: number): Point | null {
  const before = container.childNodes[offset - 1];
  const after = container.childNodes[offset];
  for (const [node, atEnd] of [
    [before, true],
    [after, false],
  ] as const) {
    if (!(node instanceof Element)) continue;
    const mentionPath = parsePathAttribute(node.getAttribute(inlinePathAttribute));
    if (mentionPath) return { path: Path.next(mentionPath), offset: 0 };
    const leafPath = parsePathAttribute(node.getAttribute(leafPathAttribute));
    if (leafPath) return { path: leafPath, offset: atEnd ? (node.textContent ?? '').length : 0 };
  }
  return null;
}

/**
 * The engine point under a tap on the static markup inside `root`, or null when the tap is not over
 * any of its text (the caller then takes the end of the line).
 */
export function caretPointFromTap(root: Element, x: number, y: number): Point | null {
  const position = positionFromPoint(x, y);
  if (!position || !root.contains(position.node)) return null;
  const element = elementOf(position.node);
  if (!element) return null;
  const mention = element.closest(`[${inlinePathAttribute}]`);
  if (mention && root.contains(mention)) {
    const path = parsePathAttribute(mention.getAttribute(inlinePathAttribute));
    return path ? { path: Path.next(path), offset: 0 } : null;
  }
  const leaf = element.closest(`[${leafPathAttribute}]`);
  if (leaf && root.contains(leaf)) {
    const path = parsePathAttribute(leaf.getAttribute(leafPathAttribute));
    return path ? { path, offset: offsetInLeaf(leaf, position) } : null;
  }
  return position.node.nodeType === Node.ELEMENT_NODE ? pointBetweenChildren(element, position.offset) : null;
}

/**
 * Where one step of the caret to the left (`reverse`) or right takes a point that has a mention next
 * to it in that direction, or that lies inside a mention: just past the mention, into the text leaf
 * beyond it. Null when no mention is in the way (the caret then moves as usual). The caret passes a
 * mention in one step and never stops inside it, where typed text would be lost.
 */
export function pointPastMention(value: LineValue, point: Point, reverse: boolean): Point | null {
  const [b = 0, c = 0] = point.path;
  const children = value[b]?.children;
  if (!children) return null;
  let mention: number;
  if (point.path.length > 2 || isMention(children[c])) mention = c;
  else if (reverse && point.offset === 0) mention = c - 1;
  else if (!reverse && point.offset === (children[c] as { text?: string })?.text?.length) mention = c + 1;
  else return null;
  if (!isMention(children[mention])) return null;
  const beyond = reverse ? mention - 1 : mention + 1;
  const leaf = children[beyond];
  if (!leaf || isMention(leaf)) return null;
  return { path: [b, beyond], offset: reverse ? leaf.text.length : 0 };
}

/** The length of an inline item in steps of the caret: a text leaf's characters, one for a mention. */
function itemLength(item: LineValue[number]['children'][number]): number {
  return isMention(item) ? 1 : item.text.length;
}

/**
 * The point of `to` at the same place in the text as `point` in `from`: the same block, the same
 * number of characters (a mention counting one) before it. For two forms of one value, which differ
 * only in how the text is cut into leaves (the engine's normal form merges leaves with the same marks
 * and puts a text leaf on both sides of every mention). A place between two leaves goes to the end
 * of the first.
 */
export function carryPoint(from: LineValue, to: LineValue, point: Point): Point {
  const [b = 0, c = 0] = point.path;
  const before = (from[b]?.children ?? []).slice(0, c).reduce((sum, item) => sum + itemLength(item), 0);
  let remaining = before + point.offset;
  const block = Math.min(b, to.length - 1);
  const children = to[block]?.children ?? [];
  for (let index = 0; index < children.length; index++) {
    const item = children[index];
    const length = itemLength(item);
    if (!isMention(item) && remaining <= length) return { path: [block, index], offset: remaining };
    remaining -= length;
  }
  return endOfBlock(to, Math.max(block, 0));
}
