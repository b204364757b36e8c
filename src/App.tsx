import './App.css';
import { OutlineEditor } from './features/editor/outline/OutlineEditor';

/** The root view of the outline page: the outline editor, with the hovering toolbar and drag selection off. */
export function App() {
  return (
    <div className="App">
      <OutlineEditor showHovringBar={false} dragSelect={false} />
    </div>
  );
}
