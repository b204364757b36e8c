// The first layout of text in a font face the page has not used yet opens that face, and for
// characters the face lacks (Chinese text in a Latin face) looks through the fonts for a fallback.
// Each size and each of bold, italic and both is a face of its own, and a document's first screen
// uses most of them: measured on the bench's machine, two thirds of the first document's layout was
// this. Laying out a hidden sample of every size and mark the rows draw, while the page waits for
// the host's document, moves that cost off the document's first paint.
import { sizeClasses } from './formats';

// Latin letters, digits and Chinese: the scripts the notes are written in.
const sampleText = 'Aa1 中文测试';
// The marks that change the face; underline and strike-through draw over the same face.
const faceMarks = [[], ['strong'], ['em'], ['strong', 'em']] as const;

/**
 * Lays out, once, a hidden sample of the rows' text in every size class and face, in the tree's own
 * font (the sample carries the tree's class), and takes it out again.
 */
export function warmRowFonts(): void {
  const sample = document.createElement('div');
  sample.className = 'ant-tree';
  sample.setAttribute('aria-hidden', 'true');
  // Out of view and out of the page's layout: nothing around it moves, and it is never painted.
  sample.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict';
  for (const size of sizeClasses) {
    const line = sample.appendChild(document.createElement('div'));
    line.className = `editor-line ${size}`;
    for (const marks of faceMarks) {
      let text: HTMLElement = line.appendChild(document.createElement('span'));
      for (const mark of marks) text = text.appendChild(document.createElement(mark));
      text.textContent = sampleText;
    }
  }
  document.body.appendChild(sample);
  // Reading its size lays it out now: that is the work this is for.
  void sample.offsetHeight;
  sample.remove();
}
