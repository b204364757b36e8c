// A paste into a line, which may carry an outline.
//
// The readers of structured text (HTML lists, Markdown lists, indented text, OPML) live in the
// on-demand text module. The paste event cannot wait for it: the browser's clipboard data can be read
// only inside the event, and the default action must be cancelled there. So the rule decides in the
// event, from a cheap look at the data, whether the paste may carry structure:
// - it cannot (one line of text, or flat lines): today's rule runs at once, exactly as before;
// - it may: the default action is cancelled, the data is copied out of the event, and the text module
//   reads it, at once when it has loaded already (the page loads it when idle after start-up), else
//   as soon as it has. A tree goes to the owner (`onOutlinePaste`, one command, one undo step); no
//   structure, or a module that failed to load, runs today's rule on the copied data; a paste too
//   large for the module changes nothing and the host hears why (`onPasteRefused`).
// The engine's own fragment always takes today's rule: it is the richer copy of what it holds.
import { sendPasteRefused } from '../../../../bridge/hostMessages';
import { loadedModule, loadModule, type LazyModules } from '../../../lazy/load';
import type { ClipboardEvent } from 'react';
import type { LineEngine } from './lineEngine';
import { readFragment } from './pastedContent';

/** What a paste brings, copied out of the event so that it can be read after the event. */
export interface PastedData {
  text: string;
  html: string;
  /** The engine's fragment type and any others, as the event carried them. */
  others: Record<string, string>;
}

/** The clipboard data of a paste, copied. */
export function copyPastedData(data: Pick<DataTransfer, 'getData' | 'types'>): PastedData {
  const others: Record<string, string> = {};
  for (const type of data.types)
    if (type !== 'text/plain' && type !== 'text/html' && type !== 'Files') others[type] = data.getData(type);
  return { text: data.getData('text/plain'), html: data.getData('text/html'), others };
}

/** The copied data as the engine's `insertData` reads it. */
function asTransfer(data: PastedData): Pick<DataTransfer, 'getData'> {
  return {
    getData: (type) =>
      type === 'text/plain' ? data.text : type === 'text/html' ? data.html : (data.others[type] ?? ''),
  };
}

// Indentation, or a list marker, at the start of some line: what the readers of plain text need
// besides a second line. OPML and HTML lists are told by their tags.
const indentedLine = /^[ \t]+\S/m;
const listMarkerLine = /^[ \t]*([-*+]|\d{1,9}[.)])[ \t]+\S/m;
const opmlTag = /<opml[\s>]/i;
const listItemTag = /<li[\s>]/i;

/**
 * Whether a paste may carry structure that the text module would read; false means it certainly
 * does not (the text module's `readClipboard` gives nothing for it), so today's rule can run inside
 * the event. The engine's own fragment counts as flat.
 */
export function mayCarryStructure(data: Pick<DataTransfer, 'getData'>): boolean {
  if (readFragment(data)) return false;
  const text = data.getData('text/plain');
  if (opmlTag.test(text) || listItemTag.test(data.getData('text/html'))) return true;
  return /[\r\n]/.test(text) && (indentedLine.test(text) || listMarkerLine.test(text));
}

/** Today's rule for a line: several lines of text go to the owner; anything else to the engine. */
function pasteFlat(event: ClipboardEvent<HTMLDivElement>, engine: LineEngine): boolean | void {
  const data = event.clipboardData;
  if (!data?.getData('text/plain').includes('\n')) return;
  event.preventDefault();
  engine.insertData(data);
  return true;
}

type TextModule = LazyModules['outlineText'];

/** Reads the copied paste with the text module and inserts what it gives. */
function insertRead(text: TextModule, data: PastedData, engine: LineEngine): void {
  const result = text.readClipboard({ html: data.html || undefined, text: data.text || undefined });
  if (result === null) {
    engine.insertData(asTransfer(data));
    return;
  }
  if ('error' in result) {
    const reason = `the paste was refused: ${result.error}`;
    console.warn(reason);
    sendPasteRefused(reason);
    return;
  }
  engine.link.owner.onOutlinePaste(result.records);
}

/**
 * The paste rule of a line (see the top of this file): true when the paste was taken here; nothing
 * when the engine and the browser take it.
 */
export function pasteIntoLine(event: ClipboardEvent<HTMLDivElement>, engine: LineEngine): boolean | void {
  const data = event.clipboardData;
  if (!data || engine.link.owner.isReadonly('line')) return;
  if (!mayCarryStructure(data)) return pasteFlat(event, engine);
  event.preventDefault();
  const pasted = copyPastedData(data);
  const text = loadedModule('outlineText');
  if (text) {
    insertRead(text, pasted, engine);
    return true;
  }
  // The paste goes after the line that was current in the event; if another line (or another
  // document) has become current by the time the module is there, the paste is dropped rather than
  // put somewhere the user did not paste.
  const { selectionRef } = engine.link.owner.cells;
  const current = selectionRef.current.key;
  const stillCurrent = () => selectionRef.current.key === current;
  loadModule('outlineText')
    .then(
      (module) => {
        if (stillCurrent()) insertRead(module, pasted, engine);
        else console.warn('a paste was dropped: another line was chosen while it was being read');
      },
      (error: unknown) => {
        console.error(error);
        if (stillCurrent()) engine.insertData(asTransfer(pasted));
      },
    )
    // After the event no guard of the editor's handlers is around it any more.
    .catch((error: unknown) => console.error(`editor ${engine.id}: paste`, error));
  return true;
}
