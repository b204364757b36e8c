// The title editor: the document title above the tree, always live (one extra editable is cheap and
// the title is where the page starts). Every leaf shows bold at 23 px whatever its marks; Enter does
// nothing, ArrowDown at the end of the title goes on to the outline view, a paste joins its lines.
import { useCallback, useLayoutEffect, type ClipboardEvent, type KeyboardEvent } from 'react';
import { Editor } from 'slate';
import { Editable, Slate, type RenderLeafProps } from 'slate-react';
import type { Cell, CurrentLineRecord, LineOperationsRegistry } from '../core/cells';
import type { LineValue, NodePath } from '../core/types';
import { sizeClasses } from './formats';
import { keyBelongsToInputMethod, takeDomSelection, useEditorEngine } from './LineEditor';
import { editableDidMount } from './liveEditor';

export interface TitleEditorProps {
  /** The title's key in the current line record; "title" when not given. */
  id?: string;
  /** The path put into the current line record; none when not given. */
  path?: NodePath;
  /** The title value from the editor state. */
  defaultValue?: LineValue;
  onChange?(value: LineValue): void;
  readonly?: boolean;
  operationRef: Cell<LineOperationsRegistry>;
  selectionRef: Cell<CurrentLineRecord>;
}

/** Placeholder of an empty title. */
export const titlePlaceholder = '无标题';

/** A title leaf: bold at the title size; the leaf's marks and colour are kept in the value but not drawn. */
export function TitleLeaf({ attributes, children }: Pick<RenderLeafProps, 'attributes' | 'children'>) {
  return (
    <span {...attributes} className={sizeClasses[0]} style={{ fontWeight: 'bold' }}>
      {children}
    </span>
  );
}

/** Pasted text for the title: one line, its line feeds removed (carriage returns stay). */
export function titlePasteText(text: string): string {
  return text.split('\n').join('');
}

/**
 * The document title's editor. Its engine goes into the history and the line operations registry
 * under "title"; `id` only names it in the current line record.
 */
export function TitleEditor(props: TitleEditorProps) {
  const readonly = props.readonly === true;
  const { onChange } = props;
  const report = useCallback(
    ({ value }: { value: LineValue | undefined }) => value && onChange?.(value),
    [onChange],
  );
  const { engine } = useEditorEngine({
    kind: 'title',
    id: 'title',
    defaultValue: props.defaultValue,
    readonly,
    reportOnMount: false,
    permanent: true,
    owner: {
      path: props.path,
      recordKey: props.id ?? 'title',
      selectionRef: props.selectionRef,
      operationRef: props.operationRef,
      onChange: report,
    },
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): boolean | void => {
    if (keyBelongsToInputMethod(event, engine.editor)) return true;
    takeDomSelection(event, engine.editor);
    if (event.key === 'Enter') {
      event.preventDefault();
      return true;
    }
    if (event.key === 'ArrowDown') {
      if (engine.caretAtLineEnd()) {
        event.preventDefault();
        return true;
      }
      event.stopPropagation();
      return true;
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>): boolean | void => {
    event.preventDefault();
    const text = titlePasteText(event.clipboardData?.getData('text/plain') ?? '');
    if (text) Editor.insertText(engine.editor, text);
    return true;
  };

  const renderLeaf = useCallback((leaf: RenderLeafProps) => <TitleLeaf {...leaf} />, []);
  useLayoutEffect(() => editableDidMount(engine), [engine]);

  return (
    <div className="titleContainer" style={{ paddingBottom: 30 }}>
      <Slate editor={engine.editor}>
        <Editable
          className="title-editable"
          readOnly={readonly}
          placeholder={titlePlaceholder}
          renderLeaf={renderLeaf}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
          onFocus={() => engine.noteFocus()}
        />
      </Slate>
    </div>
  );
}
