// The title editor: the document title above the tree. Like a line, it shows static markup until it
// becomes the page's one live editable (a tap, a focus request, an undo into it), so the page's first
// paint mounts no editable at all. Every leaf shows bold at 23 px whatever its marks; Enter does
// nothing, ArrowDown at the end of the title goes on to the outline view, a paste joins its lines.
import { useCallback, useLayoutEffect, type ClipboardEvent, type KeyboardEvent, type ReactNode } from 'react';
import { Editor } from 'slate';
import { Editable, Slate, type RenderLeafProps, type RenderPlaceholderProps } from 'slate-react';
import type { Cell, CurrentLineRecord, LineOperationsRegistry } from '../core/cells';
import { isMention, type LineValue, type NodePath } from '../core/types';
import { leafPathAttribute, pathAttribute } from './caret';
import { sizeClasses } from './formats';
import {
  editableLook,
  keyBelongsToInputMethod,
  takeDomSelection,
  useEditorEngine,
  useStaticView,
} from './LineEditor';
import type { LineEngine } from './lineEngine';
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

const titleLeafLook = { fontWeight: 'bold' } as const;

/** A title leaf: bold at the title size; the leaf's marks and colour are kept in the value but not drawn. */
export function TitleLeaf({ attributes, children }: Pick<RenderLeafProps, 'attributes' | 'children'>) {
  return (
    <span {...attributes} className={sizeClasses[0]} style={titleLeafLook}>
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
  const { engine, live } = useEditorEngine({
    kind: 'title',
    id: 'title',
    defaultValue: props.defaultValue,
    readonly,
    reportOnMount: false,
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

  return (
    <div className="titleContainer" style={{ paddingBottom: 30 }}>
      {live ? (
        <LiveTitle engine={engine} readonly={readonly} onKeyDown={onKeyDown} onPaste={onPaste} />
      ) : (
        <StaticTitle engine={engine} readonly={readonly} />
      )}
    </div>
  );
}

// The engine's editable view of the title, which the static title copies so that nothing moves when
// the title goes live.
const titleLook = { ...editableLook, minHeight: 24 } as const;

// The placeholder as the engine's editable view draws it, over the empty title.
const placeholderLook = {
  position: 'absolute',
  top: 0,
  width: '100%',
  maxWidth: '100%',
  display: 'block',
  opacity: 0.333,
  pointerEvents: 'none',
  userSelect: 'none',
  textDecoration: 'none',
} as const;

function renderPlaceholder({ attributes, children }: RenderPlaceholderProps) {
  return (
    <span {...attributes} className="title-placeholder">
      {children}
    </span>
  );
}

interface TitleViewProps {
  engine: LineEngine;
  readonly: boolean;
}

/** The title in the engine's editable view. */
function LiveTitle({
  engine,
  readonly,
  onKeyDown,
  onPaste,
}: TitleViewProps & {
  onKeyDown(event: KeyboardEvent<HTMLDivElement>): boolean | void;
  onPaste(event: ClipboardEvent<HTMLDivElement>): boolean | void;
}) {
  const renderLeaf = useCallback((leaf: RenderLeafProps) => <TitleLeaf {...leaf} />, []);
  useLayoutEffect(() => editableDidMount(engine), [engine]);
  return (
    <Slate editor={engine.editor}>
      <Editable
        className="title-editable"
        readOnly={readonly}
        placeholder={titlePlaceholder}
        renderPlaceholder={renderPlaceholder}
        renderLeaf={renderLeaf}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onFocus={() => engine.noteFocus()}
      />
    </Slate>
  );
}

/**
 * The title as static markup, each leaf tagged with its engine path; the placeholder shows while the
 * title is empty. A tap makes the title live with the caret at the tapped character.
 */
function StaticTitle({ engine, readonly }: TitleViewProps) {
  const { value, root, onMouseDown } = useStaticView(engine, readonly);
  const leaves = value[0]?.children ?? [];
  const empty = value.length <= 1 && leaves.every((leaf) => !isMention(leaf) && leaf.text === '');

  return (
    <div ref={root} className="title-editable title-static" style={titleLook} onMouseDown={onMouseDown}>
      {value.map((block, b) => (
        <div key={b}>
          {block.children.map((leaf, c): ReactNode => {
            const text = isMention(leaf) ? `@${leaf.name}` : leaf.text;
            const attributes = { [leafPathAttribute]: pathAttribute([b, c]) };
            return (
              <span key={c} {...attributes} className={sizeClasses[0]} style={titleLeafLook}>
                {/* An empty block keeps its line height with a zero-width character, as the editable's does. */}
                {text === '' && block.children.length === 1 ? '\uFEFF' : text}
                {empty && b === 0 && c === 0 && (
                  <span className="title-placeholder" style={placeholderLook} contentEditable={false}>
                    {titlePlaceholder}
                  </span>
                )}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}
