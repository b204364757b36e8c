// Plain text indented with tabs, or with spaces in one consistent step, as a tree of plain lines.
import type { OutlineRecord } from '../../core/outlineRecords';

/**
 * The depth of each non-blank line: with any line starting with a tab, one level per leading tab;
 * otherwise one per step of spaces, the step being the smallest indentation, which every other one
 * must be a multiple of. Null when no line is indented or the spaces follow no step.
 */
function depths(lines: string[]): number[] | null {
  const leading = lines.map((line) => /^[ \t]*/.exec(line)![0]);
  if (leading.some((space) => space.startsWith('\t'))) {
    return leading.map((space) => /^\t*/.exec(space)![0].length);
  }
  const widths = leading.map((space) => space.length);
  const indented = widths.filter((width) => width > 0);
  if (indented.length === 0) return null;
  const step = indented.reduce((a, b) => Math.min(a, b));
  if (indented.some((width) => width % step !== 0)) return null;
  return widths.map((width) => width / step);
}

/**
 * Indented text as nested plain lines; blank lines are left out, and a line never goes more than
 * one level below the line above it. Null when the text carries no indentation to follow.
 */
export function parseIndentedText(text: string): OutlineRecord[] | null {
  const lines = text.split(/\r\n|\r|\n/).filter((line) => line.trim() !== '');
  const levels = depths(lines);
  if (!levels) return null;
  const top: OutlineRecord[] = [];
  const open: OutlineRecord[] = [];
  lines.forEach((line, index) => {
    const depth = Math.min(levels[index], open.length);
    open.length = depth;
    const record: OutlineRecord = { text: line.trim() };
    const parent = open.at(-1);
    if (parent) (parent.children ??= []).push(record);
    else top.push(record);
    open.push(record);
  });
  return top;
}
