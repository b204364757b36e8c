import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { sendAtClick } from '../../../../bridge/hostMessages';
import type { MentionRecord } from '../../../../bridge/contract';
import type { MentionElement } from '../core/types';
import { DocumentIcon, PersonIcon, ProjectIcon } from './mentionIcons';

export interface MentionProps {
  element: MentionElement;
  /** The engine's element attributes; empty or absent for static markup. */
  attributes?: object;
  /** The engine's placeholder for the void's empty text; nothing for static markup. */
  children?: ReactNode;
  /** Called with the mention's record on a tap when no host bridge is there. */
  onAtClick?: (mention: MentionRecord) => void;
  /** The editor's selection touches the mention. */
  selected?: boolean;
  /** The editor holding the mention has the focus. */
  focused?: boolean;
}

/** The class and label of a mention, by its module compared as text; null for an unknown module. */
function look(element: MentionElement): { className: string; label: ReactNode } | null {
  switch (String(element.module)) {
    case '13':
      return {
        className: 'text-color-purple',
        label: (
          <>
            <ProjectIcon />
            {element.name}
          </>
        ),
      };
    case '24':
      return {
        className: 'text-color-blue',
        label: (
          <u>
            <PersonIcon />
            {element.name}
          </u>
        ),
      };
    case '41':
      return {
        className: 'text-color-blue',
        label: (
          <>
            <DocumentIcon />
            {element.name}
          </>
        ),
      };
    default:
      return null;
  }
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Draws a mention: an inline, non-editable span with its label as real text, followed by the
 * engine's void placeholder. A tap stops at the mention and reports it to the host (or to
 * `onAtClick` without one); the row and tree beneath never see it, in editable and read-only lines.
 */
export function Mention({
  element,
  attributes,
  children,
  onAtClick,
  selected = false,
  focused = false,
}: MentionProps) {
  const shown = look(element);
  const style: CSSProperties = { margin: '0 5px' };
  if (selected && focused) style.boxShadow = '0 0 0 2px #B4D5FF';

  // The tap is taken in the capture phase on purpose: a click handler on the element itself (as
  // React sets one for `onClick`) makes the phone's browser count the mention as a tap target, and
  // a finger that lands on the text beside it is then moved onto the mention.
  const tap = (event: SyntheticEvent) => {
    event.stopPropagation();
    sendAtClick({ id: element.id, name: element.name, module: element.module }, onAtClick);
  };

  return (
    <span
      {...attributes}
      contentEditable={false}
      className={shown?.className}
      style={style}
      onClickCapture={tap}
      onMouseDown={stop}
      onPointerDown={stop}
    >
      {/* The label sits in its own non-editable span ahead of the placeholder, which the engine
          expects as the void's last content; the style sheet makes the label unselectable inside
          editors so that a click beside the line can never put the caret into it. */}
      {shown && (
        <span className="mention-label" contentEditable={false}>
          {shown.label}
        </span>
      )}
      {children}
    </span>
  );
}
