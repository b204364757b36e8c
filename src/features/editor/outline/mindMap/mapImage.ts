// The mind map as a PNG image for the host, drawn by an image library from the map's own markup
// (the library copies the drawn nodes and lines into an SVG picture and paints it on a canvas).
// Loaded on demand, the first time the host asks for a picture.
import type MindElixir from 'mind-elixir';
import { domToPng } from 'modern-screenshot';

/**
 * Draws every topic and line the map shows now, at full size whatever the zoom and pan, on the
 * map's background, at the screen's sharpness (at most twice the map's size). Resolves with the
 * PNG data URL.
 */
export function drawMindMapImage(mindMap: MindElixir): Promise<string> {
  const { container, map } = mindMap;
  return domToPng(map, {
    // The map's own size: its box on screen is zoomed.
    width: map.offsetWidth,
    height: map.offsetHeight,
    scale: Math.min(2, Math.max(1, window.devicePixelRatio || 1)),
    backgroundColor: getComputedStyle(container).backgroundColor,
    // The picture is of the map, not of the view: no zoom, no pan.
    style: { transform: 'none' },
    // The outline's fonts are the system's; nothing to fetch and embed.
    font: false,
  });
}
