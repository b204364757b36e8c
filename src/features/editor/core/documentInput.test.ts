/*
 * Pins what a host payload turns into: line values compared, repaired and loaded, with the value
 * check and the tree walk done either at once or later. A load keeps objects that need no repair
 * and writes into its payload, so `toBe` stands for a kept object and `not.toBe` for a replaced
 * one. The load at once is the reference for the deferred load. Both get an equal payload built
 * anew and a key maker counting from one, so equal results mean equal fresh keys too.
 */
import { describe, expect, it } from 'vitest';
import { equivalentLineValues, loadDocument, normalizeDocument, repairLineValue } from './documentInput';
import { cloneData, type InlineItem, type LineValue } from './types';

/**
 * Gives one paragraph block; a value of two blocks is made by spreading two results into one list.
 */
const line = (...children: InlineItem[]): LineValue => [{ type: 'paragraph', children }];
/**
 * Has exactly the fields a repair gives, with one empty leaf as its children, so it serves both as
 * input that is kept and as an expected result.
 */
const mention: InlineItem = { type: 'mention', name: 'Ann', id: 7, module: '24', children: [{ text: '' }] };

describe('equivalentLineValues', () => {
  // In the first pair both leaves of `b` have the same format, so they are joined into one "ab"
  // before comparing. In the second the empty leaves are dropped and the mention stands alone on
  // both sides.
  it.each([
    {
      name: 'one run cut into two leaves',
      a: line({ text: 'ab' }),
      b: line({ text: 'a' }, { text: 'b' }),
      same: true,
    },
    {
      name: 'empty leaves beside a mention',
      a: line({ text: '' }, mention, { text: '' }),
      b: line(mention),
      same: true,
    },
    { name: 'another mark', a: line({ text: 'a', bold: true }), b: line({ text: 'a' }), same: false },
    // An empty line keeps the marks of its one leaf: they are what the next typed text gets.
    {
      name: 'an empty line with and without a mark',
      a: line({ text: '' }),
      b: line({ text: '', underlined: true }),
      same: false,
    },
  ])('$name', ({ a, b, same }) => {
    expect(equivalentLineValues(a, b)).toBe(same);
    // The answer must not depend on which value comes first, so each pair is asked in both orders.
    expect(equivalentLineValues(b, a)).toBe(same);
  });
});

describe('a loaded document', () => {
  it('carries no pending "@" run of the session that saved it', () => {
    const loaded = normalizeDocument(
      {
        treeData: [{ key: 'a', path: [0], children: [] }],
        richTextData: { a: line({ text: 'ask ' }, { text: '@Ann', atInput: true }) },
        title: line({ text: '@', atInput: true }),
      },
      () => 'fresh',
    );
    // `atInput` is no mark, so the value cannot be kept and its repair takes its place. The two
    // leaves stay apart although their formats are now equal: a repair does not join neighbours.
    expect(loaded.richTextData.a).toEqual(line({ text: 'ask ' }, { text: '@Ann' }));
    expect(loaded.title).toEqual(line({ text: '@' }));
  });
});

describe('repairing a line value, as a load and a paste do', () => {
  // Takes `unknown` children, so that a case can hold items the type of a line value would refuse.
  const block = (...children: unknown[]) => ({ type: 'paragraph', children });
  // What becomes of an element depends on its neighbours. The link stands beside a text leaf, so
  // its text is taken into the same block. The list holds nothing but elements with children, so
  // each of those becomes a block of its own.
  it.each([
    {
      name: 'marks that are not true, a colour outside the six, unknown fields',
      value: [
        block(
          { text: 'a', bold: 'yes', italic: true, color: 'pink', onclick: 'x' },
          { text: 'b', color: 'red' },
        ),
      ],
      repaired: line({ text: 'a', italic: true }, { text: 'b', color: 'red' }),
    },
    {
      name: 'a block of another type with a url',
      value: [{ type: 'link-card', url: 'javascript:alert(1)', children: [{ text: 'see' }] }],
      repaired: line({ text: 'see' }),
    },
    {
      name: 'an element of another editor inside a block',
      value: [
        block(
          { text: 'go ' },
          { type: 'link', url: 'javascript:x', children: [{ text: 'here', bold: true }] },
        ),
      ],
      repaired: line({ text: 'go ' }, { text: 'here', bold: true }),
    },
    {
      name: 'blocks held by a list',
      value: [
        { type: 'list', children: [{ type: 'item', children: [{ text: 'one' }] }, block({ text: 'two' })] },
      ],
      repaired: [...line({ text: 'one' }), ...line({ text: 'two' })],
    },
    {
      name: 'a mention with fields of its own',
      value: [block({ ...mention, href: 'x', children: [{ text: 'label' }] })],
      repaired: line(mention),
    },
  ])('$name', ({ value, repaired }) => {
    expect(repairLineValue(value)).toEqual(repaired);
  });
});

