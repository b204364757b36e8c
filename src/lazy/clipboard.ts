// On-demand module: the clipboard-copy helper, which puts one text on the system clipboard. Loaded
// the first time selected lines are copied as text through it.
import copy from 'copy-to-clipboard';
import { registerModule } from './register';

/** Puts the text on the system clipboard; resolves with whether that worked. */
function copyText(text: string): Promise<boolean> {
  return copy(text);
}

export default registerModule('clipboard', { copyText });
