// The head of a zoomed outline: the breadcrumb trail (the title, then the zoomed line's ancestors),
// each item zooming out to its level, and the zoomed line itself as the heading, edited like any
// line. It takes the title's place at the top of the list.
import type { KeyboardEvent } from 'react';
import { useAppSelector, useAppStore } from '../../../hooks';
import { editorCommands } from '../core/editorSlice';
import { ancestorKeys } from '../core/tree';
import type { LineValue, TreeNode } from '../core/types';
import { LineEditor } from '../lines/LineEditor';
import { blockText } from '../lines/pastedContent';
import { titlePlaceholder } from '../lines/TitleEditor';
import type { OutlineController } from './outlineController';

/** A value as one line of plain text, mentions as "@" and the name. */
function valueText(value: LineValue | undefined): string {
  return (value ?? []).map(blockText).join(' ');
}

export interface ZoomHeadingProps {
  /** The zoomed line. */
  node: TreeNode;
  tree: TreeNode[];
  controller: OutlineController;
  onKeyDown(event: KeyboardEvent): void;
}

/** The breadcrumb trail and the zoomed line as the heading. */
export function ZoomHeading({ node, tree, controller, onKeyDown }: ZoomHeadingProps) {
  const store = useAppStore();
  const title = useAppSelector((state) => state.editor.title);
  // The ancestors are not shown in the zoom, so their values change only by a command, which
  // renders the tree view and this with it.
  const ancestors = ancestorKeys(tree, node.path);
  const crumbs = [
    { key: null, text: valueText(title) || titlePlaceholder },
    ...ancestors.map((key) => ({ key, text: valueText(store.checkedValue('richTextData', key)) || '…' })),
  ];
  return (
    <div className="zoom-head">
      <nav className="zoom-breadcrumb" aria-label="breadcrumb">
        {crumbs.map(({ key, text }, index) => (
          <span key={key ?? ''} className="zoom-crumb-item">
            {index > 0 && (
              <span className="zoom-crumb-separator" aria-hidden>
                ›
              </span>
            )}
            <button
              type="button"
              className="zoom-crumb"
              data-zoom-to={key ?? ''}
              onClick={() =>
                store.dispatch(
                  key === null ? editorCommands.zoomOut({ all: true }) : editorCommands.zoomIn({ key }),
                )
              }
            >
              {text}
            </button>
          </span>
        ))}
      </nav>
      {/* Found by its key as a row is (focus, scroll), but not a row: no strip, no selection. */}
      <div className="zoom-heading" data-id={node.key} onKeyDown={onKeyDown}>
        <LineEditor id={node.key} path={node.path} owner={controller.owner} />
      </div>
    </div>
  );
}
