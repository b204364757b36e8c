// The load baseline of the benchmark: a document's shown lines drawn as plain static markup, with
// the same classes and marks as the outline page's rows but no editor, no tree control and no store.
// It also hands out the generated sample documents, so the benchmark uses the same seeded lines.
import { generateDocument, type SampleDocument } from './samples';
import { lineMarkup } from '../src/features/editor/lines/staticMarkup';
import type { TreeNode } from '../src/features/editor/core/types';

declare global {
  interface Window {
    /** Draws every shown line of the document; resolves with the ms from the call to the next paint. */
    renderStatic?: (document: SampleDocument) => Promise<number>;
    /** The seeded generated document of `count` lines, as the host would load it. */
    benchDocument?: (count: number, seed?: number) => SampleDocument;
    /** The document last drawn, held as a page that shows a document holds its data. */
    benchShown?: SampleDocument;
  }
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Resolves after the next frame has been presented: a task queued from inside a frame callback. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  });
}

/** The markup of every shown line in outline order: a line's children show when it is expanded. */
function documentMarkup(shown: SampleDocument): string {
  const expanded = new Set(shown.expandedKeys);
  const parts: string[] = [];
  const walk = (nodes: TreeNode[], depth: number) => {
    for (const node of nodes) {
      const value = shown.richTextData[node.key] ?? [{ type: 'paragraph', children: [{ text: '' }] }];
      parts.push(
        `<div class="outline-row" style="padding-left:${depth * 24}px">`,
        `<div data-id="${escapeAttribute(node.key)}" class="selectable">`,
        `<span class="outline-bullet">●</span>`,
        `<div class="outline-line">${lineMarkup(value, node.path.length)}</div></div>`,
      );
      const comment = node.commentKey != null ? shown.commentData[node.commentKey] : undefined;
      if (comment)
        parts.push(`<div class="outline-comment">${lineMarkup(comment, node.path.length, true)}</div>`);
      parts.push('</div>');
      if (node.children?.length && expanded.has(node.key)) walk(node.children, depth + 1);
    }
  };
  walk(shown.treeData, 0);
  return parts.join('');
}

window.benchDocument = generateDocument;
window.renderStatic = async (shown) => {
  const start = performance.now();
  window.benchShown = shown;
  document.getElementById('root')!.innerHTML = documentMarkup(shown);
  await nextPaint();
  return performance.now() - start;
};
