// On-demand module: drag selection of rows with its drag-to-select helper. Only outline editors with
// drag selection on load it.
import { createDragSelection } from '../features/editor/outline/dragSelection';
import { registerModule } from './register';

export default registerModule('dragSelect', { createDragSelection });
