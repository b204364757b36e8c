// Sample documents for the host simulator, the browser tests and the benchmark, in the format the
// host loads with "editor/setDefaultData".
import type { InlineItem, LineValue, TextLeaf, TreeNode } from '../src/features/editor/core/types';

/**
 * The tree holds structure only: a node's text sits in richTextData under the node's key, and its
 * comment, if it has one, in commentData under its commentKey. A key put in one place has to be
 * put in the other.
 */
export interface SampleDocument {
  treeData: TreeNode[];
  title: LineValue;
  expandedKeys: string[];
  readonly: boolean;
  richTextData: Record<string, LineValue>;
  commentData: Record<string, LineValue>;
}

const line = (...children: InlineItem[]): LineValue => [{ type: 'paragraph', children }];
/**
 * The marks type leaves out `text`, so the spread that follows cannot replace the value.
 */
const text = (value: string, marks: Omit<TextLeaf, 'text'> = {}): TextLeaf => ({ text: value, ...marks });

/** Builds a document from an indented outline, two spaces a level; `#` starts a comment. */
export function fromOutline(source: string, title = ''): SampleDocument {
  const document: SampleDocument = {
    treeData: [],
    title: line(text(title)),
    expandedKeys: [],
    readonly: false,
    richTextData: {},
    commentData: {},
  };
  const stack: TreeNode[] = [];
  source.split('\n').forEach((raw, index) => {
    if (!raw.trim()) return;
    // Two spaces make a level, rounded down, and the cap keeps a line at most one level below the
    // line before it. After a lone top line the stack holds one node, so six spaces give min(3, 1)
    // = 1; an indented first line becomes a top line.
    const depth = Math.min(Math.floor((raw.length - raw.trimStart().length) / 2), stack.length);
    // The mark needs a space on both sides, so "a#b" stays whole. Only two parts are taken: "a # b
    // # c" gives the comment "b" and drops "c".
    const [content, comment] = raw.trim().split(' # ');
    // Cutting the stack drops the previous line's branch from this depth down, which leaves the
    // parent last, or nothing for a top line.
    stack.length = depth;
    const parent = stack.at(-1);
    const siblings = parent ? parent.children! : document.treeData;
    // The index counts blank lines too, so blank lines shift the keys after them. The path ends in
    // the sibling count before the push, which is the node's own position. In the small note, the
    // third line gets key `line-2`, path [0, 0, 0] and comment key `comment-2`.
    const node: TreeNode = {
      key: `line-${index}`,
      path: [...(parent?.path ?? []), siblings.length],
      children: [],
    };
    siblings.push(node);
    stack.push(node);
    document.richTextData[node.key] = line(text(content));
    document.expandedKeys.push(node.key);
    if (comment) {
      node.commentKey = `comment-${index}`;
      document.commentData[node.commentKey] = line(text(comment));
    }
  });
  return document;
}

/** A short everyday note. */
export function smallDocument(): SampleDocument {
  return fromOutline(
    [
      '周会',
      '  上周完成',
      '    接口联调 # 周三前给测试',
      '  本周计划',
      '    发布 2.3',
      '购物清单',
      '  牛奶',
      '  面包',
    ].join('\n'),
    '工作笔记',
  );
}

/** Every format: marks, colours, a finished line, mentions of each kind, comments with a mention. */
export function richDocument(): SampleDocument {
  const document = fromOutline(
    ['格式', '  颜色', '  完成的事项', '提及', '  项目与人员', '备注'].join('\n'),
    '格式示例',
  );
  // These names follow the order of the outline above: three top lines, the first with two
  // children. Changing that outline means changing this unpacking too.
  const [format, mentions, notes] = document.treeData;
  const [colours, finished] = format.children!;
  document.richTextData[format.key] = line(
    text('粗体', { bold: true }),
    text(' '),
    text('斜体', { italic: true }),
    text(' '),
    text('下划线', { underlined: true }),
    text(' '),
    text('删除线', { strike: true }),
  );
  document.richTextData[colours.key] = line(
    ...(['default', 'yellow', 'red', 'green', 'blue', 'purple'] as const).map((color) =>
      text(`${color} `, { color }),
    ),
  );
  document.richTextData[finished.key] = line(text('已完成的事项', { strike: true }));
  document.richTextData[mentions.children![0].key] = line(
    text('请 '),
    { type: 'mention', name: '张三', id: 24001, module: '24', children: [{ text: '' }] },
    text(' 跟进 '),
    { type: 'mention', name: '官网改版', id: 13001, module: '13', children: [{ text: '' }] },
    text(' 见 '),
    { type: 'mention', name: '需求文档', id: 41001, module: '41', children: [{ text: '' }] },
    text(''),
  );
  // The outline above has no ` # ` part, so the comment's key and its record are both made by hand
  // here.
  notes.commentKey = 'comment-notes';
  document.commentData[notes.commentKey] = line(
    text('备注里也可以 '),
    { type: 'mention', name: '李四', id: 24002, module: '24', children: [{ text: '' }] },
    text(''),
  );
  return document;
}

