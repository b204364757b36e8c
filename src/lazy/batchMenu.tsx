// On-demand module: the batch menu with its placement, its glyphs and the information toast. Only outline editors
// that show the menu load it.
import { BatchMenu, PlacedBatchMenu } from '../features/editor/outline/BatchMenu';
import { registerModule } from './register';

export default registerModule('batchMenu', { BatchMenu, PlacedBatchMenu });
