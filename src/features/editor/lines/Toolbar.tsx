import {
  useLayoutEffect,
  useRef,
  type ComponentProps,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { Editor, Range } from 'slate';
import { useFocused, useSlate } from 'slate-react';
import { editorCommands } from '../core/editorSlice';
import { isMarkActive } from '../core/marks';
import type { FormatName } from '../core/types';
import { colorFormats, colorGlyph, markFormats } from './formats';
import { useAppDispatch } from '../../../hooks';

export interface ToolbarButtonProps extends ComponentProps<'span'> {
  active?: boolean;
  /** Drawn on a dark bar: white when active, #aaa when not (otherwise black and #ccc). */
  reversed?: boolean;
}

/** A clickable glyph span whose colour shows whether its format is on. */
export function ToolbarButton({
  className,
  active = false,
  reversed = false,
  style,
  ...rest
}: ToolbarButtonProps) {
  const color = reversed ? (active ? 'white' : '#aaa') : active ? 'black' : '#ccc';
  return <span {...rest} className={className} style={{ cursor: 'pointer', color, ...style }} />;
}

/** A row of toolbar buttons side by side, 15 px apart. */
export function ToolbarRow({ style, ...rest }: ComponentProps<'div'>) {
  return <div {...rest} style={{ display: 'flex', alignItems: 'center', gap: 15, ...style }} />;
}

/** Shows its children as a direct child of the document body, so page coordinates apply to them. */
export function BodyPortal({ children }: { children: ReactNode }) {
  return typeof document === 'undefined' ? null : createPortal(children, document.body);
}

export interface FormatButtonProps {
  /** A mark name or a colour name. */
  format: FormatName;
  icon: ReactNode;
  /** Class of the span around the glyph; colour buttons pass the colour's leaf class. */
  iconClass?: string;
  /** True for colour buttons: when active they stand on a light background. */
  isFontColor?: boolean;
}

const ColorGlyph = colorGlyph;

const activeColorStyle: CSSProperties = { background: '#eee', borderRadius: 2 };

/**
 * A reversed toolbar button that toggles a mark or sets a colour on its line editor's selection
 * through "editor/setNodesFormat". It acts on mouse-down and cancels the default, so the line
 * editor keeps its focus and selection.
 */
export function FormatButton({ format, icon, iconClass, isFontColor = false }: FormatButtonProps) {
  const editor = useSlate();
  const dispatch = useAppDispatch();
  const active = isMarkActive(editor, format);
  const onMouseDown = (event: MouseEvent) => {
    event.preventDefault();
    // The store's format buttons send their editor along; the command type names only the format.
    const payload: { format: FormatName; editor: Editor } = { format, editor };
    dispatch(editorCommands.setNodesFormat(payload));
  };
  return (
    <ToolbarButton
      reversed
      active={active}
      data-format={format}
      style={isFontColor && active ? activeColorStyle : undefined}
      onMouseDown={onMouseDown}
    >
      <span className={iconClass}>{icon}</span>
    </ToolbarButton>
  );
}

/**
 * Whether the hovering toolbar belongs on screen: the editor has the focus and a selection that is
 * not collapsed and covers some text (a selection of only a mention covers none).
 */
export function isToolbarWanted(editor: Editor, focused: boolean): boolean {
  const { selection } = editor;
  if (!selection || !focused || Range.isCollapsed(selection)) return false;
  try {
    return Editor.string(editor, selection) !== '';
  } catch {
    // A selection left over from a value that changed under it.
    return false;
  }
}

/** Where the toolbar stands: centred above the selection's rectangle, in whole page pixels. */
export function toolbarPosition(
  rect: { top: number; left: number; width: number },
  scroll: { x: number; y: number },
  size: { width: number; height: number },
): { top: number; left: number } {
  return {
    top: Math.floor(rect.top + scroll.y - size.height),
    left: Math.floor(rect.left + scroll.x - size.width / 2 + rect.width / 2),
  };
}

/**
 * The dark bar of format buttons that floats above a text selection in its line editor: the four
 * marks, then one button per colour. It is placed after every render and falls back to its resting
 * style (off the page, transparent) whenever the selection does not call for it.
 */
export function HoveringToolbar() {
  const ref = useRef<HTMLDivElement>(null);
  const editor = useSlate();
  const focused = useFocused();

  // Runs after every render: the toolbar re-renders with each change of its editor.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!isToolbarWanted(editor, focused)) {
      element.style.removeProperty('opacity');
      element.style.removeProperty('top');
      element.style.removeProperty('left');
      return;
    }
    const domSelection = window.getSelection();
    if (!domSelection || domSelection.rangeCount === 0) return;
    const rect = domSelection.getRangeAt(0).getBoundingClientRect();
    const { top, left } = toolbarPosition(
      rect,
      { x: window.scrollX, y: window.scrollY },
      { width: element.offsetWidth, height: element.offsetHeight },
    );
    element.style.opacity = '1';
    element.style.top = `${top}px`;
    element.style.left = `${left}px`;
  });

  return (
    <BodyPortal>
      <ToolbarRow ref={ref} className="hovering-toolbar">
        {markFormats.map(({ format, glyph: Glyph }) => (
          <FormatButton key={format} format={format} icon={<Glyph />} />
        ))}
        {colorFormats.map(({ format, className }) => (
          <FormatButton
            key={format}
            format={format}
            icon={<ColorGlyph />}
            iconClass={className}
            isFontColor
          />
        ))}
      </ToolbarRow>
    </BodyPortal>
  );
}
