// The one list of formats that every format control reads: the hovering toolbar's buttons and the
// batch menu's icons take their order, glyphs and classes from here. Also the size classes that a
// line takes from its depth.
import type { ComponentType } from 'react';
import BoldOutlined from '@ant-design/icons/BoldOutlined';
import FontColorsOutlined from '@ant-design/icons/FontColorsOutlined';
import ItalicOutlined from '@ant-design/icons/ItalicOutlined';
import StrikethroughOutlined from '@ant-design/icons/StrikethroughOutlined';
import UnderlineOutlined from '@ant-design/icons/UnderlineOutlined';
import { colors, type ColorName, type MarkName } from '../core/types';

/** A glyph drawn in the current text colour at 1em. */
export type Glyph = ComponentType<{ className?: string }>;

export interface MarkFormat {
  kind: 'mark';
  format: MarkName;
  glyph: Glyph;
}

export interface ColorFormat {
  kind: 'color';
  format: ColorName;
  /** The leaf class of the colour; a glyph inside an element with it shows in the colour. */
  className: string;
  glyph: Glyph;
}

export type FormatEntry = MarkFormat | ColorFormat;

/** The glyph that every colour control shares, shown in the class of its colour. */
export const colorGlyph: Glyph = FontColorsOutlined;

/**
 * The leaf class of a colour: `text-color-<name>`, "default" when the leaf has no colour. A colour
 * that is not text (a host can store anything in a leaf) counts as none, so drawing never fails on it.
 */
export function colorClass(color: ColorName | undefined): string {
  return `text-color-${typeof color === 'string' ? color : 'default'}`;
}

/** The four marks in toolbar order: bold, italic, underlined, strike. */
export const markFormats: readonly MarkFormat[] = [
  { kind: 'mark', format: 'bold', glyph: BoldOutlined },
  { kind: 'mark', format: 'italic', glyph: ItalicOutlined },
  { kind: 'mark', format: 'underlined', glyph: UnderlineOutlined },
  { kind: 'mark', format: 'strike', glyph: StrikethroughOutlined },
];

/** The six colours in the fixed colour-list order, each with its leaf class. */
// Marked pure so that a script which reads only the class helpers leaves the glyphs out.
export const colorFormats: readonly ColorFormat[] = /* @__PURE__ */ colors.map((color) => ({
  kind: 'color',
  format: color,
  className: colorClass(color),
  glyph: colorGlyph,
}));

/** Every format: the marks, then the colours. */
export const formats: readonly FormatEntry[] = /* @__PURE__ */ (markFormats as FormatEntry[]).concat(
  colorFormats,
);

/** Size classes by depth; index 0 is the title's, a line takes index min(path length, 4). */
export const sizeClasses = [
  'font-size-23',
  'font-size-18',
  'font-size-17',
  'font-size-16',
  'font-size-14',
] as const;
export type SizeClass = (typeof sizeClasses)[number];

/** The size class of a line whose node path has the given length (0 gives the title's size). */
export function sizeClassFor(pathLength: number): SizeClass {
  const index = Number.isFinite(pathLength) ? Math.floor(pathLength) : 0;
  return sizeClasses[Math.min(Math.max(index, 0), sizeClasses.length - 1)];
}
