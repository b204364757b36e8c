// The start-up baseline of the benchmark: a bare React page with one rich-text editor and nothing
// else, built the same way as the shipped pages. It publishes `benchReady` at the point where the
// outline page publishes `store`: right before the root view is first rendered.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createEditor, type Descendant } from 'slate';
import { Editable, Slate, withReact, type RenderLeafProps } from 'slate-react';

declare global {
  interface Window {
    /** Set once the page's script has run and its editor is about to render. */
    benchReady?: boolean;
  }
}

const initialValue: Descendant[] = [{ type: 'paragraph', children: [{ text: '' }] }];

function renderLeaf({ attributes, children, leaf }: RenderLeafProps) {
  let content = children;
  if (leaf.bold) content = <strong>{content}</strong>;
  if (leaf.italic) content = <em>{content}</em>;
  return <span {...attributes}>{content}</span>;
}

function BareEditor() {
  const [editor] = useState(() => withReact(createEditor()));
  return (
    <Slate editor={editor} initialValue={initialValue}>
      <Editable renderLeaf={renderLeaf} style={{ outline: 'none' }} />
    </Slate>
  );
}

window.benchReady = true;
createRoot(document.getElementById('root')!).render(<BareEditor />);
