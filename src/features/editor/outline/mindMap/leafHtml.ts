// The markup of one text leaf as a string, without a React renderer: the map writes a topic for
// every line of the document when it opens, and rendering each leaf through React's server renderer
// was the larger part of that cost. The markup is the leaf renderer's (`lines/Leaf.tsx`) to the
// byte; `leafHtml.test.ts` holds the two side by side.
import type { TextLeaf } from '../../core/types';
import { leafClasses } from '../../lines/Leaf';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
};

/** Text escaped for markup, as React escapes text and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character]);
}

/**
 * One leaf as the leaf renderer draws it outside an editor: its marks nested strike › underline ›
 * emphasis › strong around the escaped text, in a span with the leaf classes (or, for a comment,
 * 14 px and gray).
 */
export function leafHtml(leaf: TextLeaf, comment = false): string {
  let content = escapeHtml(leaf.text);
  if (leaf.bold) content = `<strong>${content}</strong>`;
  if (leaf.italic) content = `<em>${content}</em>`;
  if (leaf.underlined) content = `<u>${content}</u>`;
  if (leaf.strike) content = `<s>${content}</s>`;
  if (comment) return `<span style="font-size:14px;color:gray">${content}</span>`;
  return `<span class="${escapeHtml(leafClasses(leaf))}">${content}</span>`;
}
