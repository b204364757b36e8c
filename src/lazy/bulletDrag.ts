// On-demand module: the drag to reorder lines from their bullets. The outline loads it once the page
// is idle after start-up, or at the first press on a bullet, whichever comes first.
import { BulletDrag } from '../features/editor/outline/bulletDrag';
import { registerModule } from './register';

export default registerModule('bulletDrag', { BulletDrag });
