// On-demand module: text in and out of the outline. Reads pastes (HTML lists, Markdown, OPML,
// indented text) into outline records and imports documents; writes lines as Markdown, OPML and an
// HTML list. Loaded the first time a paste, a copy of several lines, an export or an import needs it,
// so the Markdown libraries stay out of the page's own script.
import { parseHtmlList, toHtmlList } from '../features/editor/outline/text/htmlList';
import { parseIndentedText } from '../features/editor/outline/text/indentedText';
import { parseMarkdown, toMarkdown } from '../features/editor/outline/text/markdown';
import { parseOpml, toOpml } from '../features/editor/outline/text/opml';
import { importOutline, parseClipboard, readClipboard } from '../features/editor/outline/text/textIn';
import { registerModule } from './register';

export default registerModule('outlineText', {
  parseClipboard,
  readClipboard,
  parseMarkdown,
  parseOpml,
  parseIndentedText,
  parseHtmlList,
  toMarkdown,
  toOpml,
  toHtmlList,
  importOutline,
});
