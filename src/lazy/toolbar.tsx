// On-demand module: the hovering toolbar of a line editor, with its format glyphs. Only editors
// with the toolbar turned on load it.
import { HoveringToolbar } from '../features/editor/lines/Toolbar';
import { registerModule } from './register';

export default registerModule('toolbar', { HoveringToolbar });
