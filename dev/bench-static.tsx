// The load baselines of the benchmark: a document's shown lines drawn as plain markup, built as one
// string and set with one innerHTML, with the same classes, marks and style sheet as the outline
// page's rows (in the tree's font: text in another font is another job) but no editor, no list, no
// store and no renderer. Drawn either for every shown line, or for the first 30 only: the least any
// page must do to fill a phone's screen (the limit).
// It also hands out the generated sample documents, so the benchmark uses the same seeded lines.
import { renderToStaticMarkup } from 'react-dom/server';
import { generateDocument, type SampleDocument } from './samples';
import { frameEnd } from './bench-frame';
import { warmRowFonts } from '../src/features/editor/lines/fontWarmUp';
import { sizeClassFor } from '../src/features/editor/lines/formats';
import { DocumentIcon, PersonIcon, ProjectIcon } from '../src/features/editor/lines/mentionIcons';
import { escapeHtml, leafHtml } from '../src/features/editor/outline/mindMap/leafHtml';
import {
  isMention,
  type LineValue,
  type MentionElement,
  type TreeNode,
} from '../src/features/editor/core/types';
import '../src/features/editor/style.css';
import '../src/features/editor/outline/outline.css';

declare global {
  interface Window {
    /**
     * Draws the document's shown lines (only the first `limit` of them, when given); resolves with
     * the ms from the call to the end of the frame that shows them.
     */
    renderStatic?: (document: SampleDocument, limit?: number) => Promise<number>;
    /** The seeded generated document of `count` lines, as the host would load it. */
    benchDocument?: (count: number, seed?: number) => SampleDocument;
    /** The document last drawn, held as a page that shows a document holds its data. */
    benchShown?: SampleDocument;
  }
}

// The mention glyphs are fixed markup: written once, before any clock starts.
const icons: Record<string, string> = {
  '13': renderToStaticMarkup(<ProjectIcon />),
  '24': renderToStaticMarkup(<PersonIcon />),
  '41': renderToStaticMarkup(<DocumentIcon />),
};
const mentionClass: Record<string, string> = {
  '13': 'text-color-purple',
  '24': 'text-color-blue',
  '41': 'text-color-blue',
};

function mentionHtml(mention: MentionElement): string {
  const module = String(mention.module);
  const icon = icons[module];
  const name = escapeHtml(mention.name);
  const label = module === '24' ? `<u>${icon}${name}</u>` : `${icon ?? ''}${name}`;
  const shown = icon ? `<span class="mention-label" contenteditable="false">${label}</span>` : '';
  return `<span contenteditable="false" class="${mentionClass[module] ?? ''}" style="margin:0 5px">${shown}</span>`;
}

function lineHtml(value: LineValue, pathLength: number, comment = false): string {
  let html = '';
  const style = comment ? ' style="padding-left:20px"' : '';
  for (const block of value) {
    html += `<div class="editor-line ${sizeClassFor(pathLength)}"${style}>`;
    for (const item of block.children) html += isMention(item) ? mentionHtml(item) : leafHtml(item, comment);
    html += '</div>';
  }
  return html;
}

const emptyLine: LineValue = [{ type: 'paragraph', children: [{ text: '' }] }];

/** The markup of the shown lines in outline order (a line's children show when it is expanded), up to `limit` rows. */
function documentMarkup(shown: SampleDocument, limit: number): string {
  const expanded = new Set(shown.expandedKeys);
  let html = '';
  let rows = 0;
  // Depth-first with an explicit stack of sibling lists, as the page walks its rows.
  const stack: { list: TreeNode[]; index: number; depth: number }[] = [
    { list: shown.treeData, index: 0, depth: 0 },
  ];
  while (stack.length > 0 && rows < limit) {
    const level = stack[stack.length - 1];
    if (level.index >= level.list.length) {
      stack.pop();
      continue;
    }
    const node = level.list[level.index++];
    const value = shown.richTextData[node.key] ?? emptyLine;
    html +=
      `<div class="outline-row" style="padding-left:${level.depth * 24}px">` +
      `<div data-id="${escapeHtml(node.key)}" class="selectable"><span class="outline-bullet">●</span>` +
      `<div class="outline-line">${lineHtml(value, node.path.length)}</div></div>`;
    const comment = node.commentKey != null ? shown.commentData[node.commentKey] : undefined;
    if (comment) html += `<div class="outline-comment">${lineHtml(comment, node.path.length, true)}</div>`;
    html += '</div>';
    rows++;
    if (node.children?.length && expanded.has(node.key))
      stack.push({ list: node.children, index: 0, depth: level.depth + 1 });
  }
  return html;
}

window.benchDocument = generateDocument;
// Prepared as the outline page prepares while it waits for its document: the rows' fonts laid out once.
warmRowFonts();
window.renderStatic = async (shown, limit = Infinity) => {
  const start = performance.now();
  window.benchShown = shown;
  document.getElementById('root')!.innerHTML = `<div class="ant-tree">${documentMarkup(shown, limit)}</div>`;
  return (await frameEnd()) - start;
};
