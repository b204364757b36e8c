// The merge rule of the edit history: whether a newly recorded item joins the last undo step or opens
// a new one. It is a list of sixteen ordered checks; the first that holds decides. The checks keep
// runs of typing and runs of backward deletion together, keep everything that belongs to one pending
// "@" (its marking, the search text, the mention that replaces it, its removal) in one step, and never
// let two editors' operations share a step on their own.
import { Path } from 'slate';
import type { CapturedOperation } from './engine';
import type { TreeEntry } from './types';

/** One recorded item: an engine operation stamped with its editor's id, or a tree snapshot. */
export type HistoryItem = CapturedOperation | TreeEntry;
/** One undo step: a non-empty list of items in the order they were recorded. */
export type HistoryBatch = HistoryItem[];

const treeEntryTypes: ReadonlySet<string> = new Set([
  'tree_change',
  'node_remove',
  'node_add',
  'tree_expand',
]);

/** Tells a tree snapshot from an engine operation. */
export function isTreeEntry(item: HistoryItem): item is TreeEntry {
  return treeEntryTypes.has(item.type);
}

/** The id of the first item of the batch that carries a non-empty `editorId`, or null when none does. */
export function getEditorIdByBatch(batch: HistoryBatch): string | null {
  for (const item of batch) {
    const id = editorIdOf(item);
    if (id) return id;
  }
  return null;
}

/** True when the operation's old or new properties hold the key `atInput`, whatever its value (null included). */
export function touchesAtInput(op: HistoryItem | undefined): boolean {
  if (!op) return false;
  return (
    holdsAtInput((op as { properties?: unknown }).properties) ||
    holdsAtInput((op as { newProperties?: unknown }).newProperties)
  );
}

/**
 * Decides whether item joins lastBatch, whose last item is prev: true to join, false for a new batch.
 * Only called when there is a last batch.
 */
export function shouldMerge(
  item: HistoryItem,
  prev: HistoryItem | undefined,
  lastBatch: HistoryBatch,
): boolean {
  const itemId = editorIdOf(item);
  const batchId = getEditorIdByBatch(lastBatch);
  const op = isTreeEntry(item) ? undefined : item;
  const before = prev && !isTreeEntry(prev) ? prev : undefined;

  // 1. Another editor's operation never joins a batch on its own.
  if (itemId && batchId !== null && itemId !== batchId) return false;
  // 2. A new line after a backward deletion or an "@" change belongs to that keystroke.
  if (
    item.type === 'node_add' &&
    (touchesAtInput(before) || before?.type === 'remove_node' || before?.type === 'remove_text')
  )
    return true;
  // 3. A typed "@" joins whatever came before it.
  if (op?.type === 'insert_text' && op.text === '@') return true;
  // 4. A split right after a typed "@" starts a new step.
  if (op?.type === 'split_node' && before?.type === 'insert_text' && before.text === '@') return false;
  // 5. Removing the "@" right after its run was marked or unmarked.
  if (
    op?.type === 'remove_text' &&
    op.text === '@' &&
    before?.type === 'set_node' &&
    holdsAtInput(before.newProperties)
  )
    return true;
  // 6. Search text typed right after the run was marked.
  if (op?.type === 'insert_text' && before?.type === 'set_node' && touchesAtInput(before)) return true;
  // 7. Marking or unmarking the run.
  if (op?.type === 'set_node' && touchesAtInput(op)) return true;
  // 8. Whatever follows the marking, except a removal.
  if (
    before?.type === 'set_node' &&
    touchesAtInput(before) &&
    op?.type !== 'remove_text' &&
    op?.type !== 'remove_node'
  )
    return true;
  // 9. Inserting a mention.
  if (op?.type === 'insert_node' && isMentionNode(op.node)) return true;
  // 10. Whatever follows an inserted mention.
  if (before?.type === 'insert_node' && isMentionNode(before.node)) return true;
  // 11. Removing the pending "@" run.
  if (op?.type === 'remove_node' && isAtInputNode(op.node)) return true;
  // 12. Whatever follows the insertion of an "@" run.
  if (before?.type === 'insert_node' && isAtInputNode(before.node)) return true;
  // 13. Selection changes ride along with the step they follow.
  if (op?.type === 'set_selection') return true;
  // 14. Typing that extends the same text run.
  if (
    op?.type === 'insert_text' &&
    before?.type === 'insert_text' &&
    Path.equals(op.path, before.path) &&
    op.offset === before.offset + before.text.length
  )
    return true;
  // 15. Backward deletions that shorten the same text run.
  if (
    op?.type === 'remove_text' &&
    before?.type === 'remove_text' &&
    Path.equals(op.path, before.path) &&
    op.offset + op.text.length === before.offset
  )
    return true;
  // 16. Anything else starts a new step.
  return false;
}

function editorIdOf(item: HistoryItem): string | undefined {
  return isTreeEntry(item) ? undefined : item.editorId || undefined;
}

function holdsAtInput(properties: unknown): boolean {
  return typeof properties === 'object' && properties !== null && 'atInput' in properties;
}

function isMentionNode(node: unknown): boolean {
  return (node as { type?: unknown } | undefined)?.type === 'mention';
}

function isAtInputNode(node: unknown): boolean {
  return Boolean((node as { atInput?: unknown } | undefined)?.atInput);
}
