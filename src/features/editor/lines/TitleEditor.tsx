// The title editor: the document title above the tree. Like a line, it shows static markup until it
// becomes the page's one live editable (a tap, a focus request, an undo into it), so the page's first
// paint mounts no editable at all. Every leaf shows bold at 23 px whatever its marks; Enter does
// nothing, ArrowDown at the end of the title goes on to the outline view, a paste joins its lines
// (see `editorKinds.title`).
import { useCallback, type ReactNode } from 'react';
import type { RenderLeafProps, RenderPlaceholderProps } from 'slate-react';
import { isMention } from '../core/types';
import { leafPathAttribute, pathAttribute } from './caret';
import { editableLook, LiveEditable, useEditorEvents, useEditorView, useStaticView } from './editorKit';
import { editorKinds } from './editorKinds';
import type { EditorOwner } from './editorOwner';
import { sizeClasses } from './formats';
import type { LineEngine } from './lineEngine';
import type { RowView } from './rowView';

export interface TitleEditorProps {
  owner: EditorOwner;
}

const rules = editorKinds.title;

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

/**
 * The document title's editor. Its engine, built when the title is first edited or focused, goes
 * into the history, the line operations registry and the current line record under "title".
 */
export function TitleEditor({ owner }: TitleEditorProps) {
  const { view, live, readonly } = useEditorView({ rules, id: 'title', owner });
  return (
    <div className="titleContainer">
      {live ? (
        <LiveTitle engine={view.engine()} owner={owner} readonly={readonly} />
      ) : (
        <StaticTitle view={view} readonly={readonly} />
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

/** The title in the engine's editable view. */
function LiveTitle({
  engine,
  owner,
  readonly,
}: {
  engine: LineEngine;
  owner: EditorOwner;
  readonly: boolean;
}) {
  const handlers = useEditorEvents(rules, engine, owner);
  const renderLeaf = useCallback((leaf: RenderLeafProps) => <TitleLeaf {...leaf} />, []);
  return (
    <LiveEditable
      engine={engine}
      className="title-editable"
      readonly={readonly}
      placeholder={titlePlaceholder}
      renderPlaceholder={renderPlaceholder}
      renderLeaf={renderLeaf}
      handlers={handlers}
    />
  );
}

/**
 * The title as static markup, each leaf tagged with its engine path; the placeholder shows while the
 * title is empty. A tap makes the title live with the caret at the tapped character.
 */
function StaticTitle({ view, readonly }: { view: RowView; readonly: boolean }) {
  const { value, root, onMouseDown } = useStaticView(view, readonly);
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
