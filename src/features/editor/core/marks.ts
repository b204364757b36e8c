import { Editor, Range, Text, type Location } from 'slate';
import { colors, type ColorName, type FormatName, type TextLeaf } from './types';

export function isColorName(format: unknown): format is ColorName {
  return (colors as readonly unknown[]).includes(format);
}

function leafHasFormat(leaf: TextLeaf, format: FormatName): boolean {
  if (isColorName(format)) return (leaf.color ?? 'default') === format;
  return leaf[format] === true;
}

/**
 * Whether a mark (or a colour) counts as on in the editor: at its selection, or over the given
 * place. It counts as on when every text leaf that the range covers carries it; leaves the range
 * only touches at an edge are not asked, and mentions are looked past. A collapsed caret asks the
 * leaf it stands in.
 */
export function isMarkActive(editor: Editor, format: FormatName, at?: Location): boolean {
  let range: Range | null;
  try {
    range = at === undefined ? editor.selection : Editor.range(editor, at);
  } catch {
    return false;
  }
  if (!range) return false;
  try {
    if (Range.isCollapsed(range)) {
      const [leaf] = Editor.leaf(editor, range.anchor);
      return leafHasFormat(leaf, format);
    }
    const [start, end] = Range.edges(range);
    const covered: TextLeaf[] = [];
    const touched: TextLeaf[] = [];
    for (const [leaf, path] of Editor.nodes(editor, { at: range, match: Text.isText, voids: false })) {
      const from = path.join() === start.path.join() ? start.offset : 0;
      const to = path.join() === end.path.join() ? end.offset : leaf.text.length;
      (to > from ? covered : touched).push(leaf);
    }
    const asked = covered.length > 0 ? covered : touched;
    return asked.length > 0 && asked.every((leaf) => leafHasFormat(leaf, format));
  } catch {
    return false;
  }
}
