// On-demand module: draws the mind map as a PNG image, with its image library. Loaded the first
// time the host asks for the map's picture.
import { drawMindMapImage } from '../features/editor/outline/mindMap/mapImage';
import { registerModule } from './register';

export default registerModule('mindMapImage', { drawMindMapImage });
