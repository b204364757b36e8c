// On-demand module: the built-in mention picker. Only outline editors that show it load it.
import { MentionPicker } from '../features/editor/outline/picker/MentionPicker';
import { registerModule } from './register';

export default registerModule('picker', { MentionPicker });
