// The page function `getMindMapImage`: the host asks for the map's picture. The answer comes as the
// function's promise and, for hosts that cannot wait for a promise (Android's evaluateJavascript
// hands back the promise object, not its value), as the message `onMindMapImage` to a host that
// has it.
import type MindElixir from 'mind-elixir';
import { sendMindMapImage } from '../../../../../bridge/hostMessages';
import { loadModule } from '../../../../lazy/load';
import type { Cell } from '../../core/cells';

/** Whether the map instance is one that is drawn and on screen now (not destroyed, not hidden). */
function shownMap(current: unknown): MindElixir | null {
  const map = current as Partial<MindElixir> | null;
  if (!map || typeof map !== 'object' || !map.map || !map.container?.isConnected) return null;
  return map.container.offsetWidth > 0 ? (map as MindElixir) : null;
}

/**
 * The map in `mindMapRef` as a PNG data URL, or null when no map is shown or it could not be drawn;
 * the same answer goes to the host's `onMindMapImage` ("" for null).
 */
export async function getMindMapImage(mindMapRef: Cell<unknown>): Promise<string | null> {
  let url: string | null = null;
  try {
    const mindMap = shownMap(mindMapRef.current);
    if (mindMap) url = await (await loadModule('mindMapImage')).drawMindMapImage(mindMap);
  } catch (error) {
    console.error('mind map image', error);
  }
  sendMindMapImage(url ?? '');
  return url;
}
