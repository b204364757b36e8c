// The batch menu: a floating card beside the selected lines with the commands that act on all of
// them. Loaded on demand (see src/lazy/batchMenu.tsx) by outline editors that show it.
import CheckCircleOutlined from '@ant-design/icons/CheckCircleOutlined';
import CopyOutlined from '@ant-design/icons/CopyOutlined';
import DeleteOutlined from '@ant-design/icons/DeleteOutlined';
import MessageOutlined from '@ant-design/icons/MessageOutlined';
import { useEffect, useRef, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { useAppStore } from '../../../hooks';
import type { AppStore } from '../../../store';
import { editorCommands } from '../core/editorSlice';
import type { FormatName, MarkName } from '../core/types';
import { colorFormats, markFormats } from '../lines/formats';
import { useBatchMenuPlacement } from './batchMenuPlacement';
import { showInfoToast } from './toast';
import './batchMenu.css';

export interface BatchMenuProps {
  /** The placement, or null to rest (hidden). */
  style: CSSProperties | null;
  /** How many lines are selected; "备注" and "复制" need exactly one. */
  selectedCount: number;
  /** Copies the selected lines as text. */
  onMultiLineCopy(): void;
  /** A click outside the menu, and the end of "备注": clears the selection. */
  onClickAway(): void;
}

/** What a menu button acts with: the store, and the menu's own properties. */
interface MenuContext {
  store: AppStore;
  props: BatchMenuProps;
}

/** One labelled button of the menu. */
interface MenuButton {
  label: string;
  glyph: ComponentType<{ className?: string }>;
  onlyOne?: boolean;
  run(context: MenuContext): void;
}

const buttons: readonly MenuButton[] = [
  {
    label: '完成',
    glyph: CheckCircleOutlined,
    run: ({ store }) => store.dispatch(editorCommands.setEditorsFormat({ format: 'strike' })),
  },
  {
    label: '删除',
    glyph: DeleteOutlined,
    run: ({ store }) => {
      store.dispatch(editorCommands.removeNodes());
      // The menu goes, and the focused line may have gone with the removed ones; the outline
      // container takes the focus, so Ctrl+Z still reaches it.
      store.cells.effects.focusContainer();
    },
  },
  {
    label: '复制为文本',
    glyph: CopyOutlined,
    run: ({ props }) => {
      props.onMultiLineCopy();
      showInfoToast('复制成功');
    },
  },
  {
    label: '备注',
    glyph: MessageOutlined,
    onlyOne: true,
    run: ({ store, props }) => {
      store.dispatch(editorCommands.addComment());
      props.onClickAway();
    },
  },
  {
    label: '复制',
    glyph: CopyOutlined,
    onlyOne: true,
    run: ({ store }) => store.dispatch(editorCommands.copyNode()),
  },
];

/** The marks of the menu, in its order. */
const menuMarks: readonly MarkName[] = ['underlined', 'italic', 'bold'];

/** An icon that applies its format to every selected line. */
function FormatIcon({
  format,
  className,
  children,
}: {
  format: FormatName;
  className?: string;
  children: ReactNode;
}) {
  const store = useAppStore();
  return (
    <span
      role="button"
      className="batch-menu-icon"
      data-format={format}
      onClick={() => store.dispatch(editorCommands.setEditorsFormat({ format }))}
    >
      <span className={className}>{children}</span>
    </span>
  );
}

/**
 * The batch menu: "完成", "删除", "复制为文本", with one line selected also "备注" and "复制", then
 * the mark icons and the colour icons. It rests hidden until it is placed; any click in the page
 * outside it counts as a click away.
 */
export function BatchMenu(props: BatchMenuProps) {
  const { style, selectedCount, onClickAway } = props;
  const store = useAppStore();
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof Node) || !menu.current?.contains(event.target)) onClickAway();
    };
    // A tap into a line drawn as static markup makes the line live, which replaces the tapped
    // markup, and the browser then sends no click at all; the press itself counts instead. With
    // Ctrl or Meta held it may start a drag that adds to the selection, so then it does not.
    const onLineTap = (event: MouseEvent) => {
      if (event.button !== 0 || event.ctrlKey || event.metaKey) return;
      if (event.target instanceof Element && event.target.closest('.line-static')) onClickAway();
    };
    document.addEventListener('click', onClick);
    document.addEventListener('mousedown', onLineTap, true);
    return () => {
      document.removeEventListener('click', onClick);
      document.removeEventListener('mousedown', onLineTap, true);
    };
  }, [onClickAway]);

  return (
    <div ref={menu} className="batch-menu" style={style ?? undefined}>
      {buttons
        .filter((button) => !button.onlyOne || selectedCount === 1)
        .map(({ label, glyph: Glyph, run }) => (
          <button
            key={label}
            type="button"
            className="batch-menu-button"
            onClick={() => run({ store, props })}
          >
            <Glyph className="batch-menu-glyph" />
            {label}
          </button>
        ))}
      <div className="batch-menu-divider" role="separator" />
      <div className="batch-menu-icons">
        {menuMarks.map((format) => {
          const Glyph = markFormats.find((mark) => mark.format === format)!.glyph;
          return (
            <FormatIcon key={format} format={format}>
              <Glyph />
            </FormatIcon>
          );
        })}
      </div>
      <div className="batch-menu-divider" role="separator" />
      <div className="batch-menu-icons">
        {colorFormats.map(({ format, className, glyph: Glyph }) => (
          <FormatIcon key={format} format={format} className={className}>
            <Glyph />
          </FormatIcon>
        ))}
      </div>
    </div>
  );
}

/** The batch menu placed beside the selected lines of its tree view, measured after each change of the set. */
export function PlacedBatchMenu({
  selectedKeys,
  view,
  ...props
}: Omit<BatchMenuProps, 'style' | 'selectedCount'> & {
  selectedKeys: string[];
  view(): HTMLElement | null;
}) {
  const placement = useBatchMenuPlacement(selectedKeys, view);
  return <BatchMenu style={placement} selectedCount={selectedKeys.length} {...props} />;
}
