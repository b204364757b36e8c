// The batch menu: a floating card beside the selected lines with the commands that act on all of
// them. Loaded on demand (see src/lazy/batchMenu.tsx) by outline editors that show it.
import CheckCircleOutlined from '@ant-design/icons/CheckCircleOutlined';
import CopyOutlined from '@ant-design/icons/CopyOutlined';
import DeleteOutlined from '@ant-design/icons/DeleteOutlined';
import MessageOutlined from '@ant-design/icons/MessageOutlined';
import { useEffect, useRef, type ComponentType, type CSSProperties } from 'react';
import { useAppDispatch } from '../../../hooks';
import { editorCommands } from '../core/editorSlice';
import type { FormatName, MarkName } from '../core/types';
import { colorFormats, markFormats } from '../lines/formats';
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

type Dispatch = ReturnType<typeof useAppDispatch>;

/** One labelled button of the menu. */
interface MenuButton {
  label: string;
  glyph: ComponentType<{ className?: string }>;
  onlyOne?: boolean;
  run(dispatch: Dispatch, props: BatchMenuProps): void;
}

const buttons: readonly MenuButton[] = [
  {
    label: '完成',
    glyph: CheckCircleOutlined,
    run: (dispatch) => dispatch(editorCommands.setEditorsFormat({ format: 'strike' })),
  },
  { label: '删除', glyph: DeleteOutlined, run: (dispatch) => dispatch(editorCommands.removeNodes()) },
  {
    label: '复制为文本',
    glyph: CopyOutlined,
    run: (_dispatch, props) => {
      props.onMultiLineCopy();
      showInfoToast('复制成功');
    },
  },
  {
    label: '备注',
    glyph: MessageOutlined,
    onlyOne: true,
    run: (dispatch, props) => {
      dispatch(editorCommands.addComment());
      props.onClickAway();
    },
  },
  {
    label: '复制',
    glyph: CopyOutlined,
    onlyOne: true,
    run: (dispatch) => dispatch(editorCommands.copyNode()),
  },
];

/** The marks of the menu, in its order. */
const menuMarks: readonly MarkName[] = ['underlined', 'italic', 'bold'];

function FormatIcon({
  format,
  className,
  children,
}: {
  format: FormatName;
  className?: string;
  children: React.ReactNode;
}) {
  const dispatch = useAppDispatch();
  return (
    <span
      role="button"
      className="batch-menu-icon"
      data-format={format}
      onClick={() => dispatch(editorCommands.setEditorsFormat({ format }))}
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
  const dispatch = useAppDispatch();
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof Node) || !menu.current?.contains(event.target)) onClickAway();
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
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
            onClick={() => run(dispatch, props)}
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
