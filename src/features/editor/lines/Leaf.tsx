import type { CSSProperties, ReactNode } from 'react';
import type { TextLeaf } from '../core/types';
import { colorClass } from './formats';

export interface LeafProps {
  leaf: TextLeaf;
  /** The engine's rendered text inside an editor; the leaf's text for static markup. */
  children: ReactNode;
  /** The engine's leaf attributes (they carry `data-slate-leaf`); empty or absent for static markup. */
  attributes?: object;
  /** Accepted so that editors can pass the same props to every renderer; the leaf does not use it. */
  pathLength?: number;
  /** Draws the comment variant: no classes, 14 px, gray. */
  comment?: boolean;
}

const commentStyle: CSSProperties = { fontSize: 14, color: 'gray' };

/** The classes of a line leaf, in order: its colour, `at-input`, `at-input-empty`, `finished`. */
export function leafClasses(leaf: TextLeaf): string {
  const classes = [colorClass(leaf.color)];
  if (leaf.atInput) classes.push('at-input');
  if (leaf.atInput && leaf.text === '@') classes.push('at-input-empty');
  if (leaf.strike) classes.push('finished');
  return classes.join(' ');
}

/**
 * Draws one text leaf: its marks nested strike › underline › emphasis › strong around the text,
 * inside a span with the leaf classes (or, for a comment, the comment's fixed size and colour).
 * Uses no engine context, so it serves inside an editable and for static markup alike.
 */
export function Leaf({ leaf, children, attributes, comment = false }: LeafProps) {
  let content = children;
  if (leaf.bold) content = <strong>{content}</strong>;
  if (leaf.italic) content = <em>{content}</em>;
  if (leaf.underlined) content = <u>{content}</u>;
  if (leaf.strike) content = <s>{content}</s>;
  if (comment) {
    return (
      <span {...attributes} style={commentStyle}>
        {content}
      </span>
    );
  }
  return (
    <span {...attributes} className={leafClasses(leaf)}>
      {content}
    </span>
  );
}
