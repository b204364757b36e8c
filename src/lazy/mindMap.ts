// On-demand module: the read-only mind map with its library and style sheets, loaded the first
// time the map is shown.
import { buildMindMap } from '../features/editor/outline/mindMap/MindMapView';
import { registerModule } from './register';

export default registerModule('mindMap', { buildMindMap });
