// Containment of a row that cannot be drawn. An exception while rendering one row would otherwise
// unmount the whole outline; the boundary around each row shows a plain, read-only stand-in for that
// row instead, logs the exception, and leaves the store and every other row alone.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useAppStore } from '../../../hooks';
import type { LineValue, TreeNode } from '../core/types';

/** The plain text of a value, or nothing when even that cannot be read. */
function safeText(value: LineValue | undefined): string {
  try {
    return (value?.[0]?.children ?? []).map((item) => ('text' in item ? item.text : item.name)).join('');
  } catch {
    return '';
  }
}

/** The stand-in of a row that failed: its bullet and its stored text, not editable. */
function RowFallback({ node }: { node: TreeNode }) {
  const store = useAppStore();
  let text = '';
  try {
    text = safeText(store.checkedValue('richTextData', node.key));
  } catch {
    // Nothing of the line can be read; the bullet alone keeps its place.
  }
  return (
    <div className="selectable outline-row-fault" data-fault-id={node.key}>
      <span className="outline-bullet">●</span>
      <div className="outline-line">{text}</div>
    </div>
  );
}

interface RowBoundaryProps {
  node: TreeNode;
  children: ReactNode;
}

interface RowBoundaryState {
  failed: boolean;
  /** The tree node the state belongs to. */
  node: TreeNode;
}

/**
 * One row's error boundary. It starts over whenever the row is given another tree node, that is
 * after any command that changed the line's place or content in the tree.
 */
export class RowBoundary extends Component<RowBoundaryProps, RowBoundaryState> {
  state: RowBoundaryState = { failed: false, node: this.props.node };

  static getDerivedStateFromProps(props: RowBoundaryProps, state: RowBoundaryState): RowBoundaryState | null {
    return props.node === state.node ? null : { failed: false, node: props.node };
  }

  static getDerivedStateFromError(): Partial<RowBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`outline row ${this.props.node.key}: could not be shown`, error, info.componentStack);
  }

  render(): ReactNode {
    return this.state.failed ? <RowFallback node={this.props.node} /> : this.props.children;
  }
}
