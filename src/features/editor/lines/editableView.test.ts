import { createEditor, Editor, Node, Transforms } from 'slate';
import { withReact } from 'slate-react';
import { describe, expect, it, vi } from 'vitest';
import type { LineOperationsRegistry } from '../core/cells';
import { createHistory } from '../core/history';
import type { LineValue } from '../core/types';
import * as editableView from './editableView';
import { quietOwner } from './editorOwner';
import { createLineEngine } from './lineEngine';

// The test setup loads the editable view; here it can be made to count as not arrived yet.
const view = vi.hoisted(() => ({ arrived: true }));
vi.mock('../../../lazy/load', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../lazy/load')>();
  const loadedModule: typeof actual.loadedModule = (name) =>
    name === 'editable' && !view.arrived ? null : actual.loadedModule(name);
  return { ...actual, loadedModule };
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const data = (text: string) =>
  ({ getData: (type: string) => (type === 'text/plain' ? text : '') }) as unknown as DataTransfer;

/** A line engine whose owner's reports, pastes and removals are logged, with its history. */
function lineEngine(text: string) {
  const log: string[] = [];
  const history = createHistory();
  const operationRef = { current: { entries: new Map(), isHistoryAt: false } as LineOperationsRegistry };
  const engine = createLineEngine({
    id: 'L',
    kind: 'line',
    defaultValue: [{ type: 'paragraph', children: [{ text }] }],
    history,
    host: { showToolBar: () => {}, at: () => {}, atSearch: () => {}, atCancel: () => {} },
    device: { android: false, ios: false },
    link: {
      path: [0],
      owner: {
        ...quietOwner({ selectionRef: { current: {} }, operationRef }),
        onChange: ({ value }) =>
          log.push(`report ${(value ?? []).map((block) => Node.string(block)).join('|')}`),
        onMultiLinePaste: (pieces) => log.push(`paste ${pieces.join('|')}`),
        onRemoveNode: () => log.push('remove'),
      },
    },
  });
  const undos = () =>
    history.record.undos.map((batch) =>
      batch.map((item) => `${item.type} ${'editorId' in item ? item.editorId : ''}`),
    );
  return { engine, editor: engine.editor, log, undos };
}

/** Typing, a paste of one line and of two, a deletion down to empty and the Backspace that removes the line. */
async function edit({ editor, log }: ReturnType<typeof lineEngine>) {
  Transforms.select(editor, Editor.end(editor, []));
  Editor.insertText(editor, 'b');
  await flush();
  editor.insertData(data('cd'));
  await flush();
  editor.insertData(data('one\ntwo'));
  await flush();
  Transforms.delete(editor, { at: { anchor: Editor.start(editor, []), focus: Editor.end(editor, []) } });
  await flush();
  editor.deleteBackward('character');
  await flush();
  return log;
}

describe('the view binding of an engine built before the editable view arrived', () => {
  it('leaves a place for every method the binding sets or wraps', () => {
    const editor = createEditor();
    const before: Record<string, unknown> = { ...editor };
    withReact(editor);
    const changed = Object.entries(editor)
      .filter(([key, value]) => typeof value === 'function' && value !== before[key])
      .map(([key]) => key);
    expect(changed.length).toBeGreaterThan(0);
    expect(editableView.viewMethods).toEqual(expect.arrayContaining(changed));
  });

  it('before it arrives, says no editable exists; once bound, the engine edits, records and pastes as one built after it', async () => {
    view.arrived = false;
    const late = lineEngine('a');
    expect(late.editor.setFragmentData).toBeUndefined();
    expect(editableView.isComposing(late.editor)).toBe(false);
    expect(editableView.isFocused(late.editor)).toBe(false);
    expect(() => editableView.toDOMNode(late.editor)).toThrow();
    expect(() => editableView.blur(late.editor)).not.toThrow();
    // Typing before the binding is reported and recorded as ever.
    Transforms.select(late.editor, Editor.end(late.editor, []));
    Editor.insertText(late.editor, 'x');
    await flush();
    expect(late.log).toEqual(['report ax']);
    Transforms.delete(late.editor, { distance: 1, reverse: true });
    await flush();
    late.log.length = 0;
    late.editor.operations.length = 0;
    view.arrived = true;
    await editableView.loadEditable();
    expect(typeof late.editor.setFragmentData).toBe('function');

    const early = lineEngine('a');
    const lateUndos = late.undos().length;
    expect(await edit(late)).toEqual(await edit(early));
    expect(late.log).toEqual(['report ab', 'report abcd', 'paste one|two', 'report ', 'remove']);
    expect(late.undos().slice(lateUndos)).toEqual(early.undos());
    expect(late.engine.getValue()).toEqual<LineValue>(early.engine.getValue());
  });
});