describe('keys of a loaded document', () => {
  // Shared by the tests of this group and not reset between them, so a test can rely on the form
  // of a fresh key but not on its number.
  let count = 0;
  const fresh = () => `k${++count}`;
  // Writes each top-level line as its text, followed by " # " and its comment's text if it has
  // one. It reads the first block without a guard, so a line left without a value fails the test
  // here.
  const texts = (loaded: ReturnType<typeof normalizeDocument>) =>
    loaded.treeData.map((node) => {
      const comment = node.commentKey ? loaded.commentData[node.commentKey] : undefined;
      const own = loaded.richTextData[node.key][0].children
        .map((item) => ('text' in item ? item.text : ''))
        .join('');
      return comment
        ? `${own} # ${comment[0].children.map((item) => ('text' in item ? item.text : '')).join('')}`
        : own;
    });
  const value = (text: string) => JSON.stringify(line({ text }));

  it('a line or comment whose key cannot be used gets a fresh key and keeps its text', () => {
    // As JSON text, so that "__proto__" arrives as a key of its own.
    const loaded = normalizeDocument(
      JSON.parse(`{"treeData": [{"key": "constructor"}, {"key": "prototype"}, {"key": "title"}, {"key": ""},
          {"key": "__proto__", "commentKey": "__proto__"}],
        "richTextData": {"constructor": ${value('C')}, "prototype": ${value('P')}, "title": ${value('T')},
          "": ${value('E')}, "__proto__": ${value('X')}},
        "commentData": {"__proto__": ${value('note')}}}`),
      fresh,
    );
    // Entries under unusable keys leave the maps before the tree is walked; each node then finds
    // its value by its old key. The order of the texts shows that no value went to another line.
    expect(texts(loaded)).toEqual(['C', 'P', 'T', 'E', 'X # note']);
    // A null comment key becomes an empty list, which `flat` removes, so lines without a comment
    // add one key and the last line adds two.
    const keys = loaded.treeData.flatMap((node) => [node.key, node.commentKey ?? []].flat());
    // Five line keys and one comment key. They share one space of keys, so the last node's comment
    // may not have the key of its line.
    expect(new Set(keys).size).toBe(6);
    expect(keys.every((key) => /^k\d+$/.test(key))).toBe(true);
  });

  it('a comment key that names no comment gets an empty comment; an empty key is no comment', () => {
    const loaded = normalizeDocument(
      {
        treeData: [
          { key: 'a', commentKey: 'gone' },
          { key: 'b', commentKey: 'bad' },
          { key: 'c', commentKey: '' },
        ],
        richTextData: { a: line({ text: 'A' }), b: line({ text: 'B' }), c: line({ text: 'C' }) },
        commentData: { bad: 'not a value' },
      },
      fresh,
    );
    // "bad" names an entry that is no list: the entry is taken out of the map first, and the key
    // then gets an empty comment just as "gone" does.
    expect(loaded.treeData.map((node) => node.commentKey)).toEqual(['gone', 'bad', null]);
    expect(loaded.commentData).toEqual({ gone: line({ text: '' }), bad: line({ text: '' }) });
  });
});

