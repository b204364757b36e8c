// Lines as markup text, drawn by the same renderers that the editors use, for places that show a
// line without an editor: rows not being edited and the mind map's topics. React escapes the text.
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { isMention, type InlineItem, type LineValue, type TextLeaf } from '../core/types';
import { Leaf } from './Leaf';
import { LineElement } from './LineElement';

function leafNode(leaf: TextLeaf, comment: boolean, key?: number): ReactNode {
  return createElement(Leaf, { key, leaf, attributes: {}, comment, children: leaf.text });
}

function inlineNode(item: InlineItem, pathLength: number, comment: boolean, key: number): ReactNode {
  if (!isMention(item)) return leafNode(item, comment, key);
  return createElement(LineElement, { key, element: item, attributes: {}, pathLength, comment });
}

/** A line value's blocks as React nodes, as an editor with no selection would draw them. */
export function lineNodes(value: LineValue, pathLength: number, comment = false): ReactNode {
  return value.map((block, index) =>
    createElement(
      LineElement,
      { key: index, element: block, attributes: {}, pathLength, comment },
      block.children.map((item, at) => inlineNode(item, pathLength, comment, at)),
    ),
  );
}

/** The markup of one text leaf, as the leaf renderer draws it outside an editor. */
export function leafMarkup(leaf: TextLeaf, comment = false): string {
  return renderToStaticMarkup(leafNode(leaf, comment));
}

/** The markup of a whole line value: its blocks with the size class of the line's depth. */
export function lineMarkup(value: LineValue, pathLength: number, comment = false): string {
  return renderToStaticMarkup(lineNodes(value, pathLength, comment));
}