/** A small deterministic random source, so generated documents are the same in every run. */
export function seededRandom(seed: number): () => number {
  // Zero would stay zero through every shift and XOR, so it is replaced by 1; seeds 0 and 1
  // therefore give the same sequence.
  let state = seed >>> 0 || 1;
  return () => {
    // The three xorshift steps must keep their order and shift counts, or every generated document
    // changes. XOR leaves a signed number, hence `>>> 0` before dividing by 2^32, which keeps the
    // result below 1. Seed 1 goes to 8193, stays there, then becomes 270369, which returns about
    // 0.000063.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * Entries are picked by position and list length, so adding, removing or moving one changes the
 * documents a seed gives.
 */
const words = [
  '计划',
  '会议',
  '需求',
  '设计',
  '测试',
  '发布',
  '复盘',
  'review',
  'draft',
  'notes',
  '客户',
  '预算',
];
const colourNames = ['default', 'yellow', 'red', 'green', 'blue', 'purple'] as const;

/**
 * A generated document of `count` lines: depth up to 5, marks, colours, mentions, and about one line
 * in ten with a comment. The same seed always gives the same document.
 */
export function generateDocument(count: number, seed = 1): SampleDocument {
  const random = seededRandom(seed);
  // Takes one draw from the shared sequence. An extra draw anywhere in the loop shifts everything
  // generated after it.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const document: SampleDocument = {
    treeData: [],
    title: line(text(`生成的文档（${count} 行）`)),
    expandedKeys: [],
    readonly: false,
    richTextData: {},
    commentData: {},
  };
  const stack: TreeNode[] = [];
  for (let i = 0; i < count; i++) {
    // The draw covers every depth from 0 to one below the previous line, capped at 4, so there are
    // at most five levels. With five nodes on the stack, 0.9 gives floor(5.4) = 5, cut to 4. The
    // first line takes no draw.
    const depth = stack.length === 0 ? 0 : Math.min(Math.floor(random() * (stack.length + 1)), 4);
    stack.length = depth;
    const parent = stack.at(-1);
    const siblings = parent ? parent.children! : document.treeData;
    const node: TreeNode = { key: `g${i}`, path: [...(parent?.path ?? []), siblings.length], children: [] };
    siblings.push(node);
    stack.push(node);
    document.expandedKeys.push(node.key);
    const children: InlineItem[] = [];
    const pieces = 1 + Math.floor(random() * 3);
    for (let p = 0; p < pieces; p++) {
      const marks: Omit<TextLeaf, 'text'> = {};
      if (random() < 0.2) marks.bold = true;
      if (random() < 0.1) marks.italic = true;
      if (random() < 0.05) marks.underlined = true;
      if (random() < 0.05) marks.strike = true;
      // The colour itself is drawn only when this test passes, so the number of draws differs from
      // piece to piece.
      if (random() < 0.2) marks.color = pick(colourNames);
      children.push(text(`${pick(words)} ${i}-${p} `, marks));
      if (random() < 0.05) {
        const module = pick(['13', '24', '41']);
        children.push({
          type: 'mention',
          name: `${pick(words)}${i}`,
          id: i,
          module,
          children: [{ text: '' }],
        });
        children.push(text(''));
      }
    }
    document.richTextData[node.key] = line(...children);
    if (random() < 0.1) {
      node.commentKey = `gc${i}`;
      document.commentData[node.commentKey] = line(text(`备注 ${i}`));
    }
  }
  return document;
}
