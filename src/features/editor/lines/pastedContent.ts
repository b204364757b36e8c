// What a paste or a drop brings into an editor. The engine's own copy writes its content as a
// fragment beside the plain text (base64 of the URI-encoded JSON of the copied blocks); any page
// built on the same engine writes it too, so a fragment is host input like a loaded document: it
// is read only through the same repair, and a fragment that cannot be read counts as none.
import { repairLineValue } from '../core/documentInput';
import { isMention, type LineValue, type ParagraphBlock } from '../core/types';

const fragmentType = 'application/x-slate-fragment';
// The copy also marks its markup with the fragment, for targets that keep only the markup.
const fragmentInMarkup = /<[^>]*\sdata-slate-fragment="([^"]+)"/m;

/** The blocks of the engine fragment that the data carries, repaired; null when it carries none. */
export function readFragment(data: Pick<DataTransfer, 'getData'>): LineValue | null {
  const encoded = data.getData(fragmentType) || fragmentInMarkup.exec(data.getData('text/html'))?.[1];
  if (!encoded) return null;
  try {
    return repairLineValue(JSON.parse(decodeURIComponent(atob(encoded))));
  } catch {
    return null;
  }
}

/** A block as plain text: its leaves' text, a mention as "@" and its name. */
export function blockText(block: ParagraphBlock): string {
  return block.children.map((item) => (isMention(item) ? `@${item.name}` : item.text)).join('');
}

export interface PastedContent {
  /** The pieces of text between line feeds (one for text without any); one per block of a fragment. */
  pieces: string[];
  /** The one block of a fragment that holds no line feed: rich content to insert as it is. */
  block?: ParagraphBlock;
}

/** What a paste or a drop brings: the engine's fragment when it carries one, else the plain text. */
export function pastedContent(data: Pick<DataTransfer, 'getData'>): PastedContent {
  const blocks = readFragment(data);
  if (!blocks) return { pieces: data.getData('text/plain').split('\n') };
  // A line feed inside a block (another editor's soft break) cuts it too.
  const pieces = blocks.flatMap((block) => blockText(block).split('\n'));
  return blocks.length === 1 && pieces.length === 1 ? { pieces, block: blocks[0] } : { pieces };
}
