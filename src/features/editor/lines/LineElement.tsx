import type { ReactNode } from 'react';
import type { RenderElementProps } from 'slate-react';
import type { MentionRecord } from '../../../../bridge/contract';
import type { MentionElement, ParagraphBlock } from '../core/types';
import { editableModule } from './editableView';
import { sizeClassFor } from './formats';
import { Mention } from './Mention';
// Any page that draws lines, live or static, gets the editor's style sheet with them.
import '../style.css';

export interface LineElementProps {
  element: ParagraphBlock | MentionElement;
  /** The engine's element attributes; empty or absent for static markup. */
  attributes?: object;
  children?: ReactNode;
  /** Length of the node path of the line the editor shows; picks the size class. */
  pathLength: number;
  /** True in a comment editor: the block is indented by 20 px. */
  comment?: boolean;
  /** Passed to mentions: called on a tap when no host bridge is there. */
  onAtClick?: (mention: MentionRecord) => void;
  /** The editor's selection touches the element (mentions draw a ring then). */
  selected?: boolean;
  /** The editor has the focus. */
  focused?: boolean;
}

/**
 * Draws one element of a line value: a mention as the mention view, anything else as a line block
 * with `editor-line` and the size class of its depth. Uses no engine context; inside an editable use
 * `EditableElement`, which supplies the selection state.
 */
export function LineElement({
  element,
  attributes,
  children,
  pathLength,
  comment = false,
  onAtClick,
  selected,
  focused,
}: LineElementProps) {
  if (element.type === 'mention') {
    return (
      <Mention
        element={element}
        attributes={attributes}
        onAtClick={onAtClick}
        selected={selected}
        focused={focused}
      >
        {children}
      </Mention>
    );
  }
  return (
    <div
      {...attributes}
      className={`editor-line ${sizeClassFor(pathLength)}`}
      style={comment ? { paddingLeft: 20 } : undefined}
    >
      {children}
    </div>
  );
}

export type EditableElementProps = RenderElementProps &
  Omit<LineElementProps, 'selected' | 'focused' | 'element'>;

/**
 * `LineElement` for an engine editable's `renderElement`: reads the selection and focus state from the
 * engine. It is drawn only inside an editable, so the editable view's module is always there.
 */
export function EditableElement(props: EditableElementProps) {
  const { useSelected, useFocused } = editableModule()!;
  const selected = useSelected();
  const focused = useFocused();
  return <LineElement {...props} selected={selected} focused={focused} />;
}
