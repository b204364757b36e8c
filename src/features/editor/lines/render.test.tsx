/*
 * Pins the exact markup of text leaves, whole lines and mentions, so a change in tag nesting,
 * attribute order, class or inline style fails a case. Small builders make the input values, and
 * matching ones assemble the expected strings around them. The mention cases embed icons rendered
 * here, so they check where an icon stands, while the last test looks at the icons' own markup.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { MentionElement } from '../core/types';
import { LineElement } from './LineElement';
import { DocumentIcon, PersonIcon, ProjectIcon } from './mentionIcons';
import { leafMarkup, lineMarkup } from './staticMarkup';

const project = renderToStaticMarkup(<ProjectIcon />);
const person = renderToStaticMarkup(<PersonIcon />);
const documentIcon = renderToStaticMarkup(<DocumentIcon />);

/**
 * Neither the id nor the empty child shows up in the expected markup; the label comes from `name`.
 * `module` takes both types because '13' and 13 must draw the same project mention.
 */
const mention = (module: string | number, name = 'Apollo'): MentionElement => ({
  type: 'mention',
  id: 7,
  name,
  module,
  children: [{ text: '' }],
});
/**
 * Without `as const` the type would widen to string and no longer fit a paragraph block.
 */
const line = (text: string) => [{ type: 'paragraph' as const, children: [{ text }] }];
/**
 * Slate's normal form keeps a text leaf on each side of an inline element, hence the two empty
 * ones.
 */
const mentionLine = (item: MentionElement) => [
  { type: 'paragraph' as const, children: [{ text: '' }, item, { text: '' }] },
];
/**
 * A null class drops the whole attribute and an empty label drops the inner span, as module '99'
 * expects. The label goes in as raw markup, so callers pass names already escaped.
 */
const view = (className: string | null, label: string, style = 'margin:0 5px') =>
  `<span contentEditable="false"${className ? ` class="${className}"` : ''} style="${style}">` +
  (label ? `<span class="mention-label" contentEditable="false">${label}</span>` : '') +
  '</span>';
const empty = '<span class="text-color-default"></span>';
/**
 * The two `empty` spans are the leaves that `mentionLine` puts around the mention.
 */
const inLine = (size: string, inner: string) =>
  `<div class="editor-line ${size}">${empty}${inner}${empty}</div>`;

describe('renderers as static markup', () => {
  // The table is built while tests are collected, so a throw in `leafMarkup` or `lineMarkup` stops
  // the whole suite, not one case. Entries left as React elements render only inside their own
  // test.
  const cases: [string, string | ReactElement, string][] = [
    [
      'all four marks nest strike, underline, emphasis, strong',
      leafMarkup({ text: 'done', bold: true, italic: true, underlined: true, strike: true }),
      '<span class="text-color-default finished"><s><u><em><strong>done</strong></em></u></s></span>',
    ],
    ['a colour alone', leafMarkup({ text: 'hot', color: 'red' }), '<span class="text-color-red">hot</span>'],
    [
      'a lone "@" run',
      leafMarkup({ text: '@', atInput: true }),
      '<span class="text-color-default at-input at-input-empty">@</span>',
    ],
    [
      'an "@" run with search text',
      leafMarkup({ text: '@ab', atInput: true }),
      '<span class="text-color-default at-input">@ab</span>',
    ],
    [
      'a comment leaf: struck, gray, 14 px, no classes, not dimmed',
      leafMarkup({ text: 'note', color: 'blue', strike: true }, true),
      '<span style="font-size:14px;color:gray"><s>note</s></span>',
    ],
    [
      'text is escaped',
      leafMarkup({ text: '<script>x</script>' }),
      '<span class="text-color-default">&lt;script&gt;x&lt;/script&gt;</span>',
    ],
    [
      'path length 1',
      lineMarkup(line('a'), 1),
      '<div class="editor-line font-size-18"><span class="text-color-default">a</span></div>',
    ],
    ['path length 2', lineMarkup(line(''), 2), `<div class="editor-line font-size-17">${empty}</div>`],
    ['path length 3', lineMarkup(line(''), 3), `<div class="editor-line font-size-16">${empty}</div>`],
    ['path length 4', lineMarkup(line(''), 4), `<div class="editor-line font-size-14">${empty}</div>`],
    ['path length 7', lineMarkup(line(''), 7), `<div class="editor-line font-size-14">${empty}</div>`],
    [
      "a comment block: its line's size class and the indent",
      lineMarkup(line('c'), 2, true),
      '<div class="editor-line font-size-17" style="padding-left:20px"><span style="font-size:14px;color:gray">c</span></div>',
    ],
    [
      'a project mention',
      lineMarkup(mentionLine(mention('13')), 1),
      inLine('font-size-18', view('text-color-purple', `${project}Apollo`)),
    ],
    [
      'module given as a number',
      lineMarkup(mentionLine(mention(13)), 1),
      inLine('font-size-18', view('text-color-purple', `${project}Apollo`)),
    ],
    [
      'a person mention: one underlined run',
      lineMarkup(mentionLine(mention('24', 'Ann')), 1),
      inLine('font-size-18', view('text-color-blue', `<u>${person}Ann</u>`)),
    ],
    [
      'a document mention',
      lineMarkup(mentionLine(mention('41', 'Plan')), 2),
      inLine('font-size-17', view('text-color-blue', `${documentIcon}Plan`)),
    ],
    [
      'an unknown module: no class, no label',
      lineMarkup(mentionLine(mention('99')), 1),
      inLine('font-size-18', view(null, '')),
    ],
    [
      'a mention name is escaped',
      lineMarkup(mentionLine(mention('41', '<script>')), 1),
      inLine('font-size-18', view('text-color-blue', `${documentIcon}&lt;script&gt;`)),
    ],
    [
      'a selected mention in a focused editor has the ring',
      <LineElement element={mention('13')} pathLength={1} selected focused />,
      view('text-color-purple', `${project}Apollo`, 'margin:0 5px;box-shadow:0 0 0 2px #B4D5FF'),
    ],
    [
      'a selected mention in an editor without focus has none',
      <LineElement element={mention('13')} pathLength={1} selected focused={false} />,
      view('text-color-purple', `${project}Apollo`),
    ],
  ];

  it.each(cases)('%s', (_name, rendered, expected) => {
    expect(typeof rendered === 'string' ? rendered : renderToStaticMarkup(rendered)).toBe(expected);
  });

  it('the document icon carries its own fill, the others none', () => {
    // With the g flag `match` returns every occurrence, so this asks for exactly two; no
    // occurrence gives null, which fails too.
    expect(documentIcon.match(/fill="#565656"/g)).toHaveLength(2);
    // An attribute such as `fill-rule=` would still pass, since the equals sign must follow `fill`
    // directly.
    expect(project + person).not.toContain('fill=');
    for (const icon of [project, person, documentIcon]) {
      // Anchored at the start only: attribute order counts, but more attributes may follow the
      // height.
      expect(icon).toMatch(/^<svg class="icon" viewBox="0 0 1024 1024" width="200" height="200"/);
    }
  });
});
