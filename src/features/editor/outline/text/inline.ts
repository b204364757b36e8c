// The inline side of text in and out: a line value as a list of runs with marks, and back. Every
// reader builds a line from pieces (text with the marks in force, mentions) and `lineFromPieces`
// turns them into the engine's normal form: neighbours of one format joined, empty runs dropped, a
// text leaf before, between and after mentions, at least one leaf. That is the form the editing
// engine would make of it anyway, so a value read here is stored as it is.
import {
  colors,
  isMention,
  type ColorName,
  type InlineItem,
  type LineValue,
  type MentionElement,
  type TextLeaf,
} from '../../core/types';

/** The marks and colour in force where a piece of text was read. */
export interface LeafFormat {
  bold?: true;
  italic?: true;
  underlined?: true;
  strike?: true;
  color?: ColorName;
}

export type Piece = TextLeaf | MentionElement;

export function isColorName(value: unknown): value is ColorName {
  return (colors as readonly unknown[]).includes(value);
}

/** A text leaf with only the marks that are on. */
export function leaf(text: string, format: LeafFormat = {}): TextLeaf {
  const made: TextLeaf = { text };
  if (format.bold) made.bold = true;
  if (format.italic) made.italic = true;
  if (format.underlined) made.underlined = true;
  if (format.strike) made.strike = true;
  if (format.color) made.color = format.color;
  return made;
}

function sameFormat(a: TextLeaf, b: TextLeaf): boolean {
  return (
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.underlined === b.underlined &&
    a.strike === b.strike &&
    a.color === b.color
  );
}

/** A mention as a line holds it, its kind code as text. */
export function mention(name: string, id: number | string, module: string): MentionElement {
  return { type: 'mention', name, id, module, children: [{ text: '' }] };
}

/** The pieces of a line in the engine's normal form, as one paragraph. */
export function lineFromPieces(pieces: Piece[]): LineValue {
  const children: InlineItem[] = [];
  for (const piece of pieces) {
    const last = children.at(-1);
    if (isMention(piece)) {
      if (!last || isMention(last)) children.push({ text: '' });
      children.push(piece);
      continue;
    }
    if (piece.text === '') continue;
    if (last && !isMention(last) && (last.text === '' || sameFormat(last, piece))) {
      children[children.length - 1] =
        last.text === '' ? { ...piece } : { ...last, text: last.text + piece.text };
    } else children.push({ ...piece });
  }
  const last = children.at(-1);
  if (!last || isMention(last)) children.push({ text: '' });
  return [{ type: 'paragraph', children }];
}

/** The inline items of a line's first block (what every view shows of it). */
export function lineItems(value: LineValue | undefined): InlineItem[] {
  return value?.[0]?.children ?? [];
}

/** A line as plain text: mentions as "@" and the name, marks dropped. */
export function plainText(value: LineValue | undefined): string {
  return lineItems(value)
    .map((item) => (isMention(item) ? `@${item.name}` : item.text))
    .join('');
}

/** Whether a line shows nothing: no text and no mention. */
export function isEmptyLine(value: LineValue | undefined): boolean {
  return lineItems(value).every((item) => !isMention(item) && item.text === '');
}

/** A line with every text run struck through, as marking a task done does. */
export function struckThrough(value: LineValue): LineValue {
  return lineFromPieces(lineItems(value).map((item) => (isMention(item) ? item : { ...item, strike: true })));
}

/**
 * The layers in which marks are written around runs, outermost first. Runs that share a layer's
 * mark are wrapped together, so a writer never puts two marks of one kind side by side (which
 * Markdown would read as one).
 */
export const markLayers = ['bold', 'italic', 'strike', 'underlined', 'color'] as const;
export type MarkLayer = (typeof markLayers)[number];

/** A run tree: text, a mention, or runs under one mark (a colour names its value). */
export type RunNode =
  | { kind: 'text'; text: string }
  | { kind: 'mention'; mention: MentionElement }
  | { kind: 'mark'; layer: MarkLayer; color?: ColorName; children: RunNode[] };

function layerValue(item: InlineItem, layer: MarkLayer): string | undefined {
  if (isMention(item)) return undefined;
  if (layer === 'color') return item.color;
  return item[layer] ? 'on' : undefined;
}

/** A line's items as nested runs, grouped layer by layer; empty text runs are left out. */
export function lineRuns(items: InlineItem[], depth = 0): RunNode[] {
  const kept = items.filter((item) => isMention(item) || item.text !== '');
  if (depth === markLayers.length) {
    return kept.map((item) =>
      isMention(item) ? { kind: 'mention', mention: item } : { kind: 'text', text: item.text },
    );
  }
  const layer = markLayers[depth];
  const out: RunNode[] = [];
  let group: InlineItem[] = [];
  let groupValue: string | undefined;
  const flush = () => {
    if (group.length === 0) return;
    const inner = lineRuns(group, depth + 1);
    if (groupValue === undefined) out.push(...inner);
    else
      out.push({
        kind: 'mark',
        layer,
        ...(layer === 'color' ? { color: groupValue as ColorName } : {}),
        children: inner,
      });
    group = [];
  };
  for (const item of kept) {
    const value = layerValue(item, layer);
    if (value !== groupValue) {
      flush();
      groupValue = value;
    }
    group.push(item);
  }
  flush();
  return out;
}

/**
 * A mention's link address: `mention:<module>/<id>`, both parts percent-encoded. An id that is a
 * text but reads like a number carries `?string`, so it comes back as text.
 */
export function mentionUrl(item: MentionElement): string {
  const id = String(item.id);
  const looksNumeric = String(Number(id)) === id;
  const suffix = typeof item.id === 'string' && looksNumeric ? '?string' : '';
  return `mention:${encodeURIComponent(String(item.module))}/${encodeURIComponent(id)}${suffix}`;
}

/** The mention a link address names, with the link's text as its name; null for any other address. */
export function mentionFromUrl(url: string, label: string): MentionElement | null {
  const match = /^mention:([^/?#]+)\/([^?#]+)(\?string)?$/.exec(url);
  if (!match) return null;
  try {
    const module = decodeURIComponent(match[1]);
    const raw = decodeURIComponent(match[2]);
    const id = !match[3] && String(Number(raw)) === raw ? Number(raw) : raw;
    return mention(label.startsWith('@') ? label.slice(1) : label, id, module);
  } catch {
    return null;
  }
}