describe('a load takes over the objects it is handed', () => {
  const load = (payload: Record<string, unknown>) => normalizeDocument(payload, makeKeys());
  // Gives every load a counter of its own, so fresh keys start at "f1" whatever ran before.
  const makeKeys = () => {
    let count = 0;
    return () => `f${++count}`;
  };
  // Lists the value, its blocks and their items, the objects that must not occur twice in a loaded
  // document. The label leaf inside a mention is not listed.
  const objectsOf = (value: LineValue) => [value, ...value.flatMap((block) => [block, ...block.children])];

  it.each([
    { name: 'marks, a colour and a mention', value: line({ text: 'a', bold: true, color: 'red' }, mention) },
    {
      name: 'a title block that is read-only',
      value: [{ type: 'paragraph', readonly: true, children: [{ text: 't' }] }],
    },
    { name: 'two blocks', value: [...line({ text: 'a' }), ...line({ text: '' })] },
  ] as { name: string; value: LineValue }[])('keeps a clean value as it is: $name', ({ value }) => {
    // The title needs objects of its own: maps are read before it, so the same value here would be
    // met a second time and the title would become a copy.
    const loaded = load({
      treeData: [{ key: 'a', path: [0] }],
      richTextData: { a: value },
      title: cloneData(value),
    });
    expect(loaded.richTextData.a).toBe(value);
    // The other half of the rule: a value may be kept only if its repair would equal it. The
    // strict comparison also notices a field that is present but undefined.
    expect(repairLineValue(value)).toStrictEqual(value);
  });

  it.each([
    { name: 'a pending "@" run', value: line({ text: '@A', atInput: true }) },
    { name: 'a mark that is not true', value: line({ text: 'a', bold: false } as never) },
    { name: 'a colour outside the six', value: line({ text: 'a', color: 'pink' } as never) },
    { name: 'a field a leaf cannot carry', value: line({ text: 'a', onclick: 'x' } as never) },
    { name: 'text as a number', value: line({ text: 5 } as never) },
    { name: 'a block without items', value: [{ type: 'paragraph', children: [] }] },
    {
      name: 'a block read-only as text',
      value: [{ type: 'paragraph', readonly: 'yes', children: [{ text: 'a' }] }],
    },
    { name: "a mention's label with text", value: line({ ...mention, children: [{ text: 'x' }] } as never) },
    {
      name: 'a leaf of no plain prototype',
      value: line(Object.assign(Object.create({ bold: 'yes' }), { text: 'a' })),
    },
  ] as { name: string; value: LineValue }[])(
    'replaces a value that needs repair by its repair: $name',
    ({ value }) => {
      // Taken from a clone and before the load, so nothing the load writes into its own objects
      // can reach the expected value.
      const expected = repairLineValue(cloneData(value));
      const loaded = load({ treeData: [{ key: 'a', path: [0] }], richTextData: { a: value } });
      expect(loaded.richTextData.a).not.toBe(value);
      // For example, the number 5 becomes the text "5", a block without items gets one empty leaf,
      // and `readonly: 'yes'` is dropped.
      expect(loaded.richTextData.a).toStrictEqual(expected);
    },
  );

  it('a frozen document is copied where it needs a change, never written into', () => {
    // Freezes from the inside out, paths and leaves included. Modules run in strict mode, so a
    // write into any of these objects throws and fails the test.
    const freeze = <T>(value: T): T => {
      if (typeof value === 'object' && value !== null) Object.values(value).forEach(freeze);
      return Object.freeze(value);
    };
    const loaded = load(
      freeze({
        treeData: [{ key: 'a', path: [5] }],
        richTextData: { a: line({ text: 'A' }), title: line({ text: 'T' }) },
      }),
    );
    // The wrong path [5] calls for a change, and a frozen record cannot take one, so the node is
    // copied and the copy gets [0].
    expect(loaded.treeData).toEqual([{ key: 'a', path: [0], children: [] }]);
    expect(loaded.richTextData).toEqual({ a: line({ text: 'A' }) });
    // The added empty line comes in a new list; pushing it into the frozen one would throw.
    expect(load(freeze({ treeData: [] })).treeData).toHaveLength(1);
  });

  it('one object met in two places is kept in the first and copied in the other', () => {
    const leaf = { text: 'shared' };
    const value = line({ text: 'v' });
    const payload = {
      treeData: [
        { key: 'a', path: [0] },
        { key: 'b', path: [1] },
        { key: 'c', path: [2] },
      ],
      richTextData: { a: value, b: value, c: line(leaf, leaf) },
      title: value,
    };
    const loaded = load(payload);
    // Three objects each for `a`, `b` and the title, and four for `c`: 13 in all, each of which
    // must be distinct.
    const kept = [...Object.values(loaded.richTextData), loaded.title].flatMap(objectsOf);
    // Every value, block and item is an object of its own: an editor finds a node by the object.
    expect(new Set(kept).size).toBe(kept.length);
    // `a` is read first and keeps the object. `b` and the title then find its block already met
    // and get copies. In `c` the leaf is met twice within one value, so that whole value is
    // replaced.
    expect(loaded.richTextData.a).toBe(value);
    expect(loaded.richTextData.b).toEqual(value);
    expect(loaded.title).toEqual(value);
    expect(loaded.richTextData.c[0].children.map((item) => ('text' in item ? item.text : ''))).toEqual([
      'shared',
      'shared',
    ]);
  });

  it('one map handed in as lines and comments gives two maps', () => {
    const map = { a: line({ text: 'A' }), c: line({ text: 'note' }) };
    const loaded = load({
      treeData: [{ key: 'a', path: [0], commentKey: 'c' }],
      richTextData: map,
      commentData: map,
    });
    // The lines take the map first, so the comments are read into a new one. With a single map,
    // changing a line's entry would change the comment under the same key.
    expect(loaded.richTextData).not.toBe(loaded.commentData);
    expect(loaded.commentData.c).toEqual(map.c);
    expect(loaded.commentData.c).not.toBe(loaded.richTextData.c);
  });

  it('keeps node records and lists, sets wrong paths right in place, and takes a record met again once', () => {
    const child = { key: 'b', path: [7], children: [] as unknown[] };
    const first = { key: 'a', path: [0], children: [child], note: 'kept' };
    // Makes the tree circular: the child holds its parent and itself. The walk still ends, because
    // a record is noted under its key before its children are walked, and is left out when met
    // again.
    child.children.push(first, child);
    const tree = [first, first, { key: 'c', path: [1] }];
    const loaded = load({ treeData: tree, richTextData: {} });
    expect(loaded.treeData[0]).toBe(first);
    expect(first.children).toStrictEqual([child]);
    expect(child).toMatchObject({ path: [0, 0], children: [] });
    // The second `first` is left out and the later items move up: `c` stands at index 2 in the
    // payload but gets position 1, so its path [1] is already right.
    expect(loaded.treeData.map((node) => [node.key, node.path])).toEqual([
      ['a', [0]],
      ['c', [1]],
    ]);
    expect(loaded.treeData[0]).toHaveProperty('note', 'kept');
  });

  it('a node record that is also part of a line value leaves the value as it was', () => {
    const leaf = { text: 'x' };
    const value = line(leaf);
    const loaded = load({ treeData: [leaf], richTextData: { a: value } });
    expect(loaded.richTextData.a).toBe(value);
    // A node needs a key, a path and children. Written into this leaf they would be fields no leaf
    // can carry, so the node is a copy.
    expect(leaf).toStrictEqual({ text: 'x' });
    expect(loaded.treeData[0]).not.toBe(leaf);
    expect(loaded.treeData[0]).toMatchObject({ path: [0], children: [] });
  });
});

