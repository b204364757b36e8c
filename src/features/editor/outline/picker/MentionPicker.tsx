import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent } from 'react';
import type { Cell } from '../../core/cells';
import { editorCommands } from '../../core/editorSlice';
import { useAppDispatch } from '../../../../hooks';
import './picker.css';

/** A query of the built-in mention picker, and the callback that delivers its results. */
export type MentionFetch = (
  query: { module: string; search: string | null },
  deliver: (results: { name: string; id: number | string }[]) => void,
) => void;

/** The picker's key operations, renewed after every change so they act on the current list. */
export interface PickerOperations {
  up(): void;
  down(): void;
  confirm(): void;
}

export interface MentionPickerProps {
  show: boolean;
  search: string | null;
  fetchFn?: MentionFetch;
  selectionOpRef: Cell<PickerOperations | null>;
  onFocus(event: FocusEvent): void;
  onBlur(event: FocusEvent): void;
  onClose(): void;
}

type Result = { name: string; id: number | string };

/** The tabs by module: projects, people, documents. */
const tabs = [
  { key: '13', title: '项目' },
  { key: '24', title: '人员' },
  { key: '41', title: '文档' },
];

/**
 * The built-in mention picker: a dialog with one tab per module, showing the results of `fetchFn`
 * for the active module and the search text. It opens at the caret and commits a chosen row as a
 * mention of the active tab's module.
 */
export function MentionPicker({
  show,
  search,
  fetchFn,
  selectionOpRef,
  onFocus,
  onBlur,
  onClose,
}: MentionPickerProps) {
  const dispatch = useAppDispatch();
  const dialog = useRef<HTMLDivElement>(null);
  const [module, setModule] = useState('13');
  const [list, setList] = useState<Result[]>([]);
  const [highlight, setHighlight] = useState(0);

  // Opening places the dialog below the caret; closing (and mounting) returns it to its look at rest.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (!show) {
      element.style.removeProperty('top');
      element.style.removeProperty('left');
      element.style.removeProperty('display');
      element.style.removeProperty('opacity');
      return;
    }
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0).getBoundingClientRect();
    const parent = (element.offsetParent ?? element.parentElement)?.getBoundingClientRect();
    // Both rectangles are on screen, so their difference already holds any scrolling of the page.
    element.style.top = `${range.top + 30 - (parent?.top ?? 0)}px`;
    element.style.left = `${range.left - (parent?.left ?? 0)}px`;
    element.style.display = 'block';
    // The fade runs from the rest opacity once the dialog is laid out.
    void element.offsetHeight;
    element.style.opacity = '1';
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opening depends on the page's selection
    setHighlight(0);
  }, [show]);

  // Each delivery replaces the list; the last one wins, whatever query it answers.
  useEffect(() => {
    fetchFn?.({ module, search }, (results) => setList(results));
  }, [fetchFn, module, search]);

  const choose = (row: Result) => {
    dispatch(editorCommands.setAtObject({ name: row.name, id: row.id, module }));
    onClose();
  };

  useEffect(() => {
    selectionOpRef.current = {
      up: () => setHighlight((index) => Math.max(0, index - 1)),
      down: () => setHighlight((index) => Math.min(list.length - 1, index + 1)),
      confirm: () => {
        if (highlight >= 0 && highlight < list.length) choose(list[highlight]);
      },
    };
  });

  // The highlighted row stays within the visible part of the list.
  useLayoutEffect(() => {
    const row = document.querySelector<HTMLElement>('.at-current-selected');
    const area = dialog.current?.querySelector<HTMLElement>('.at-select-content');
    if (!row || !area) return;
    const bottom = row.offsetTop + row.offsetHeight;
    if (bottom > area.clientHeight + area.scrollTop) area.scrollTop = bottom - area.clientHeight;
    else if (row.offsetTop < area.scrollTop) area.scrollTop = row.offsetTop;
  }, [highlight]);

  return (
    <div
      id="at-select-dialog"
      ref={dialog}
      tabIndex={0}
      onFocus={(event) => {
        console.log('div focus');
        onFocus(event);
      }}
      onBlur={(event) => {
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        console.log('div blur');
        onBlur(event);
      }}
    >
      <div className="at-select-tabs">
        <div className="at-select-titles" role="tablist">
          {tabs.map((tab) => (
            <div
              key={tab.key}
              role="tab"
              aria-selected={tab.key === module}
              className={tab.key === module ? 'at-select-tab at-select-tab-active' : 'at-select-tab'}
              onClick={() => {
                if (tab.key === module) return;
                setModule(tab.key);
                setList([]);
                setHighlight(0);
              }}
            >
              {tab.title}
            </div>
          ))}
        </div>
        <div className="at-select-content">
          <ul key={module} className="at-select-list" role="tabpanel">
            {list.map((row, index) => (
              <li
                key={`${index}:${row.id}`}
                className={index === highlight ? 'at-select-row at-current-selected' : 'at-select-row'}
                onClick={() => choose(row)}
              >
                {row.name}
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
