// How much of a large outline the map opens with. Drawing every topic of a long document takes the
// map library a long, uninterrupted task, and on a phone the whole of it would be too small to read
// anyway; so the map opens with as many levels as fit the screen at a readable size, and the rest
// opens on demand, a node at a time, with the map's own expand buttons. The top level cannot fold
// (the root always shows its children), so a long top level shows its first lines and one folded
// "more" node that holds the rest, in runs of the same length.
import type { TreeNode } from '../../core/types';

/**
 * The most topics drawn when the map opens, whatever the screen: keeps the first display short
 * (the map library takes about half a millisecond per topic on a fast machine).
 */
export const maxOpenTopics = 100;

/**
 * The number of levels below the root that open expanded: the most for which the drawn map has at
 * most `maxRows` rows (topics stacked one above the other: the nodes of the deepest open level and
 * the lines without children above it) and at most `maxTopics` topics; always at least one, since
 * the root cannot fold. `Infinity` when every level fits.
 */
export function openLevels(treeData: TreeNode[], maxRows: number, maxTopics = maxOpenTopics): number {
  // Per depth (1 = top-level lines): how many nodes, and how many of them have no children.
  const nodes: number[] = [];
  const leaves: number[] = [];
  const walk = (list: TreeNode[], depth: number) => {
    for (const node of list) {
      nodes[depth] = (nodes[depth] ?? 0) + 1;
      const children = Array.isArray(node.children) ? node.children : [];
      if (children.length) walk(children, depth + 1);
      else leaves[depth] = (leaves[depth] ?? 0) + 1;
    }
  };
  walk(treeData, 1);
  let topics = 0;
  let leavesAbove = 0;
  for (let depth = 1; depth < nodes.length; depth++) {
    topics += nodes[depth];
    const rows = nodes[depth] + leavesAbove;
    if (depth > 1 && (rows > maxRows || topics > maxTopics)) return depth - 1;
    leavesAbove += leaves[depth] ?? 0;
  }
  return Infinity;
}

/**
 * A list cut into runs of `size`: the first run, then, when there is more, one node made by
 * `more(rest count, rest)` whose children are the next run and so on.
 */
export function runsOf<T>(items: T[], size: number, more: (count: number, children: T[]) => T): T[] {
  if (items.length <= size) return items;
  const rest = items.slice(size);
  return [...items.slice(0, size), more(rest.length, runsOf(rest, size, more))];
}