describe('a load that checks its values later', () => {
  const makeKeys = () => {
    let count = 0;
    return () => `f${++count}`;
  };
  // Payloads are functions because a load changes what it is handed: each test needs two equal
  // payloads with no object in common, while objects shared within one payload stay shared.
  const cases: { name: string; payload: () => Record<string, unknown> }[] = [
    {
      name: 'values that need repair, and entries that hold none',
      // `d` holds no block but is a line, so it becomes empty, while `orphan` holds none and names
      // no line, so its entry goes. `kept` names no line either but has text, so it is repaired
      // and stays. `z` and `y` have no entry and get empty values.
      payload: () => ({
        treeData: [
          { key: 'a' },
          { key: 'b', commentKey: 'c' },
          { key: 'd', commentKey: 'e' },
          { key: 'z', commentKey: 'y' },
        ],
        richTextData: {
          a: line({ text: '@A', atInput: true }),
          b: [{ type: 'paragraph', children: [] }],
          d: [5],
          orphan: [7],
          kept: line({ text: 'k', color: 'pink' } as never),
        },
        commentData: { c: line({ text: 5 } as never), e: 'none', other: [] },
      }),
    },
    {
      name: 'keys met twice, their values in need of repair',
      // The second record becomes line "f1" with comment "f2", each with a copy of the repaired
      // value. The third one's comment key "b" is already its line's, so it becomes "f3" with an
      // empty comment.
      payload: () => ({
        treeData: [
          { key: 'a', commentKey: 'c' },
          { key: 'a', commentKey: 'c' },
          { key: 'b', commentKey: 'b' },
        ],
        richTextData: { a: line({ text: 'A', bold: 'yes' } as never), b: [1] },
        commentData: { c: [{ type: 'list', children: line({ text: 'note' }) }] },
      }),
    },
    {
      name: 'values under keys that cannot be one',
      payload: () =>
        JSON.parse(
          '{"treeData":[{"key":"title"},{"key":"__proto__"},{"key":""}],' +
            '"richTextData":{"title":[{"type":"paragraph","children":[{"text":"T"}]}],' +
            '"__proto__":[{"type":"paragraph","children":[{"text":"P","onclick":"x"}]}],"":[]}}',
        ) as Record<string, unknown>,
    },
    {
      name: 'objects in two places, and nodes that are parts of values',
      payload: () => {
        // In a deferred load the value holding this leaf has not been checked when the tree is
        // walked, so the leaf is not yet among the objects met. Its `text` field is what makes the
        // walk copy it.
        const leaf = { text: 'x' };
        const shared = { text: 'shared' };
        // A block of no type (a load takes any record for one) that is also a node: the load
        // replaces its children, one of which it copies, as a node.
        const looseBlock = { key: 'n', children: [{ text: 'inner' }, { key: 'm' }] };
        // `w` must be checked with the children its block came with. As nodes, both children carry
        // a list of their own and would be taken for blocks, which would give two empty blocks
        // instead of "inner".
        return {
          treeData: [leaf, looseBlock, { key: 'a' }, { key: 'b' }],
          richTextData: { v: line(leaf), w: [looseBlock], a: line(shared, shared), b: line(shared) },
        };
      },
    },
    {
      name: 'one map handed in as lines and comments',
      payload: () => {
        // A deferred load reads the comments at once into a new map while the lines wait, so here
        // the comments meet the note's block first. The load at once gives it to the lines. The
        // contents must still agree.
        const map = { a: line({ text: 'A', bold: 'no' } as never), c: line({ text: 'note' }) };
        return { treeData: [{ key: 'a', commentKey: 'c' }], richTextData: map, commentData: map };
      },
    },
    {
      name: 'a frozen map, checked at once',
      // There is no map of comments either, so nothing is left to check and `check` is null.
      payload: () => ({
        treeData: [{ key: 'a' }],
        richTextData: Object.freeze({ a: line({ text: 'A', bold: 'no' } as never) }),
      }),
    },
  ];

  it.each(cases)('gives what a load that checks at once gives: $name', ({ payload }) => {
    const atOnce = normalizeDocument(payload(), makeKeys());
    const handed = payload();
    const { document, check } = loadDocument(handed, makeKeys(), true);
    // A map the page can keep is kept, its values checked later; one it cannot is checked at once.
    const kept = Object.isExtensible(handed.richTextData);
    expect(document.richTextData === handed.richTextData).toBe(kept);
    expect(check === null).toBe(!kept);
    // Rows ask for some values first, in their own order; the rest comes after.
    for (const key of Object.keys(document.richTextData).reverse().slice(0, 2))
      check?.value('richTextData', key);
    expect(check?.finish() ?? true).toBe(true);
    expect(document).toStrictEqual(atOnce);
    const values = [...Object.values(document.richTextData), ...Object.values(document.commentData)];
    const objects = values.flatMap((value) => [
      value,
      ...value.flatMap((block) => [block, ...block.children]),
    ]);
    // Equal contents do not show whether an object is shared, so identity is checked apart from
    // the comparison above.
    expect(new Set(objects).size).toBe(objects.length);
  });

  it.each(cases)(
    'gives it too when it walks the first line first and the rest later: $name',
    ({ payload }) => {
      const atOnce = normalizeDocument(payload(), makeKeys());
      const handed = payload();
      // One row is enough to stop the walk after the first top-level line, whatever that line
      // holds.
      const { document, check, rest } = loadDocument(handed, makeKeys(), true, 1);
      // The first screen: the first line that is a node, whole (the rest, if there is any, later).
      expect(document.treeData.length).toBe(1);
      expect(document.treeData[0]).toStrictEqual(atOnce.treeData[0]);
      expect(rest === null).toBe(atOnce.treeData.length === 1);
      // Values asked for before the rest is walked, those of lines not walked yet among them.
      for (const key of Object.keys(document.richTextData)) check?.value('richTextData', key);
      // Must come before `check.finish`, which needs every key of the tree. A value such as `d`'s
      // [5], asked for before its line is walked, loses its entry at first; `finish` then gives
      // the line its empty value.
      if (rest) Object.assign(document, rest.finish());
      expect(check?.finish() ?? true).toBe(true);
      expect(document).toStrictEqual(atOnce);
    },
  );

  it('walks the first screen by shown rows: a collapsed line counts as one, its children walked whole', () => {
    const lines = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({ key: `${prefix}${i}` }));
    const treeData = [
      { key: 'folded', children: lines('f', 50) },
      { key: 'open', children: lines('o', 2) },
      ...lines('t', 10),
    ];
    const { document, rest } = loadDocument({ treeData, expandedKeys: ['open'] }, makeKeys(), true, 4);
    // folded (1 row), open and its two children (3 rows): four rows, from the first two lines.
    expect(document.treeData.map((node) => node.key)).toEqual(['folded', 'open']);
    // The 50 children count for no rows, since their line is collapsed, but a line is walked with
    // everything below it.
    expect(document.treeData[0].children).toHaveLength(50);
    const whole = rest!.finish();
    expect(whole.treeData.map((node) => node.path)).toEqual(treeData.map((_, i) => [i]));
    expect(whole.expandedKeys).toEqual(['open']);
    // Without expanded keys every line is shown: the first line's 51 rows fill the screen.
    const all = loadDocument({ treeData }, makeKeys(), true, 4);
    // The same records can be loaded again: the keys taken are noted anew for each load, so none
    // counts as met before.
    expect(all.document.treeData).toHaveLength(1);
    expect(all.document.expandedKeys).toEqual(['folded']);
    // Without keys handed in, the list grows with the walk: "open" joins when its line is reached,
    // and the lines without children never do.
    expect(all.rest!.finish().expandedKeys).toEqual(['folded', 'open']);
    // A tree that the first screen holds whole leaves nothing for later.
    expect(loadDocument({ treeData: lines('x', 3) }, makeKeys(), true, 4).rest).toBeNull();
  });

  it('checks for a while, goes on where it stopped, and checks a value asked for meanwhile once', () => {
    // Clean values are kept as they are; every tenth needs repair.
    const handed = Array.from({ length: 2000 }, (_, i) =>
      line(i % 10 === 0 ? ({ text: `${i}`, color: 'pink' } as never) : { text: `${i}` }),
    );
    const richTextData = Object.fromEntries(handed.map((value, i) => [`k${i}`, value]));
    const { document, check } = loadDocument({ treeData: [{ key: 'k1' }], richTextData }, makeKeys(), true);
    expect(check!.value('richTextData', 'k1')).toBe(handed[1]);
    // The deadline has long passed, but the clock is read once in 256 keys. With `k1` already
    // checked, this stretch covers `k0` and `k2` to `k256`.
    expect(check!.finish(0)).toBe(false);
    // One the first stretch has checked, and one it has not come to.
    expect(check!.value('richTextData', 'k3')).toBe(handed[3]);
    // Asking takes this key out of those still pending, so the walk skips it later. A second check
    // would find its block already met and replace the value by a copy.
    expect(check!.value('richTextData', 'k1999')).toBe(handed[1999]);
    expect(check!.done).toBe(false);
    // Goes on with the 1742 keys left: 2000 without `k1`, the 256 of the first stretch and
    // `k1999`.
    expect(check!.finish()).toBe(true);
    handed.forEach((value, i) => {
      const kept = document.richTextData[`k${i}`];
      // The 200 values with an unknown colour are replaced and the other 1800 are still the
      // objects handed in, including those asked for between the two stretches.
      expect(kept === value).toBe(i % 10 !== 0);
      expect(kept).toEqual(line({ text: `${i}` }));
    });
  });
});
