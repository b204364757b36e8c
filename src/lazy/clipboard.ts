// On-demand module: the clipboard-copy helper, which puts a copy of several lines on the system
// clipboard. Loaded the first time selected lines are copied through it.
import copy from 'copy-to-clipboard';
import { registerModule } from './register';

/** What to put on the clipboard, by type; the plain text is always there. */
type ClipboardContent = { 'text/plain': string } & Partial<Record<'text/html' | 'text/markdown', string>>;

/**
 * Puts the content on the system clipboard; resolves with whether that worked. The asynchronous
 * clipboard takes only plain text and HTML (Markdown would make it refuse the whole item), so
 * Markdown travels only where the helper falls back to a copy event, whose data takes any type.
 */
function copyText(content: ClipboardContent | string): Promise<boolean> {
  const types: ClipboardContent = typeof content === 'string' ? { 'text/plain': content } : content;
  const text = types['text/plain'];
  const html = types['text/html'];
  if (html === undefined) return copy(text);
  return copy(text, {
    format: 'text/plain',
    onCopy: (data) => {
      if ('setData' in data) {
        for (const [type, value] of Object.entries(types)) if (value !== undefined) data.setData(type, value);
        return;
      }
      return new ClipboardItem({
        'text/plain': new Blob([text], { type: 'text/plain' }),
        'text/html': new Blob([html], { type: 'text/html' }),
      });
    },
  });
}

export default registerModule('clipboard', { copyText });
